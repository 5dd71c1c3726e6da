// Large media against a real loopback server whose bodies are made as they are sent: the Windows
// side must refuse what is too big and stream what it keeps, to disk or to the page in pieces, its
// memory staying near one chunk.
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../host/platform';
import { decodeWire, encodeWire, type MediaOpened, type MediaPiece, type SavedFile } from '../shared/bridge';
import { createApi, REDIRECT_TEXT, type Api } from './api';
import { chatsHandlers } from './bridge/chats';
import type { BridgeContext } from './bridge/context';
import { systemClock } from './clock';
import { createFileStore, type FileStore } from './fileStore';
import { MEDIA_PIECE_BYTES } from './mediaReads';

const MB = 1048576;
const CHUNK = 64 * 1024;

/** Byte `i` of every body: a pattern, so a saved file can be checked without holding the body. */
const patternChunk = (offset: number, size: number): Buffer => {
  // The buffer starts with whatever was in memory, so the loop must write every byte. The value
  // depends on the offset in the whole body: the second chunk begins at 65536 and so with 65536 %
  // 251 = 25, and a lost or swapped chunk changes the hash.
  const b = Buffer.allocUnsafe(size);
  for (let i = 0; i < size; i++) b[i] = (offset + i) % 251;
  return b;
};
/**
 * The pattern repeats every 251 bytes, so the chunk at index k + 251 equals the one at k and these
 * 251 cover any full chunk of any body. Making them once, before any measurement, keeps the
 * server's own buffers out of the measured growth.
 */
const CHUNKS = Array.from({ length: 251 }, (_, k) => patternChunk(k * CHUNK, CHUNK));

interface Body {
  size: number;
  /**
   * Whether Content-Length is sent. Without it the client learns the size only by counting what
   * arrives.
   */
  announce: boolean;
  /** The connection breaks once this many bytes are sent. */
  cutAt?: number;
  /** The server goes quiet, the connection open, once this many bytes are sent. */
  quietAt?: number;
  /** A pause before each chunk. */
  gapMs?: number;
}
let server: Server;
let base: string;
let bodies: Map<string, Body>;
/**
 * Where the id `moved` redirects to; while null, that id is looked up in `bodies` like the rest.
 */
let redirectTo: string | null;
/**
 * Bytes written by the server since the test began, over all its responses. It shows how early a
 * client stopped reading.
 */
let sent = 0;

/** Writes `size` bytes of the pattern in chunks, waiting for the socket to drain between them. */
async function stream(res: ServerResponse, { size, announce, cutAt, quietAt, gapMs }: Body): Promise<void> {
  res.writeHead(200, {
    'Content-Type': 'application/pdf',
    ...(announce ? { 'Content-Length': String(size) } : {}),
  });
  let at = 0;
  while (at < size && !res.destroyed) {
    // Destroying the response before its end leaves the client with a broken body instead of a
    // short but complete one.
    if (cutAt !== undefined && at >= cutAt) return void res.destroy();
    // Returning without `end` keeps the connection open and silent, which only a stall timeout on
    // the client can notice.
    if (quietAt !== undefined && at >= quietAt) return;
    if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
    const n = Math.min(CHUNK, size - at);
    // Only the last piece can be shorter than CHUNK, so for a full one `at` is a multiple of CHUNK
    // and the index is whole.
    const piece = n === CHUNK ? CHUNKS[(at / CHUNK) % 251] : patternChunk(at, n);
    at += n;
    sent += n;
    // A false result means the socket's buffer is full. Without the wait a 400 MB body would pile
    // up in this same process and spoil the memory figures.
    if (!res.write(piece))
      await new Promise<void>((r) => {
        const go = () => {
          res.off('drain', go);
          res.off('close', go);
          r();
        };
        res.on('drain', go);
        // A client that refuses the body closes the connection, and then `drain` may never come;
        // without `close` the loop would wait forever.
        res.on('close', go);
      });
  }
  res.end();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The last path segment is the media id, so `/api/v1/comms/media/big` serves the body stored
    // under `big`.
    const id = decodeURIComponent((req.url ?? '').split('/').pop() ?? '');
    if (redirectTo && id === 'moved') {
      res.writeHead(302, { Location: redirectTo }).end();
      return;
    }
    const body = bodies.get(id);
    if (!body) {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"no media"}');
      return;
    }
    void stream(res, body);
  });
  // Port 0 lets the system choose a free port, so the base address can only be built after the
  // server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let dirs: string[];
