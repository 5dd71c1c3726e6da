// The body of GET /pbx/wallboard: the queue calls live now, today's counts from the calls really
// routed, and every colleague with how long they have been in their state.
import type { Role } from '../../src/shared';
import type { SimDatabase } from '../database';
import { directoryRows } from '../people/directoryRows';
import type { ExtraColleague } from '../people/peopleSide';
import type { CallRecord } from '../sip/callBook';
import type { LiveSide } from './liveSide';

/** Who may read the wallboard; everyone else is refused by the server, whatever their screens offer. */
export const WALLBOARD_ROLES: readonly Role[] = ['SUPERVISOR', 'ADMIN'];

const SRI_LANKA_OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 86_400_000;

/** Midnight of today in Sri Lanka, where the call centre's day begins. */
export function dayStart(now: number): number {
  return Math.floor((now + SRI_LANKA_OFFSET_MS) / DAY_MS) * DAY_MS - SRI_LANKA_OFFSET_MS;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

const digitsTail = (n: string) => n.replace(/\D/g, '').slice(-9);

export interface WallStats {
  answered: number;
  missed: number;
  missed_called_back: number;
}

/** Today's queue calls: answered, given up unanswered, and of those the ones an agent dialled back
 * afterwards. `calls` is newest first. */
export function todaysStats(calls: readonly CallRecord[], now: number): WallStats {
  const from = dayStart(now);
  const today = calls.filter((c) => Date.parse(c.startedAt) >= from);
  const queue = today.filter((c) => c.kind === 'queue');
  const missed = queue.filter((c) => c.state === 'ended' && c.answeredAt === null);
  const dialled = today.filter((c) => c.kind === 'direct');
  const calledBack = missed.filter((m) => {
    const tail = digitsTail(m.from);
    const after = Date.parse(m.endedAt ?? m.startedAt);
    return (
      tail.length > 0 &&
      dialled.some((d) => Date.parse(d.startedAt) >= after && digitsTail(d.to[0] ?? '') === tail)
    );
  });
  return {
    answered: queue.filter((c) => c.answeredAt !== null).length,
    missed: missed.length,
    missed_called_back: calledBack.length,
  };
}

/** Calls each extension answered today (as the callee). */
function answeredByExtension(calls: readonly CallRecord[], now: number): Map<string, number> {
  const from = dayStart(now);
  const counts = new Map<string, number>();
  for (const c of calls) {
    if (c.answeredBy === null || c.answeredAt === null || Date.parse(c.startedAt) < from) continue;
    counts.set(c.answeredBy, (counts.get(c.answeredBy) ?? 0) + 1);
  }
  return counts;
}

export function wallboardBody(parts: {
  store: SimDatabase;
  live: LiveSide;
  extra: readonly ExtraColleague[];
  /** Every call the phone system routed, newest first. */
  calls: readonly CallRecord[];
  now: number;
}): Record<string, unknown> {
  const { store, live, now } = parts;
  const calls = live.book
    .list()
    .filter((c) => c.record.kind === 'queue' && c.phase !== 'ENDED')
    .map((c) => ({
      callRef: c.record.callRef,
      phase: c.phase,
      // A call still in the menu is not queued yet; one rung at once queued as it came.
      queuedSince: c.phase === 'MENU' ? null : (iso(c.queuedSince) ?? c.record.startedAt),
      startedAt: c.record.startedAt,
      answeredAt: c.record.answeredAt,
      language: c.record.lang,
      currentExtension: c.currentExtension,
    }));
  const answered = answeredByExtension(parts.calls, now);
  const sinceOf = new Map<string, string>();
  for (const p of store.staff.values()) if (p.extension) sinceOf.set(p.extension, p.statusSince);
  const people = directoryRows(store, live, parts.extra, now).map((row) => {
    const ext = String(row.extension);
    return { ...row, statusSince: sinceOf.get(ext) ?? null, answeredToday: answered.get(ext) ?? 0 };
  });
  return { calls, stats: todaysStats(parts.calls, now), people };
}
