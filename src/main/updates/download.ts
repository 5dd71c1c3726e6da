// Fetching the manifest and the installer: time limits, size limits, and a digest taken while the
// body streams to disk. Every failure is an answer; a file that is not installed is removed.
import { createHash } from 'node:crypto';
import { open, unlink } from 'node:fs/promises';

/** Larger than any real manifest; a bigger body is not read at all. */
export const MANIFEST_LIMIT_BYTES = 64 * 1024;
/** Larger than any real installer. */
export const INSTALLER_LIMIT_BYTES = 400 * 1024 * 1024;
/**
 * The signal covers the body as well as the headers, so a list that starts quickly but trickles in
 * is also cut off after 15 s.
 */
export const MANIFEST_TIMEOUT_MS = 15_000;
/**
 * Ten minutes for the whole transfer: a file at the 400 MiB limit needs about 0.7 MB per second to
 * finish in time.
 */
export const INSTALLER_TIMEOUT_MS = 600_000;

export type Fetched<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * The match is anchored only at the start, so "text/html; charset=utf-8" counts too; a response
 * without a content type does not.
 */
const isHtml = (res: Response) => /^\s*text\/html/i.test(res.headers.get('content-type') ?? '');

/** The manifest's text, or why it could not be read. */
export async function fetchManifestText(url: string, now: number): Promise<Fetched<string>> {
  const address = `${url}${url.includes('?') ? '&' : '?'}t=${now}`;
  try {
    const res = await fetch(address, {
      headers: { 'cache-control': 'no-cache' },
      signal: AbortSignal.timeout(MANIFEST_TIMEOUT_MS),
    });
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel();
      return { ok: false, error: `The update list could not be read (${res.status}).` };
    }
    if (isHtml(res)) {
      await res.body?.cancel();
      return { ok: false, error: 'The update list could not be read (a web page came instead).' };
    }
    // Only null means too large. An empty body gives an empty array, which is truthy, so it goes
    // on as empty text and fails later as JSON.
    const bytes = await readLimited(res, MANIFEST_LIMIT_BYTES);
    if (!bytes) return { ok: false, error: 'The update list could not be read (too large).' };
    return { ok: true, value: new TextDecoder().decode(bytes) };
  } catch {
    return { ok: false, error: 'No internet — the update check will try again later.' };
  }
}

async function readLimited(res: Response, limit: number): Promise<Uint8Array | null> {
  // A missing length counts as 0 and an unreadable one as NaN; neither exceeds the limit, so the
  // counting loop below decides instead.
  const declared = Number(res.headers.get('content-length') ?? 0);
  if (declared > limit) {
    await res.body?.cancel();
    return null;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  if (res.body) {
    for await (const chunk of res.body) {
      size += chunk.length;
      if (size > limit) {
        // The loop holds the stream's lock, so this cancel can reject; the catch keeps that from
        // replacing the "too large" answer with the network one.
        await res.body.cancel().catch(() => {});
        return null;
      }
      parts.push(chunk);
    }
  }
  return Buffer.concat(parts);
}

export interface DownloadJob {
  url: string;
  target: string;
  sha256: string;
  onProgress(percent: number): void;
  /** Asked after every chunk: a reason to stop (the download is then removed), or null. */
  stopReason(): string | null;
}

export const TEXT_DAMAGED = 'The download was damaged, so it was not installed. Try again later.';

/** Downloads the installer to `target` and checks its digest; on any failure the file is gone. */
export async function downloadInstaller(job: DownloadJob): Promise<Fetched<void>> {
  let file: Awaited<ReturnType<typeof open>> | null = null;
  // Swallows errors from closing and deleting, so the caller gets the first reason and not a
  // clean-up error, even when the file was never opened.
  const fail = async (error: string): Promise<Fetched<void>> => {
    await file?.close().catch(() => {});
    file = null;
    await unlink(job.target).catch(() => {});
    return { ok: false, error };
  };
  try {
    const res = await fetch(job.url, {
      headers: { 'cache-control': 'no-cache' },
      signal: AbortSignal.timeout(INSTALLER_TIMEOUT_MS),
    });
    if (res.status < 200 || res.status > 299 || !res.body) {
      await res.body?.cancel();
      return { ok: false, error: `The download failed (${res.status}).` };
    }
    if (isHtml(res)) {
      await res.body.cancel();
      return { ok: false, error: 'The download failed (a web page came instead of the installer).' };
    }
    // Zero stands for "size unknown" and turns off both the size comparisons and the progress
    // reports; the digest then decides alone.
    const expected = Number(res.headers.get('content-length') ?? 0) || 0;
    const tooLarge = 'The download failed (the installer is larger than any Velm Call installer).';
    if (expected > INSTALLER_LIMIT_BYTES) {
      await res.body.cancel();
      return { ok: false, error: tooLarge };
    }
    // The "w" flag empties a file left at this path, so old bytes cannot trail the new ones.
    file = await open(job.target, 'w');
    const digest = createHash('sha256');
    let received = 0;
    // Starts at -1 so that a first value of 0 is still reported; after that, chunks that round to
    // the same percent are silent.
    let lastPercent = -1;
    for await (const chunk of res.body) {
      received += chunk.length;
      if (received > INSTALLER_LIMIT_BYTES || (expected && received > expected)) {
        await res.body.cancel().catch(() => {});
        return await fail(received > INSTALLER_LIMIT_BYTES ? tooLarge : TEXT_DAMAGED);
      }
      digest.update(chunk);
      await file.write(chunk);
      const stop = job.stopReason();
      if (stop) {
        await res.body.cancel().catch(() => {});
        return await fail(stop);
      }
      if (expected) {
        const percent = Math.round((received / expected) * 100);
        if (percent !== lastPercent) job.onProgress((lastPercent = percent));
      }
    }
    await file.close();
    // Cleared so that fail() below does not close the same handle twice.
    file = null;
    // The hex digest comes out in lower case, so the expected one is lowered before comparing.
    if ((expected && received !== expected) || digest.digest('hex') !== job.sha256.toLowerCase())
      return await fail(TEXT_DAMAGED);
    return { ok: true, value: undefined };
  } catch (err) {
    const message = err instanceof Error && err.message ? err.message : 'network';
    return await fail(`The download failed (${message}).`);
  }
}
