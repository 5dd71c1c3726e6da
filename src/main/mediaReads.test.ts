/*
 * Tests the reader that hands opened media to a window piece by piece, using a fake clock and
 * bodies made on demand. Each test builds its own reader around a function that plays the server,
 * opens media for an owner id and reads by handle. The bodies record how far they were pulled and
 * whether they were cancelled, so the tests can check that refusals, closes and idle timeouts also
 * let go of the server's stream.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import type { StreamResponse } from './api';
import {
  createMediaReads,
  MEDIA_HANDLES_PER_WINDOW,
  MEDIA_IDLE_MS,
  MEDIA_PIECE_BYTES,
  TOO_MANY_TEXT,
} from './mediaReads';

const KB = 1024;
/**
 * Owner ids of two windows; a handle belongs to the id that opened it.
 */
const MAIN = 1;
const POPUP = 2;

/** A body served in `chunk`-sized parts as it is pulled; byte i is i % 251. */
function body(size: number, chunk: number, opts: { failAt?: number } = {}) {
  // Returned beside the stream and updated as it runs, so a test can look at it between reads.
  const seen = { pulled: 0, cancelled: false };
  // The high-water mark of 0 stops the stream from pulling ahead by itself. `pulled` therefore
  // grows only when the reader asks, and the limits on reading ahead can be checked exactly.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(c) {
        // Tested before each chunk, so the bytes up to `failAt` are delivered first and the next
        // pull breaks the body.
        if (opts.failAt !== undefined && seen.pulled >= opts.failAt)
          return c.error(new TypeError('terminated'));
        if (seen.pulled >= size) return c.close();
        const n = Math.min(chunk, size - seen.pulled);
        // The bytes are computed from `pulled` before it is raised; the other order would shift
        // the pattern by one chunk.
        c.enqueue(Uint8Array.from({ length: n }, (_, i) => (seen.pulled + i) % 251));
        seen.pulled += n;
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, seen };
}

const answer = (stream: ReadableStream<Uint8Array>, length: number | null = null): StreamResponse => ({
  status: 200,
  type: 'image/jpeg',
  length,
  body: stream,
  message: null,
});

function world(serve: (path: string) => Promise<StreamResponse>) {
  const clock = new FakeClock(0);
  const paths: string[] = [];
  const reads = createMediaReads({ clock, fetch: (path) => (paths.push(path), serve(path)) });
  return { clock, reads, paths };
}

async function openOk(reads: ReturnType<typeof createMediaReads>, owner: number, max = 5 * 1048576) {
  const opened = await reads.open(owner, '/comms/media/m1', max);
  // Throws on a refusal, which also narrows the type, so callers can use `handle` directly.
  if (!opened.ok) throw new Error(`not opened: ${opened.status}`);
  return opened;
}

