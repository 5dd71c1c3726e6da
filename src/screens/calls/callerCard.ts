// The few facts the call screens read from the caller details record of a number.
import { callerOf, type CallerRecord } from '../people';

export interface CardFacts {
  name: string | null;
  headline: string | null;
  queue: string | null;
  language: string | null;
  languageSource: 'MENU' | 'PEMRA' | null;
  waitedSec: number | null;
  firstStudent: { name: string; level: string | null } | null;
  openCases: { title: string }[];
  isParent: boolean;
  colleagueExt: string | null;
}

const textOrNull = (v: string | null): string | null => (v !== null && v.trim() !== '' ? v : null);

/** The caller details of a number, when the lookup has stored any. */
export function readCard(callers: Readonly<Record<string, CallerRecord>>, number: string): CardFacts | null {
  const r = callerOf(callers, number);
  if (!r) return null;
  const first = r.students.length > 0 && textOrNull(r.students[0].name) !== null ? r.students[0] : null;
  return {
    name: textOrNull(r.name),
    headline: textOrNull(r.headline),
    queue: textOrNull(r.queue),
    language: textOrNull(r.language),
    languageSource: r.languageSource,
    waitedSec: r.waitedSec,
    firstStudent: first ? { name: first.name, level: first.level } : null,
    openCases: r.openCases.map((c) => ({ title: c.title })),
    isParent: r.isParent,
    colleagueExt: r.colleagueExt ?? null,
  };
}
