// A parent's voice note read by the page: the Windows side's own path (the signed-in media fetch,
// handed over piece by piece with each piece encoded for the wire as the hosts carry it) against a
// loopback server whose body is made as it is sent. Figures: time and peak growth of the process's
// resident memory for a 16 MB voice note, each as a ratio to a 1 MB one in the same run (medians);
// reference: the same files as one whole answer (`requestBytes`, as the page was once given them).
//   npx tsx --expose-gc bench/mediaPieces.ts [rounds]
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostWindow } from '../src/host/platform';
import { decodeWire, encodeWire, type MediaOpened, type MediaPiece } from '../src/shared/bridge';
import { createApi } from '../src/main/api';
import { chatsHandlers } from '../src/main/bridge/chats';
import type { BridgeContext } from '../src/main/bridge/context';
import { systemClock } from '../src/main/clock';
import { createFileStore } from '../src/main/fileStore';
import { median, now } from './arrivals';

const ROUNDS = Number(process.argv[2] ?? 5);
const MB = 1048576;
const CHUNK = 64 * 1024;
const fill = Buffer.alloc(CHUNK, 0x52);

async function send(res: ServerResponse, size: number): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'audio/ogg', 'Content-Length': String(size) });
  for (let at = 0; at < size && !res.destroyed; at += CHUNK) {
    const n = Math.min(CHUNK, size - at);
    if (!res.write(n === CHUNK ? fill : fill.subarray(0, n)))
      await new Promise<void>((r) => res.once('drain', r));
  }
  res.end();
}

const server = createServer((req, res) => void send(res, Number((req.url ?? '').split('/').pop()) * MB));
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
const work = mkdtempSync(join(tmpdir(), 'velm-bench-pieces-'));
const store = createFileStore({
  dir: join(work, 'store'),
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
const api = createApi({ apiBase: base, store, hostName: 'bench' });
const handlers = chatsHandlers({ api, clock: systemClock } as unknown as BridgeContext);
const main = { id: 1, on: () => {} } as unknown as HostWindow;
/** An answer as a host carries it to the page. */
const wire = <T>(value: T): T => decodeWire(JSON.parse(JSON.stringify(encodeWire(value)))) as T;

async function inPieces(sizeMb: number): Promise<number> {
  const opened = wire<MediaOpened>(await handlers['chats.mediaOpen'](main, [String(sizeMb), 'audio']));
  if (!opened.ok) throw new Error(`the ${sizeMb} MB open failed: ${opened.error}`);
  let size = 0;
  for (;;) {
    const piece = wire<MediaPiece>(await handlers['chats.mediaRead'](main, [opened.handle]));
    if (!piece.ok) throw new Error(`the ${sizeMb} MB read failed: ${piece.error}`);
    if (piece.bytes === null) return size;
    size += piece.bytes.length;
  }
}

async function whole(sizeMb: number): Promise<number> {
  const res = wire(await api.requestBytes(`/comms/media/${sizeMb}`));
  if (!res.bytes) throw new Error(`the ${sizeMb} MB answer failed: ${res.message}`);
  return res.bytes.length;
}

/** One read: its time in ms and the highest growth of resident memory over the start, in MB. */
async function once(
  read: (mb: number) => Promise<number>,
  sizeMb: number,
): Promise<{ ms: number; mb: number }> {
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  const t0 = now();
  const size = await read(sizeMb);
  const ms = now() - t0;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  if (size !== sizeMb * MB) throw new Error(`the ${sizeMb} MB read came short: ${size}`);
  return { ms, mb: (peak - before) / MB };
}

const ways = { pieces: inPieces, whole } as const;
type Way = keyof typeof ways;
const runs: Record<Way, Record<number, { ms: number[]; mb: number[] }>> = {
  pieces: { 1: { ms: [], mb: [] }, 16: { ms: [], mb: [] } },
  whole: { 1: { ms: [], mb: [] }, 16: { ms: [], mb: [] } },
};
try {
  await once(inPieces, 1); // warm the connection and the code paths
  await once(whole, 1);
  for (let round = 0; round < ROUNDS; round++) {
    for (const way of ['pieces', 'whole'] as const) {
      for (const size of [1, 16]) {
        const r = await once(ways[way], size);
        runs[way][size]?.ms.push(r.ms);
        runs[way][size]?.mb.push(r.mb);
      }
    }
  }
} finally {
  server.close();
  rmSync(work, { recursive: true, force: true });
}

const fmt = (n: number) => n.toFixed(1);
console.log(
  `voice note to the page, median of ${ROUNDS} rounds${globalThis.gc ? '' : ' (run with --expose-gc for steadier memory)'}`,
);
const fig = (way: Way, size: number) => ({
  ms: median(runs[way][size]?.ms ?? []),
  mb: median(runs[way][size]?.mb ?? []),
});
for (const way of ['pieces', 'whole'] as const) {
  const small = fig(way, 1);
  const large = fig(way, 16);
  console.log(`  ${way === 'pieces' ? 'in pieces' : 'whole (reference)'}:`);
  console.log(`    1 MB:  ${fmt(small.ms)} ms, memory +${fmt(small.mb)} MB`);
  console.log(
    `    16 MB: ${fmt(large.ms)} ms (×${fmt(large.ms / small.ms)} the 1 MB one), memory +${fmt(large.mb)} MB` +
      ` (${(large.mb / 16).toFixed(2)} of the file)`,
  );
}
const [p, w] = [fig('pieces', 16), fig('whole', 16)];
console.log(
  `  16 MB in pieces / whole: time ×${(p.ms / w.ms).toFixed(2)}, memory ×${(p.mb / Math.max(w.mb, 0.1)).toFixed(2)}`,
);