describe('reading opened media', () => {
  it.each([
    ['small server chunks joined', 16 * KB],
    ['large server chunks split', 700 * KB],
  ])('%s: pieces of at most one piece’s size, the whole file in order, then the end', async (_n, chunk) => {
    // A multiple of neither chunk size, so the last chunk is short: with 700 KB chunks the second
    // one holds 600 KB and 7 bytes.
    const size = 1300 * KB + 7;
    const { stream, seen } = body(size, chunk);
    const { reads } = world(() => Promise.resolve(answer(stream, size)));
    const opened = await openOk(reads, MAIN);
    expect(opened).toMatchObject({ type: 'image/jpeg', size });
    const sizes: number[] = [];
    let at = 0;
    let inOrder = true;
    for (;;) {
      const piece = await reads.read(MAIN, opened.handle);
      if (!piece.ok) throw new Error('read failed');
      if (piece.bytes === null) break;
      sizes.push(piece.bytes.length);
      // One flag is kept instead of an expectation per byte, which would be slow for more than a
      // million bytes.
      for (let i = 0; i < piece.bytes.length; i++) if (piece.bytes[i] !== (at + i) % 251) inOrder = false;
      at += piece.bytes.length;
      // Never more than a piece and one server chunk ahead of what the page has taken.
      expect(seen.pulled - at).toBeLessThanOrEqual(chunk);
    }
    expect(at).toBe(size);
    expect(inOrder).toBe(true);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(MEDIA_PIECE_BYTES);
    // Every piece but the last must be full, so small server chunks are joined and not passed on
    // one by one.
    expect(sizes.slice(0, -1).every((s) => s === MEDIA_PIECE_BYTES)).toBe(true);
    // Ended: the handle is gone.
    expect(reads.held(MAIN)).toBe(0);
    expect(await reads.read(MAIN, opened.handle)).toMatchObject({ ok: false, status: 410 });
  });

  it('a handle is read by the window that opened it only, and one read at a time', async () => {
    const { stream } = body(2 * MEDIA_PIECE_BYTES, 64 * KB);
    const { reads } = world(() => Promise.resolve(answer(stream)));
    const { handle } = await openOk(reads, MAIN);
    // Another window gets the same 410 as for a handle that has ended, and its close leaves the
    // owner's handle open.
    expect(await reads.read(POPUP, handle)).toMatchObject({ ok: false, status: 410 });
    reads.close(POPUP, handle);
    expect(reads.held(MAIN)).toBe(1);
    // Not awaited on purpose: the second read has to arrive while this one is running. It is
    // refused with 409, and the first still completes.
    const first = reads.read(MAIN, handle);
    expect(await reads.read(MAIN, handle)).toMatchObject({ ok: false, status: 409 });
    expect(await first).toMatchObject({ ok: true });
  });
});

describe('size limits', () => {
  it('an announced length over the limit is refused at open, the body not read', async () => {
    const { stream, seen } = body(20 * 1048576, 64 * KB);
    const { reads } = world(() => Promise.resolve(answer(stream, 20 * 1048576)));
    expect(await reads.open(MAIN, '/comms/media/m1', 5 * 1048576)).toEqual({
      ok: false,
      status: 413,
      error: 'This file is larger than 5 MB, too big to open here.',
    });
    // Refusing on the announced length alone is not enough; the body must be cancelled too, or its
    // stream would stay open.
    expect(seen.cancelled).toBe(true);
    expect(reads.held(MAIN)).toBe(0);
  });

  it('a body without a length is stopped once it passes the limit', async () => {
    const { stream, seen } = body(20 * 1048576, 64 * KB);
    const { reads } = world(() => Promise.resolve(answer(stream)));
    const { handle } = await openOk(reads, MAIN, 1048576);
    let last;
    // The count is capped so that a reader without a working limit fails the expectation below
    // instead of reading on to 20 MB.
    for (let i = 0; i < 10; i++) {
      last = await reads.read(MAIN, handle);
      if (!last.ok) break;
    }
    expect(last).toEqual({
      ok: false,
      status: 413,
      error: 'This file is larger than 1 MB, too big to open here.',
    });
    expect(seen.cancelled).toBe(true);
    // 16 chunks of 64 KB make exactly 1 MB, which is still allowed. The 17th passes the limit, so
    // at most that one chunk is pulled beyond it.
    expect(seen.pulled).toBeLessThanOrEqual(1048576 + 64 * KB);
    expect(reads.held(MAIN)).toBe(0);
  });
});

describe('failures', () => {
  it('a server refusal is passed on with its status and message, and holds no handle', async () => {
    const { reads } = world(() =>
      Promise.resolve({ status: 404, type: null, length: null, body: null, message: 'no media' }),
    );
    expect(await reads.open(MAIN, '/comms/media/x', 1048576)).toEqual({
      ok: false,
      status: 404,
      error: 'no media',
    });
    expect(reads.held(MAIN)).toBe(0);
  });

  it('a body broken on the way ends the read with a failure and closes the handle', async () => {
    // The break lies 64 KB after the first full piece, so the first read can succeed and the
    // second meets the error.
    const { stream } = body(4 * MEDIA_PIECE_BYTES, 64 * KB, { failAt: MEDIA_PIECE_BYTES + 64 * KB });
    const { reads } = world(() => Promise.resolve(answer(stream)));
    const { handle } = await openOk(reads, MAIN);
    expect(await reads.read(MAIN, handle)).toMatchObject({ ok: true });
    expect(await reads.read(MAIN, handle)).toMatchObject({ ok: false, status: 0 });
    expect(reads.held(MAIN)).toBe(0);
  });
});

