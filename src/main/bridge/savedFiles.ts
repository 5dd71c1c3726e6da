// A chat's document saved in the person's downloads folder. The name comes from a message, so it
// is cut to a plain file name (no folders, no characters Windows refuses) and made unique there.
import { existsSync, mkdirSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { SavedFile } from '../../shared/bridge';
import { writeAtomic } from '../fileStore';

const NAME_MAX = 180;
/** Larger than any media WhatsApp carries. */
export const SAVE_MAX_BYTES = 100 * 1048576;

export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const cleaned = last
    .replace(/[\p{Cc}<>:"|?*]/gu, '')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, NAME_MAX);
  // Names Windows keeps for devices cannot be files.
  return cleaned === '' || /^(con|prn|aux|nul|com\d|lpt\d)(\.|$)/i.test(cleaned) ? 'file' : cleaned;
}

/** "Fee receipt.pdf", else "Fee receipt (1).pdf", and so on. */
function freeName(dir: string, name: string): string {
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? name : `${stem} (${n})${ext}`;
    if (!existsSync(join(dir, candidate)) && !existsSync(join(dir, `${candidate}.tmp`))) return candidate;
  }
}

export function saveDownload(dir: string, name: string, bytes: Uint8Array): SavedFile {
  if (bytes.length > SAVE_MAX_BYTES) return { ok: false, error: 'That file is too big to save.' };
  try {
    mkdirSync(dir, { recursive: true });
    const free = freeName(dir, safeFileName(name));
    writeAtomic(join(dir, free), bytes);
    return { ok: true, name: free };
  } catch {
    return { ok: false, error: 'The file could not be saved.' };
  }
}
