// A parent's large document saved from the chat: the Windows side's own path (the signed-in media
// fetch and the save into the downloads folder) against a loopback server whose body is made as
// it is sent. Figures: time and peak growth of the process's resident memory for a 64 MB document,
// each as a ratio to a 1 MB one in the same run (medians of the rounds). Streaming keeps the
// memory ratio near 1 and the time ratio near the size ratio.
//   npx tsx --expose-gc bench/documentSave.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostWindow } from '../src/host/platform';
import { createApi } from '../src/main/api';
import { chatsHandlers } from '../src/main/bridge/chats';
import type { BridgeContext } from '../src/main/bridge/context';
import { createFileStore } from '../src/main/fileStore';
import { median, now } from './arrivals';

const ROUNDS = Number(process.argv[2] ?? 5);
const MB = 1048576;
const CHUNK = 64 * 1024;
const piece = Buffer.alloc(CHUNK, 0x25);

async function send(res: ServerResponse, size: number): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': String(size) });
  for (let at = 0; at < size && !res.destroyed; at += CHUNK) {
    const n = Math.min(CHUNK, size - at);
    if (!res.write(n === CHUNK ? piece : piece.subarray(0, n)))
      await new Promise<void>((r) => res.once('drain', r));
  }
  res.end();
}

const server = createServer((req, res) => void send(res, Number((req.url ?? '').split('/').pop()) * MB));
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
const work = mkdtempSync(join(tmpdir(), 'velm-bench-save-'));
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
const downloads = join(work, 'downloads');
const handlers = chatsHandlers({
  api: createApi({ apiBase: base, store, hostName: 'bench' }),
  config: { downloads },
} as unknown as BridgeContext);

/** One save: its time in ms and the highest growth of resident memory over the start, in MB. */
async function saveOnce(sizeMb: number): Promise<{ ms: number; mb: number }> {
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  const t0 = now();
  const saved = await handlers['chats.saveMedia']({} as HostWindow, [
    String(sizeMb),
    'Report.pdf',
    'document',
  ]);
  const ms = now() - t0;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  if (!saved.ok) throw new Error(`the ${sizeMb} MB save failed: ${saved.error}`);
  rmSync(join(downloads, saved.name));
  return { ms, mb: (peak - before) / MB };
}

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
  server.close();
  rmSync(work, { recursive: true, force: true });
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
