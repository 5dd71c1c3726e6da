// What each process of a tree is (the controller, Chromium's browser process, a renderer, the GPU
// process, a utility service, a zygote) and what it costs in memory and CPU, read from /proc, to
// show where a total goes.
import { readFileSync } from 'node:fs';
import { median } from './arrivals';
import { cpuTicks, pssMb, sleep } from './processes';

function kindOf(pid: number, root: number): string {
  if (pid === root) return 'controller';
  let cmdline: string;
  try {
    cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return 'ended';
  }
  // Chromium rewrites its processes' command lines: a renderer keeps its client id.
  if (cmdline.includes('--renderer-client-id')) return 'renderer';
  const type = /--type=([\w-]+)/.exec(cmdline)?.[1];
  if (!type) return cmdline.includes('chrom') ? 'browser' : 'other';
  const service = /--utility-sub-type=[\w]+\.mojom\.(\w+)/.exec(cmdline)?.[1];
  return service ? `utility ${service}` : type;
}

/** Each kind of process in the tree with the memory of each of its processes (MB), largest first. */
export function byKind(root: number, pids: number[]): Record<string, number[]> {
  const kinds: Record<string, number[]> = {};
  for (const pid of pids) (kinds[kindOf(pid, root)] ??= []).push(pssMb([pid]));
  for (const sizes of Object.values(kinds)) sizes.sort((a, b) => b - a);
  return kinds;
}

/** The CPU each kind of process used over `ms`, as percentages of one core, largest first. */
export async function cpuByKind(root: number, pids: number[], ms: number): Promise<Record<string, number[]>> {
  const before = pids.map((pid) => cpuTicks([pid]));
  await sleep(ms);
  const kinds: Record<string, number[]> = {};
  pids.forEach((pid, i) =>
    (kinds[kindOf(pid, root)] ??= []).push(((cpuTicks([pid]) - before[i]) / 100 / (ms / 1000)) * 100),
  );
  for (const used of Object.values(kinds)) used.sort((a, b) => b - a);
  return kinds;
}

/** Over several runs: per kind, the median of each rank (the largest, the next, …). */
export function medianKinds(runs: Record<string, number[]>[], digits = 0): string {
  const names = [...new Set(runs.flatMap((r) => Object.keys(r)))].sort();
  return names
    .map((name) => {
      const ranks = Math.max(...runs.map((r) => r[name]?.length ?? 0));
      const sizes = Array.from({ length: ranks }, (_, i) => median(runs.map((r) => r[name]?.[i] ?? 0)));
      const total = sizes.reduce((a, b) => a + b, 0);
      const each = ranks > 1 ? ` [${sizes.map((s) => s.toFixed(digits)).join(' ')}]` : '';
      return `${name} ${total.toFixed(digits)}${each}`;
    })
    .join(', ');
}
