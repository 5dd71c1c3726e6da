// The server's wallboard summary, read once where it arrives: every field checked, nothing thrown.
import type { Colleague } from '../people/colleagues';
import { cleanText, finiteNumber, idText, isObject, objects } from '../people/values';

export interface WallCall {
  phase: string | null;
  queuedSince: string | null;
  startedAt: string | null;
  language: string | null;
}

export interface WallStats {
  answered: number | null;
  missed: number | null;
  calledBack: number | null;
}

export interface WallPerson extends Colleague {
  /** The row key: the extension, or the row's place when it has none or shares it. */
  key: string;
  statusSince: string | null;
  answeredToday: number | null;
}

export interface WallSummary {
  calls: WallCall[];
  stats: WallStats;
  people: WallPerson[];
}

/** A time field as it came, for the formats to parse (a number stays a number's text). */
const timeText = (v: unknown): string | null =>
  typeof v === 'number' && Number.isFinite(v) ? new Date(v).toISOString() : cleanText(v);

function person(p: Record<string, unknown>, at: number, seen: Set<string>): WallPerson {
  const extension = idText(p.extension) ?? '';
  const key = extension && !seen.has(extension) ? extension : `#${at}`;
  seen.add(key);
  return {
    key,
    name: cleanText(p.name),
    extension,
    online: p.online === true,
    busy: p.busy === true,
    onCallSince: timeText(p.onCallSince),
    inWrapup: p.inWrapup === true,
    status: typeof p.status === 'string' ? p.status : null,
    statusSince: timeText(p.statusSince),
    answeredToday: finiteNumber(p.answeredToday),
  };
}

export function parseSummary(body: unknown): WallSummary {
  const b = isObject(body) ? body : {};
  const stats = isObject(b.stats) ? b.stats : {};
  const seen = new Set<string>();
  return {
    calls: objects(b.calls).map((c) => ({
      phase: typeof c.phase === 'string' ? c.phase : null,
      queuedSince: timeText(c.queuedSince),
      startedAt: timeText(c.startedAt),
      language: cleanText(c.language),
    })),
    stats: {
      answered: finiteNumber(stats.answered),
      missed: finiteNumber(stats.missed),
      calledBack: finiteNumber(stats.missed_called_back),
    },
    people: objects(b.people).map((p, i) => person(p, i, seen)),
  };
}
