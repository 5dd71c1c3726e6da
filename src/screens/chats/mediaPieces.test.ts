/*
 * Checks createMediaPieces against an in-memory bridge that hands out numbered handles and serves
 * each file as a list of byte arrays. The bridge records opens, closes and the largest number of
 * handles open together, and the tests compare those records with what read returns. Reads can be
 * held at a gate, which lets a test call closeAll while some files are part way and others still
 * wait for a turn.
 */
import { describe, expect, it } from 'vitest';
import { bridgeFailure, type MediaOpened, type MediaPiece } from '../../shared/bridge';
import { createMediaPieces, MEDIA_AT_ONCE, type MediaBridge } from './mediaPieces';

/** A Windows side whose files are given as their pieces; reads can be held to see what is under way. */
function windowsSide(files: Record<string, number[][]>) {
  const reading = new Map<number, number[][]>();
  const closed: number[] = [];
  let next = 1;
  let opens = 0;
  let peak = 0;
  let hold: Promise<void> | null = null;
  const bridge: MediaBridge = {
    async mediaOpen(id) {
      const pieces = files[id];
      if (!pieces) return { ok: false, status: 404, error: null } satisfies MediaOpened;
      const handle = next++;
      // The list is copied because mediaRead shifts pieces off it; the last test reads m0 a second
      // time and needs the fixture whole.
      reading.set(handle, [...pieces]);
      peak = Math.max(peak, reading.size);
      opens++;
      return { ok: true, handle, type: 'image/png', size: null };
    },
    async mediaRead(handle) {
      // The handle is looked up only after the gate opens, so one closed while the read was held
      // answers 410.
      if (hold) await hold;
      const left = reading.get(handle);
      if (!left) return { ok: false, status: 410, error: null } satisfies MediaPiece;
      const piece = left.shift();
      // The read after the last piece finds nothing left, frees the handle and answers null bytes,
      // which is how the reader learns that the file has ended.
      if (!piece) reading.delete(handle);
      return { ok: true, bytes: piece ? new Uint8Array(piece) : null };
    },
    mediaClose(handle) {
      closed.push(handle);
      reading.delete(handle);
    },
  };
  return {
    bridge,
    closed,
    reading,
    opens: () => opens,
    peak: () => peak,
    holdReads(): () => void {
      let go: () => void = () => {};
      hold = new Promise<void>((r) => (go = r));
      return () => {
        hold = null;
        go();
      };
    },
  };
}

const bytesOf = async (pieces: Blob[]) => [...new Uint8Array(await new Blob(pieces).arrayBuffer())];

describe('media read in pieces', () => {
  it('joins the pieces in order, with the server’s type', async () => {
    const side = windowsSide({ m1: [[1, 2, 3], [4], [5, 6]] });
    const file = await createMediaPieces(side.bridge).read('m1', 'image');
    if (!file.ok) throw new Error('not read');
    expect(file.type).toBe('image/png');
    expect(await bytesOf(file.pieces)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(side.reading.size).toBe(0);
  });

  it('passes on a refusal as it came (a file too big says why)', async () => {
    const side = windowsSide({});
    side.bridge.mediaOpen = async () => ({ ok: false, status: 413, error: 'too big' });
    expect(await createMediaPieces(side.bridge).read('m1', 'audio')).toEqual({
      ok: false,
      status: 413,
      error: 'too big',
    });
  });

  it('a bridge failure part way hands the handle back', async () => {
    const side = windowsSide({ m1: [[1], [2]] });
    const read = side.bridge.mediaRead;
    let n = 0;
    // Only the second read fails: the first piece has arrived, so handle 1 is open and the reader
    // itself must close it.
    side.bridge.mediaRead = (h) => (++n === 2 ? Promise.resolve(bridgeFailure('gone')) : read(h));
    expect(await createMediaPieces(side.bridge).read('m1', 'image')).toMatchObject({ ok: false });
    expect(side.closed).toEqual([1]);
  });

  it(`reads at most ${MEDIA_AT_ONCE} files at once; the rest wait their turn and all arrive`, async () => {
    const files = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`m${i}`, [[i], [i]]]));
    const side = windowsSide(files);
    const pieces = createMediaPieces(side.bridge);
    const read = await Promise.all(Object.keys(files).map((id) => pieces.read(id, 'image')));
    expect(read.every((f) => f.ok)).toBe(true);
    expect(side.opens()).toBe(8);
    // Equality checks both ways: the limit is not passed, and files really are read side by side
    // rather than one after another.
    expect(side.peak()).toBe(MEDIA_AT_ONCE);
  });

  it('closing all hands back every open handle and ends the reads under way and waiting', async () => {
    const files = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`m${i}`, [[i], [i]]]));
    const side = windowsSide(files);
    const pieces = createMediaPieces(side.bridge);
    const go = side.holdReads();
    const reads = Object.keys(files).map((id) => pieces.read(id, 'image'));
    // A timer turn lets the first three opens finish and their reads reach the gate, while the
    // other two still queue.
    await new Promise((r) => setTimeout(r, 0));
    pieces.closeAll();
    go();
    const done = await Promise.all(reads);
    expect(done.every((f) => !f.ok)).toBe(true);
    expect(side.closed.sort()).toEqual([1, 2, 3]);
    // The two that waited never opened.
    expect(side.opens()).toBe(MEDIA_AT_ONCE);
    // Reads after it go on as before.
    expect(await pieces.read('m0', 'image')).toMatchObject({ ok: true });
  });
});
