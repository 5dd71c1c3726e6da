// What the media benchmarks share: a loopback server whose bodies are made as they are sent (the
// size in MB is the last part of the path), the Windows side's signed-in REST client against it,
// and one measured run: its time and the peak growth of this process's resident memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApi } from '../src/main/api';
import { createFileStore } from '../src/main/fileStore';
import { now } from './arrivals';

export const MB = 1048576;
const CHUNK = 64 * 1024;

export interface MediaBench {
  api: ReturnType<typeof createApi>;
  /** A folder of the run's own, removed by `close`. */
  work: string;
  close(): void;
}

export async function startMediaBench(type: string, name: string): Promise<MediaBench> {
  const fill = Buffer.alloc(CHUNK, 0x52);
  const send = async (res: ServerResponse, size: number): Promise<void> => {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(size) });
    for (let at = 0; at < size && !res.destroyed; at += CHUNK) {
      const n = Math.min(CHUNK, size - at);
      if (!res.write(n === CHUNK ? fill : fill.subarray(0, n)))
        await new Promise<void>((r) => res.once('drain', r));
    }
    res.end();
  };
  const server = createServer((req, res) => void send(res, Number((req.url ?? '').split('/').pop()) * MB));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  const work = mkdtempSync(join(tmpdir(), `velm-bench-${name}-`));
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
  return {
    api: createApi({ apiBase: base, store, hostName: 'bench' }),
    work,
    close: () => {
      server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** One run of `step`: its time in ms and the highest growth of resident memory over the start, in MB. */
export async function measured(step: () => Promise<void>): Promise<{ ms: number; mb: number }> {
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  const t0 = now();
  try {
    await step();
  } finally {
    clearInterval(sampler);
  }
  const ms = now() - t0;
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, mb: (peak - before) / MB };
}
