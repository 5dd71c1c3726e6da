// Avatar pictures as files, for toast documents that name their image by address: one file per
// picture (named by its hash, so the same picture is written once) in the user-data folder.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeAtomic } from '../fileStore';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function createIconFiles(dir: string, log: (...args: unknown[]) => void) {
  return (png: Uint8Array): string | null => {
    // Anything but a PNG is no picture for a toast.
    if (!PNG_SIGNATURE.every((b, i) => png[i] === b)) return null;
    try {
      const file = join(dir, `${createHash('sha256').update(png).digest('hex').slice(0, 32)}.png`);
      if (!existsSync(file)) {
        mkdirSync(dir, { recursive: true });
        writeAtomic(file, Buffer.from(png));
      }
      return pathToFileURL(file).href;
    } catch (err) {
      log('[velm] chat picture could not be kept:', String(err));
      return null;
    }
  };
}