let api: Api;
let downloads: string;
let saveMedia: (id: string, name: string, kind: string) => Promise<SavedFile>;
let handlers: ReturnType<typeof chatsHandlers>;
let store: FileStore;

beforeEach(() => {
  dirs = [];
  bodies = new Map();
  redirectTo = null;
  sent = 0;
  const dir = (p: string) => {
    const d = mkdtempSync(join(tmpdir(), p));
    dirs.push(d);
    return d;
  };
  store = createFileStore({
    dir: dir('velm-media-store-'),
    protectedStorage: {
      isAvailable: () => true,
      encrypt: (t: string) => new TextEncoder().encode(t),
      decrypt: (d: Uint8Array) => new TextDecoder().decode(d),
    },
  });
  store.saveSession({
    accessToken: 'a',
    refreshToken: null,
    user: { userId: 1, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' },
  });
  api = createApi({ apiBase: base, store, hostName: 'h' });
  downloads = dir('velm-media-downloads-');
  // Only these three fields exist. The cast hides that from the type checker, so a handler that
  // starts to use another context field finds it undefined here.
  const ctx = { api, config: { downloads }, clock: systemClock } as unknown as BridgeContext;
  handlers = chatsHandlers(ctx);
  saveMedia = async (id, name, kind) => handlers['chats.saveMedia']({} as HostWindow, [id, name, kind]);
});
afterEach(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** The highest growth of the resident memory over `before` while `work` runs, sampled often. */
async function peakGrowth<T>(work: () => Promise<T>): Promise<{ result: T; growth: number }> {
  // Collects garbage first where the process exposes a collector, so that leftovers of earlier
  // tests do not raise the starting figure; elsewhere the call is skipped.
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  // The timer fires only when the event loop is free, so a peak inside one long synchronous step
  // can be missed. That is why one more sample is taken when the work ends.
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, growth: peak - before };
  } finally {
    // Stops the sampling also when the work throws; otherwise the interval would go on through the
    // following tests.
    clearInterval(timer);
  }
}

/**
 * Reads the saved file as a stream, so checking a 90 MB file does not need it in memory.
 */
const sha = (path: string) =>
  new Promise<string>((resolve, reject) => {
    const h = createHash('sha256');
    createReadStream(path)
      .on('data', (c) => h.update(c))
      .on('end', () => resolve(h.digest('hex')))
      .on('error', reject);
  });
/**
 * Builds the expected hash chunk by chunk from the same pattern. The tests call it after
 * peakGrowth has returned, so its buffers do not count as growth.
 */
const patternSha = (size: number) => {
  const h = createHash('sha256');
  for (let at = 0; at < size; at += CHUNK) h.update(patternChunk(at, Math.min(CHUNK, size - at)));
  return h.digest('hex');
};

// Far below any of the bodies: a whole body held, or base64 made of it, would pass it many times.
const BOUND = 48 * MB;

describe('a document of 400 MB', () => {
  it.each([
    ['announced by its length', true],
    ['sent without a length', false],
  ])('%s is refused with a clear text, memory bounded, nothing left behind', async (_n, announce) => {
    bodies.set('big', { size: 400 * MB, announce });
    const { result, growth } = await peakGrowth(() => saveMedia('big', 'Term report.pdf', 'document'));
    expect(result).toEqual({ ok: false, error: 'That file is larger than 100 MB, too big to save.' });
    expect(growth).toBeLessThan(BOUND);
    // The limit is 100 MB. The other 20 MB leave room for bytes the server had already handed to
    // the socket when the client stopped; a client that read on would bring this to 400 MB.
    expect(sent).toBeLessThan(120 * MB);
    // A body without a length is refused only after part of it has arrived, so an empty folder
    // also shows that the partial file was removed.
    expect(readdirSync(downloads)).toEqual([]);
  });

  it('is refused as bytes for the page too, without being read whole', async () => {
    bodies.set('big', { size: 400 * MB, announce: false });
    const { result, growth } = await peakGrowth(() => api.requestBytes('/comms/media/big'));
    expect(result).toEqual({
      status: 413,
      type: null,
      bytes: null,
      message: 'This file is larger than 16 MB, too big to open here.',
    });
    expect(growth).toBeLessThan(BOUND);
    // The same allowance for the 16 MB limit: more may be sent than is accepted, but far less than
    // the whole body.
    expect(sent).toBeLessThan(32 * MB);
  });
});

