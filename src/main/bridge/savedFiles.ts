// A chat's document saved in the person's downloads folder. The name comes from a message, so it
// is cut to a plain, visible file name and made unique there. Bytes go to disk as they arrive,
// into a temporary file renamed only once it is whole, so a large file is never held in memory
// and a failed download leaves nothing that looks like the file.
import { randomUUID } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { extname, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { SavedFile } from '../../shared/bridge';
import { safeFileName } from '../../shared/fileNames';
import { REDIRECT_TEXT, type StreamResponse } from '../api';
import { writeAtomic } from '../fileStore';
import { SHOWN_MAX_BYTES } from '../mediaLimits';

export { safeFileName };

/** Bytes a page hands over came whole through the bridge: no more than a page is ever given. */
export const SAVE_MAX_BYTES = SHOWN_MAX_BYTES;

const NOT_SAVED = 'The file could not be saved. Check that the Downloads folder can be written to.';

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

const MB = 1048576;
const tooBig = (max: number): SavedFile => ({
  ok: false,
  error: `That file is larger than ${Math.floor(max / MB)} MB, too big to save.`,
});

class TooBig extends Error {}

/** Counts what passes and stops the copy once it goes past `max`. */
function limiter(max: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      done(seen > max ? new TooBig() : null, chunk);
    },
  });
}

function fetchFailed(res: StreamResponse): SavedFile {
  if (res.message === REDIRECT_TEXT) return { ok: false, error: REDIRECT_TEXT };
  if (res.status === 0)
    return { ok: false, error: 'The file could not be downloaded. Check the connection and try again.' };
  return { ok: false, error: `The server did not send the file (${res.status}). Try again later.` };
}

/** Streams a fetched answer into the folder under the message's name, refused above `max` bytes. */
export async function saveStream(
  dir: string,
  name: string,
  res: StreamResponse,
  max: number,
): Promise<SavedFile> {
  if (res.status < 200 || res.status > 299 || !res.body) return fetchFailed(res);
  if (res.length !== null && res.length > max) {
    void res.body.cancel().catch(() => {});
    return tooBig(max);
  }
  // A name of its own, hidden, so no download in progress takes a free name or looks like the file.
  const temp = join(dir, `.velm-${randomUUID()}.part`);
  try {
    mkdirSync(dir, { recursive: true });
    await pipeline(Readable.fromWeb(res.body), limiter(max), createWriteStream(temp, { flags: 'wx' }));
    const free = freeName(dir, safeFileName(name));
    renameSync(temp, join(dir, free));
    return { ok: true, name: free };
  } catch (err) {
    rmSync(temp, { force: true });
    if (err instanceof TooBig) return tooBig(max);
    if (err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError'))
      return { ok: false, error: 'The download stopped getting data. Check the connection and try again.' };
    // The disk's failures carry the call that failed; anything else broke on the way here.
    if (err instanceof Error && 'syscall' in err) return { ok: false, error: NOT_SAVED };
    return { ok: false, error: 'The download was cut off. Check the connection and try again.' };
  }
}
