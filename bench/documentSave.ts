// A parent's large document saved from the chat: the Windows side's own path (the signed-in media
// fetch and the save into the downloads folder) against a loopback server whose body is made as
// it is sent. Figures: time and peak growth of the process's resident memory for a 64 MB document,
// each as a ratio to a 1 MB one in the same run (medians of the rounds). Streaming keeps the
// memory ratio near 1 and the time ratio near the size ratio.
//   npx tsx --expose-gc bench/documentSave.ts [rounds]
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { HostWindow } from '../src/host/platform';
import { chatsHandlers } from '../src/main/bridge/chats';
import type { BridgeContext } from '../src/main/bridge/context';
import { median } from './arrivals';
import { measured, startMediaBench } from './mediaBench';

const ROUNDS = Number(process.argv[2] ?? 5);
const bench = await startMediaBench('application/pdf', 'save');
const downloads = join(bench.work, 'downloads');
const handlers = chatsHandlers({ api: bench.api, config: { downloads } } as unknown as BridgeContext);

/** One save: its time in ms and the highest growth of resident memory over the start, in MB. */
const saveOnce = (sizeMb: number) =>
  measured(async () => {
    const saved = await handlers['chats.saveMedia']({} as HostWindow, [
      String(sizeMb),
      'Report.pdf',
      'document',
    ]);
    if (!saved.ok) throw new Error(`the ${sizeMb} MB save failed: ${saved.error}`);
    rmSync(join(downloads, saved.name));
  });

const runs: Record<number, { ms: number[]; mb: number[] }> = {
  1: { ms: [], mb: [] },
  64: { ms: [], mb: [] },
};
try {
  await saveOnce(1); // warm the connection and the code paths
  for (let round = 0; round < ROUNDS; round++) {
    for (const size of [1, 64]) {
      const r = await saveOnce(size);
      runs[size].ms.push(r.ms);
      runs[size].mb.push(r.mb);
    }
  }
} finally {
  bench.close();
}

const fig = (size: number) => ({ ms: median(runs[size].ms), mb: median(runs[size].mb) });
const small = fig(1);
const large = fig(64);
const fmt = (n: number) => n.toFixed(1);
console.log(
  `document save, median of ${ROUNDS} rounds${globalThis.gc ? '' : ' (run with --expose-gc for steadier memory)'}`,
);
console.log(`  1 MB:  ${fmt(small.ms)} ms, memory +${fmt(small.mb)} MB`);
console.log(`  64 MB: ${fmt(large.ms)} ms, memory +${fmt(large.mb)} MB`);
console.log(
  `  64 MB / 1 MB: time ×${fmt(large.ms / small.ms)}, memory ×${fmt(Math.max(large.mb, 0.1) / Math.max(small.mb, 0.1))}` +
    ` (the file is ×64; memory growth is ${(large.mb / 64).toFixed(2)} of the 64 MB file, bounded by chunks and collection)`,
);
