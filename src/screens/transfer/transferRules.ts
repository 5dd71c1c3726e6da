// What the transfer and consult screens derive: whom they offer, the search over them, what the
// number field keeps, and their texts.
import { firstName } from '../../shared/format';
import type { Colleague } from '../people/colleagues';

/** The number field keeps digits, "+", "*" and "#" only. */
export const dialable = (typed: string): string => typed.replace(/[^0-9+*#]/g, '');

const EXTENSION = /^\d{3,4}$/;

/** The caller's extension when the caller is a colleague: from caller details, else the call's
 * number when it is 3 or 4 digits. */
export function callerExtension(colleagueExt: string | null | undefined, number: string): string | null {
  if (colleagueExt) return colleagueExt;
  return EXTENSION.test(number) ? number : null;
}

/** Whom a transfer may go to: the directory (already without this agent) without the caller. */
export const transferTargets = (list: readonly Colleague[], callerExt: string | null): Colleague[] =>
  callerExt === null ? [...list] : list.filter((c) => c.extension !== callerExt);

/** Rows whose "name extension", lower-cased, contain the trimmed, lower-cased query. */
export function matching(list: readonly Colleague[], query: string): Colleague[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...list];
  return list.filter((c) => `${c.name ?? ''} ${c.extension}`.toLowerCase().includes(q));
}

export type CallerKind = 'colleague' | 'parent' | 'other';

/** Whom "Send now" sends on, as the explanation says it. */
export function sentOnText(kind: CallerKind, callerName: string): string {
  if (kind === 'colleague') return firstName(callerName);
  return kind === 'parent' ? 'the parent' : 'the caller';
}

/** The list's note, or none when rows show. */
export function listNote(
  state: { failed: boolean; loaded: boolean; rows: number; searching: boolean },
  emptyText: string,
): string | null {
  if (state.failed) return 'The team list could not be loaded — type a number below.';
  if (!state.loaded) return 'Loading…';
  if (state.rows > 0) return null;
  return state.searching ? 'Nobody matches — or type a number below.' : emptyText;
}

/** The consulted party's line: the extension for one, then the talk timer once answered. */
export function consultLine(destination: string, answered: boolean, timer: string): string {
  const trimmed = destination.trim();
  const ext = EXTENSION.test(trimmed) ? `Ext ${trimmed} · ` : '';
  return `${ext}${answered ? timer : 'Ringing…'}`;
}
