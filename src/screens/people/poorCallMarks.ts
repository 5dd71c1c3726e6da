// The recent-calls rows of calls this PC warned about for their sound. The server's rows carry no
// reference of ours, so a row is the warned call when it has the same number and started within a
// minute of the ring here (the nearest such row, when there are several).
import { sameNumber } from '../../shared/format';
import type { RecentEntry } from './recentEntries';

export interface PoorCallMark {
  number: string;
  /** Epoch ms the call started ringing on this PC. */
  startedAt: number;
  line: string;
}

const WITHIN_MS = 60_000;

export function withQualityLines(entries: RecentEntry[], poor: readonly PoorCallMark[]): RecentEntry[] {
  if (poor.length === 0) return entries;
  const lines = new Map<number, string>();
  for (const mark of poor) {
    let best: number | null = null;
    entries.forEach((e, i) => {
      if (e.startedAt === null || e.missed || !sameNumber(e.number, mark.number)) return;
      const gap = Math.abs(e.startedAt - mark.startedAt);
      if (gap > WITHIN_MS || lines.has(i)) return;
      if (best === null || gap < Math.abs((entries[best].startedAt ?? 0) - mark.startedAt)) best = i;
    });
    if (best !== null) lines.set(best, mark.line);
  }
  return entries.map((e, i) => (lines.has(i) ? { ...e, quality: lines.get(i) ?? null } : e));
}
