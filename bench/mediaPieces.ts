// A parent's voice note read by the page: the Windows side's own path (the signed-in media fetch,
// handed over piece by piece with each piece encoded for the wire as the hosts carry it) against a
// loopback server whose body is made as it is sent. Figures: time and peak growth of the process's
// resident memory for a 16 MB voice note, each as a ratio to a 1 MB one in the same run (medians);
// reference: the same files as one whole answer (`requestBytes`, as the page was once given them).
//   npx tsx --expose-gc bench/mediaPieces.ts [rounds]
import type { HostWindow } from '../src/host/platform';
import { decodeWire, encodeWire, type MediaOpened, type MediaPiece } from '../src/shared/bridge';
import { chatsHandlers } from '../src/main/bridge/chats';
import type { BridgeContext } from '../src/main/bridge/context';
import { systemClock } from '../src/main/clock';
import { median } from './arrivals';
import { MB, measured, startMediaBench } from './mediaBench';

const ROUNDS = Number(process.argv[2] ?? 5);
const bench = await startMediaBench('audio/ogg', 'pieces');
const api = bench.api;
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
const once = (read: (mb: number) => Promise<number>, sizeMb: number) =>
  measured(async () => {
    const size = await read(sizeMb);
    if (size !== sizeMb * MB) throw new Error(`the ${sizeMb} MB read came short: ${size}`);
  });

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
  bench.close();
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
