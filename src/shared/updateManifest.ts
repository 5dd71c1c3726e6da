// What an update manifest block holds and the exact text its maker's signature covers; the
// program checks it, and the simulator and the release script sign it.

export interface UpdateBlock {
  version: string;
  file: string;
  sha256: string;
  notes?: string;
  mandatory: boolean;
}

export type BlockName = 'windows' | 'windowsTest';

/** The bytes a signature covers: every field the program acts on, and the block it belongs to. */
export function signedText(name: BlockName, block: UpdateBlock): string {
  return JSON.stringify([
    'velm-update-1',
    name,
    block.version,
    block.file,
    block.sha256.toLowerCase(),
    block.mandatory,
    block.notes ?? null,
  ]);
}