describe('handles', () => {
  it(`at most ${MEDIA_HANDLES_PER_WINDOW} per window, those being opened counted; other windows apart`, async () => {
    let release: () => void = () => {};
    const pending = new Promise<void>((r) => (release = r));
    const { reads } = world(async () => (await pending, answer(body(KB, KB).stream)));
    // These opens all wait on `pending`, so the next one is refused because of handles still being
    // opened. After `release` the same limit is checked again with open ones.
    const opening = Array.from({ length: MEDIA_HANDLES_PER_WINDOW }, () => reads.open(MAIN, '/p', 1048576));
    expect(await reads.open(MAIN, '/p', 1048576)).toEqual({ ok: false, status: 429, error: TOO_MANY_TEXT });
    release();
    const opened = await Promise.all(opening);
    expect(opened.every((o) => o.ok)).toBe(true);
    expect(await reads.open(MAIN, '/p', 1048576)).toMatchObject({ ok: false, status: 429 });
    expect(await reads.open(POPUP, '/p', 1048576)).toMatchObject({ ok: true });
    const first = opened[0];
    if (!first?.ok) throw new Error('not opened');
    // Closing a handle frees its place at once, so the next open succeeds.
    reads.close(MAIN, first.handle);
    expect(await reads.open(MAIN, '/p', 1048576)).toMatchObject({ ok: true });
  });

  it('one not read for 30 s is closed and its body cancelled; each read starts the wait again', async () => {
    const { stream, seen } = body(8 * MEDIA_PIECE_BYTES, 64 * KB);
    const { reads, clock } = world(() => Promise.resolve(answer(stream)));
    const { handle } = await openOk(reads, MAIN);
    await clock.advance(MEDIA_IDLE_MS - 1);
    expect(await reads.read(MAIN, handle)).toMatchObject({ ok: true });
    // Almost twice the idle time has now passed since the open. The handle is still held only
    // because the read in between started the wait again; one more millisecond closes it.
    await clock.advance(MEDIA_IDLE_MS - 1);
    expect(reads.held(MAIN)).toBe(1);
    expect(seen.cancelled).toBe(false);
    await clock.advance(1);
    expect(reads.held(MAIN)).toBe(0);
    expect(seen.cancelled).toBe(true);
    expect(await reads.read(MAIN, handle)).toMatchObject({ ok: false, status: 410 });
    expect(clock.pending).toBe(0);
  });

  it('a window’s handles all close with it, one still being opened too; the others’ stay', async () => {
    const bodies = [body(KB, KB), body(KB, KB), body(KB, KB)];
    let late: (r: StreamResponse) => void = () => {};
    let n = 0;
    const { reads, clock } = world((path) =>
      path === '/late'
        ? new Promise<StreamResponse>((r) => (late = r))
        : Promise.resolve(answer(bodies[n++]?.stream ?? new ReadableStream())),
    );
    await openOk(reads, MAIN);
    const popup = await openOk(reads, POPUP);
    // Left waiting for its answer, so closeAll runs while this handle is still being opened.
    const opening = reads.open(MAIN, '/late', 1048576);
    reads.closeAll(MAIN);
    const lateBody = body(KB, KB);
    // The answer arrives after the window's handles were closed, so the open must fail with 410
    // and cancel the body it just received. This needs `open` to call fetch before it first waits;
    // otherwise `late` would still be the empty function.
    late(answer(lateBody.stream));
    expect(await opening).toMatchObject({ ok: false, status: 410 });
    expect(bodies[0]?.seen.cancelled).toBe(true);
    expect(lateBody.seen.cancelled).toBe(true);
    expect(reads.held(MAIN)).toBe(0);
    expect(await reads.read(POPUP, popup.handle)).toMatchObject({ ok: true });
    // The popup's handle still has its idle timer, so it has to be closed before the count of
    // pending timers can be zero.
    reads.closeAll(POPUP);
    // No idle timer outlives its handle.
    expect(clock.pending).toBe(0);
  });
});
