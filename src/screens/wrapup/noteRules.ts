// The note screen's fixed tables and rules: the outcomes, the note field's placeholder, what
// "Save note" refuses before anything reaches the server, the body it sends, and the caption.
import { logDuration, timerDuration } from '../../shared/format';
import type { NoteBody, Outcome } from '../phone/engine/wrapup';

export interface OutcomeRow {
  value: Outcome;
  label: string;
  side: string | null;
}

export const OUTCOMES: readonly OutcomeRow[] = [
  { value: 'RESOLVED', label: 'Sorted', side: null },
  { value: 'FOLLOW_UP', label: 'Needs follow-up', side: 'opens a case' },
  { value: 'NO_ACTION', label: 'Nothing needed', side: null },
];

export const isOutcome = (v: unknown): v is Outcome => OUTCOMES.some((o) => o.value === v);

export const TEXT_CHOOSE_OUTCOME = 'Choose how the call went.';
export const TEXT_SAY_WHAT = 'Say what needs to be done.';

export const notePlaceholder = (outcome: Outcome | null): string =>
  outcome === 'FOLLOW_UP' ? 'What needs to be done?' : 'A short note (optional)';

/** The error that stops a save, or none. */
export function noteError(outcome: Outcome | null, text: string): string | null {
  if (!outcome) return TEXT_CHOOSE_OUTCOME;
  if (outcome === 'FOLLOW_UP' && text.trim() === '') return TEXT_SAY_WHAT;
  return null;
}

/** The part of the screen an error is about: the outcome choice, the note field, or neither (a failed save). */
export function errorField(error: string | null): 'outcome' | 'note' | null {
  if (error === TEXT_CHOOSE_OUTCOME) return 'outcome';
  return error === TEXT_SAY_WHAT ? 'note' : null;
}

export function noteBody(outcome: Outcome, topic: string | null, text: string): NoteBody {
  const note = text.trim();
  return note === '' ? { outcome, categoryCode: topic } : { outcome, categoryCode: topic, note };
}

/** Whole seconds left of the server's hold-back, never below 0. */
export const secondsLeft = (until: number, now: number): number =>
  Math.max(0, Math.floor((until - now) / 1000));

/** "Call ended · 04:07", with " · new calls wait 0:42" while any of the hold-back is left. */
export function endedCaption(durationSec: number, waitSec: number | null): string {
  const ended = `Call ended · ${timerDuration(durationSec)}`;
  return waitSec !== null && waitSec > 0 ? `${ended} · new calls wait ${logDuration(waitSec)}` : ended;
}
