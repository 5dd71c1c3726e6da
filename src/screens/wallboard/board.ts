// What the wallboard shows, worked out from the last summary and the time now.
import { elapsedText, languageName, logDuration, type Tone } from '../../shared/format';
import { colleagueStatus } from '../people/colleagues';
import type { WallCall, WallPerson, WallStats } from './summary';

const WAITING_PHASES = new Set(['QUEUED', 'RINGING', 'MENU']);

export const isWaiting = (call: WallCall): boolean => call.phase !== null && WAITING_PHASES.has(call.phase);

const parsed = (t: string | null): number | null => {
  if (t === null) return null;
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? null : ms;
};

/** The longest wait among waiting calls with a time that parses, "0:00" when there is none. */
export function longestWait(waiting: readonly WallCall[], now: number): string {
  let earliest: number | null = null;
  for (const call of waiting) {
    const since = parsed(call.queuedSince) ?? parsed(call.startedAt);
    if (since !== null && (earliest === null || since < earliest)) earliest = since;
  }
  return logDuration(earliest === null ? 0 : (now - earliest) / 1000);
}

export const LANGUAGE_ORDER = ['si', 'en', 'ta'] as const;

export interface LanguageCount {
  code: string;
  name: string;
  count: number;
}

/** Waiting calls per language, a code's regional forms (si_LK) counted with it. */
export function languageCounts(waiting: readonly WallCall[]): LanguageCount[] {
  return LANGUAGE_ORDER.map((code) => {
    const name = languageName(code);
    const count = waiting.filter((c) => c.language !== null && languageName(c.language) === name).length;
    return { code, name, count };
  });
}

export interface Tiles {
  waiting: number;
  longest: string;
  answered: number;
  missed: number;
  /** " · {n} called back", or empty when the server sent no such count. */
  calledBack: string;
}

export function tiles(calls: readonly WallCall[], stats: WallStats, now: number): Tiles {
  const waiting = calls.filter(isWaiting);
  return {
    waiting: waiting.length,
    longest: longestWait(waiting, now),
    answered: stats.answered ?? 0,
    missed: stats.missed ?? 0,
    calledBack: stats.calledBack === null ? '' : ` · ${stats.calledBack} called back`,
  };
}

export interface TeamLine {
  name: string;
  tone: Tone;
  /** The state and, when known, the time in it: "On a call · 1:05:03", "Available · 12:04". */
  line: string;
  answered: number | null;
}

export function teamLine(p: WallPerson, now: number): TeamLine {
  const status = colleagueStatus(p, now);
  const state = status.text.split(' · ')[0];
  const time =
    p.onCallSince !== null ? elapsedText(p.onCallSince, true, now) : elapsedText(p.statusSince, false, now);
  return {
    name: p.name ?? (p.extension ? `Ext ${p.extension}` : 'Unknown'),
    tone: status.tone,
    line: time === null ? state : `${state} · ${time}`,
    answered: p.answeredToday,
  };
}