describe('a document within the limit', () => {
  it('of 90 MB is streamed to disk whole under its own name, memory bounded', async () => {
    // 90 MB is exactly 1440 chunks, so the extra 12345 bytes make a short last chunk and the end
    // of the file is tested too.
    const size = 90 * MB + 12345;
    bodies.set('m-1', { size, announce: false });
    // U+202E makes the text after it display right to left, so `fdp.exe` would look like
    // `exe.pdf`. The saved name must lose that character and keep its Sinhala letters and its real
    // ending.
    const { result, growth } = await peakGrowth(() => saveMedia('m-1', 'ශ්‍රී\u202Efdp.exe', 'document'));
    expect(result).toEqual({ ok: true, name: 'ශ්‍රීfdp.exe' });
    expect(growth).toBeLessThan(BOUND);
    expect(readdirSync(downloads)).toEqual(['ශ්‍රීfdp.exe']);
    expect(await sha(join(downloads, 'ශ්‍රීfdp.exe'))).toBe(patternSha(size));
  });

  it('is held to its kind: a 20 MB video is refused, a 3 MB one saved', async () => {
    // 20 MB is well under the 100 MB allowed for a document, so the refusal can only come from the
    // video limit of 16 MB.
    bodies.set('v-big', { size: 20 * MB, announce: true });
    bodies.set('v-ok', { size: 3 * MB, announce: true });
    expect(await saveMedia('v-big', 'clip.mp4', 'video')).toEqual({
      ok: false,
      error: 'That file is larger than 16 MB, too big to save.',
    });
    expect(await saveMedia('v-ok', 'clip.mp4', 'video')).toEqual({ ok: true, name: 'clip.mp4' });
    // A second save under a taken name gets a numbered one and leaves the first file alone.
    expect(await saveMedia('v-ok', 'clip.mp4', 'video')).toEqual({ ok: true, name: 'clip (1).mp4' });
  });

  it('a body cut off on the way leaves no file and says so', async () => {
    // 8 MB are announced and 2 MB sent, so the client can tell that the body is incomplete.
    bodies.set('cut', { size: 8 * MB, announce: true, cutAt: 2 * MB });
    expect(await saveMedia('cut', 'a.pdf', 'document')).toEqual({
      ok: false,
      error: 'The download was cut off. Check the connection and try again.',
    });
    expect(readdirSync(downloads)).toEqual([]);
  });
});

describe('a slow download', () => {
  // An api with short timeouts, so that both outcomes show within a second: `long` is below the
  // time the slow body takes, and `stall` is above the pause between its chunks.
  const slowApi = () =>
    createApi({
      apiBase: base,
      store,
      hostName: 'h',
      timeouts: { json: 1000, long: 200, stall: 150 },
    });

  it('takes as long as bytes keep coming, and stops when they do not', async () => {
    const handlers = chatsHandlers({ api: slowApi(), config: { downloads } } as unknown as BridgeContext);
    const save = (id: string) => handlers['chats.saveMedia']({} as HostWindow, [id, 'slow.pdf', 'document']);
    // Ten chunks with 50 ms before each take at least about 500 ms, past the 200 ms of `long`,
    // while no single gap comes near the 150 ms of `stall`. The save succeeds only if the time
    // limit counts silence and not the total.
    bodies.set('slow', { size: 10 * CHUNK, announce: true, gapMs: 50 });
    // Two chunks arrive and then nothing, with the connection still open, so the stall limit has
    // to end it.
    bodies.set('quiet', { size: 10 * CHUNK, announce: true, quietAt: 2 * CHUNK });
    const started = Date.now();
    expect(await save('slow')).toEqual({ ok: true, name: 'slow.pdf' });
    expect(Date.now() - started).toBeGreaterThan(400);
    expect(await save('quiet')).toEqual({
      ok: false,
      error: 'The download stopped getting data. Check the connection and try again.',
    });
    // Only the finished file is there; what the quiet download had written is gone.
    expect(readdirSync(downloads)).toEqual(['slow.pdf']);
  });
});

