// The parts of the search results that need no request: a typed number to dial, colleagues by
// name or extension, and past callers from the recent calls.
import { displayNumber, isExtension, numberTail } from '../../shared/format';
import type { Colleague } from './colleagues';
import type { RecentEntry } from './recentEntries';

export interface TypedNumber {
  dial: string;
  title: string;
  sub: 'Extension' | 'Number typed';
}

export function typedNumber(query: string): TypedNumber | null {
  if (!/^[\d+*#\s()-]+$/.test(query) || (query.match(/\d/g) ?? []).length < 3) return null;
  const dial = query.replace(/[^\d+*#]/g, '');
  // Extensions never start with 0: "077" is the start of a mobile number.
  const extension = isExtension(dial) && !dial.startsWith('0');
  return {
    dial,
    title: `Call ${extension ? dial : displayNumber(dial) || dial}`,
    sub: extension ? 'Extension' : 'Number typed',
  };
}

export function staffMatches(list: Colleague[], query: string): Colleague[] {
  const q = query.toLowerCase();
  return list.filter((c) => `${c.name ?? ''} ${c.extension}`.toLowerCase().includes(q));
}

/** The heading shows with matches, or while the directory is not in and the query is no long number. */
export function staffHeadingShown(matches: number, directoryLoaded: boolean, query: string): boolean {
  if (matches > 0) return true;
  const typed = typedNumber(query);
  const longNumber = typed !== null && (typed.dial.match(/\d/g) ?? []).length > 4;
  return !directoryLoaded && !longNumber;
}

export function recentMatches(entries: RecentEntry[], query: string): RecentEntry[] {
  const q = query.toLowerCase();
  return entries.filter((e) => `${e.name} ${e.number} ${e.sub}`.toLowerCase().includes(q));
}

const PAST_CALLERS_KEPT = 5;

export function pastCallers(entries: RecentEntry[], query: string): RecentEntry[] {
  const q = query.toLowerCase();
  const digits = query.replace(/\D/g, '').replace(/^94/, '').replace(/^0/, '');
  const seen = new Set<string>();
  const kept: RecentEntry[] = [];
  for (const e of entries) {
    if (!e.number || isExtension(e.number)) continue;
    const byText = `${e.name} ${e.sub}`.toLowerCase().includes(q);
    const byDigits = digits.length >= 3 && e.number.replace(/\D/g, '').includes(digits);
    if (!byText && !byDigits) continue;
    const tail = numberTail(e.number);
    if (seen.has(tail)) continue;
    seen.add(tail);
    kept.push(e);
    if (kept.length === PAST_CALLERS_KEPT) break;
  }
  return kept;
}
