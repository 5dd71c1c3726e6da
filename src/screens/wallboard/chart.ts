// The shift chart's figures: the samples read so far put into equal slices of time up to now.
import type { Sample } from './wallStore';

export const SLICES = 48;
/** The chart spans the samples it has, at least ten minutes and at most four hours. */
export const MIN_SPAN_MS = 10 * 60_000;
export const MAX_SPAN_MS = 4 * 3600_000;

export interface Slice {
  start: number;
  /** The most callers seen waiting in it, null when no summary was read in it. */
  waiting: number | null;
  /** Calls answered in it (the rise of today's count; a new day's drop counts from zero). */
  answered: number;
}

export interface ChartData {
  start: number;
  end: number;
  slices: Slice[];
  peakWaiting: number;
  peakAnswered: number;
}

export function chartData(history: readonly Sample[], now: number): ChartData {
  const first = history.length ? history[0].at : now;
  const span = Math.min(MAX_SPAN_MS, Math.max(MIN_SPAN_MS, now - first));
  const start = now - span;
  const width = span / SLICES;
  const slices: Slice[] = Array.from({ length: SLICES }, (_, i) => ({
    start: start + i * width,
    waiting: null,
    answered: 0,
  }));
  let last: number | null = null;
  for (const s of history) {
    const rise =
      s.answered === null || last === null ? 0 : s.answered >= last ? s.answered - last : s.answered;
    if (s.answered !== null) last = s.answered;
    if (s.at < start || s.at > now) continue;
    const slice = slices[Math.min(SLICES - 1, Math.floor((s.at - start) / width))];
    slice.waiting = Math.max(slice.waiting ?? 0, s.waiting);
    slice.answered += rise;
  }
  return {
    start,
    end: now,
    slices,
    peakWaiting: Math.max(0, ...slices.map((s) => s.waiting ?? 0)),
    peakAnswered: Math.max(0, ...slices.map((s) => s.answered)),
  };
}