describe('a media fetch the server redirects', () => {
  it('to another port of this PC is not followed, for the page or for disk', async () => {
    // Counts requests at the redirect's target. The answers alone would not show whether the
    // target had been contacted before the refusal.
    let reached = 0;
    const other = createServer((_req, res) => {
      reached++;
      res.writeHead(200).end('secret');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    redirectTo = `http://127.0.0.1:${(other.address() as AddressInfo).port}/private`;
    try {
      expect(await api.requestBytes('/comms/media/moved')).toEqual({
        status: 302,
        type: null,
        bytes: null,
        message: REDIRECT_TEXT,
      });
      expect(await saveMedia('moved', 'a.pdf', 'document')).toEqual({ ok: false, error: REDIRECT_TEXT });
      expect(reached).toBe(0);
      expect(readdirSync(downloads)).toEqual([]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave this second server listening.
      await new Promise<void>((r) => other.close(() => r()));
    }
  });
});

describe('a photo or voice note read by the page in pieces', () => {
  setFlagsFromString('--expose-gc');
  // Setting the flag at run time does not add `gc` to the global object that already exists, but a
  // context created afterwards has it, so the function is taken from a new one.
  const gc = runInNewContext('gc') as () => void;
  // Counts the heap and the memory outside it, where buffers keep their bytes; the heap figure
  // alone would miss the media itself.
  const held = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  const main = { id: 1, on: () => {} } as unknown as HostWindow;
  /** A small multiple of one piece: the piece on its way, what the socket holds, the collector's slack. */
  const PIECES_HELD = 8 * MEDIA_PIECE_BYTES;
  /** Each answer as a host carries it: encoded for the wire (base64 bytes) and decoded again. */
  const wire = <T>(value: T): T => decodeWire(JSON.parse(JSON.stringify(encodeWire(value)))) as T;

  /**
   * Reads a message's media as the page does, hashing each piece as it comes. `retained` is the
   * most memory held after a collection at any read, over what was held before the open.
   */
  async function readWhole(id: string, kind: string) {
    // Collected before the baseline is taken, so old garbage freed later cannot hide memory that
    // the read keeps.
    gc();
    const before = held();
    let retained = 0;
    const h = createHash('sha256');
    let size = 0;
    const opened = wire<MediaOpened>(await handlers['chats.mediaOpen'](main, [id, kind]));
    // A refusal at open leaves `end` null and `retained` 0, so callers can tell it from a refusal
    // during the reads.
    if (!opened.ok) return { opened, end: null, size, sha: '', retained };
    let end: MediaPiece;
    for (;;) {
      const piece = wire<MediaPiece>(await handlers['chats.mediaRead'](main, [opened.handle]));
      // After a collection only memory still referenced counts, including the piece just received.
      // Without it the figure would depend on when the collector last ran.
      gc();
      retained = Math.max(retained, held() - before);
      // Null bytes mean the normal end and a failed piece means a refusal. Both stop the loop, and
      // `end` tells the caller which it was.
      if (!piece.ok || piece.bytes === null) {
        end = piece;
        break;
      }
      h.update(piece.bytes);
      size += piece.bytes.length;
    }
    return { opened, end, size, sha: h.digest('hex'), retained };
  }

  it.each([
    ['announced by its length', true],
    ['sent without a length', false],
  ])('of 16 MB %s comes whole, the Windows side holding a few pieces at most', async (_n, announce) => {
    const size = 16 * MB;
    bodies.set('voice', { size, announce });
    const { result, growth } = await peakGrowth(() => readWhole('voice', 'audio'));
    // The page is told the size only when the server announced it; otherwise it has to read until
    // the end.
    expect(result.opened).toMatchObject({ ok: true, size: announce ? size : null });
    expect(result.end).toEqual({ ok: true, bytes: null });
    expect(result.size).toBe(size);
    expect(result.sha).toBe(patternSha(size));
    // Held whole with its base64 copy, as one answer, it kept over 30 MB and grew the process by
    // over 150 MB.
    expect(result.retained).toBeLessThan(PIECES_HELD);
    expect(growth).toBeLessThan(BOUND);
  });

  it.each([
    ['announced by its length', true],
    ['sent without a length', false],
  ])('of 400 MB %s is refused with the size text, memory bounded', async (_n, announce) => {
    bodies.set('huge', { size: 400 * MB, announce });
    const { result, growth } = await peakGrowth(() => readWhole('huge', 'audio'));
    const refusal = {
      ok: false,
      status: 413,
      error: 'This file is larger than 16 MB, too big to open here.',
    };
    // An announced 400 MB is refused before any read. Without a length the open succeeds and the
    // refusal comes from the read that passes 16 MB, with the same status and text.
    if (announce) expect(result.opened).toEqual(refusal);
    else expect(result.end).toEqual(refusal);
    expect(result.retained).toBeLessThan(PIECES_HELD);
    expect(growth).toBeLessThan(BOUND);
    expect(sent).toBeLessThan(32 * MB);
  });
});
