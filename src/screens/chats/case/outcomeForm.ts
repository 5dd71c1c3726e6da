// The outcome dialog's rules: which questions an outcome asks, when it may be saved, and the
// request it sends. Pure, so each action shape is a row of a table.
import type { OutcomeAction, OutcomeKey } from './caseRecords';

export const NFA_REASONS: ReadonlyArray<readonly [string, string]> = [
  ['INFO_GIVEN', 'Information given'],
  ['ALREADY_HANDLED', 'Already handled'],
  ['NOT_OUR_MATTER', 'Not a Velm matter'],
  ['PARENT_WITHDREW', 'The parent withdrew it'],
  ['OTHER', 'Other'],
];

const SKIP_LABELS: Readonly<Record<string, string>> = {
  INFORMED_BY_PHONE: 'I told them by phone',
  INFORMED_IN_PERSON: 'I told them in person',
  ALREADY_TYPED: 'I already wrote it in the chat',
  OTHER: 'Another reason',
};

export const TWO_HOURS_MS = 7_200_000;

export interface OutcomeAnswers {
  note: string;
  /** The "no action" reason's key; empty when none is chosen. */
  reason: string;
  /** The follow-up time (epoch ms); null when none or unreadable. */
  dueAt: number | null;
  send: boolean;
  skipReason: string;
}

export type OutcomeForm =
  | { kind: 'desk' }
  | {
      kind: 'form';
      needsDate: boolean;
      needsReason: boolean;
      noteShown: boolean;
      noteLabel: string;
      notePlaceholder: string;
      /** The parent notice, when the server will send one. */
      notice: { text: string; skipReasons: ReadonlyArray<readonly [string, string]> } | null;
    };

/** The skip reasons offered: the action's own (an unknown key shown as it is), else all four. */
function skipReasons(keys: readonly string[]): ReadonlyArray<readonly [string, string]> {
  const list = keys.length > 0 ? keys : Object.keys(SKIP_LABELS);
  return list.map((k) => [k, SKIP_LABELS[k] ?? k] as const);
}

const needsDate = (a: OutcomeAction) => a.outcome === 'FOLLOW_UP' || a.requires.dueAt;
const needsReason = (a: OutcomeAction) => a.outcome === 'NFA' || a.requires.reason;

export function noteRequired(a: OutcomeAction, answers: Pick<OutcomeAnswers, 'reason'>): boolean {
  return a.requires.note || (needsReason(a) && answers.reason === 'OTHER');
}

export function outcomeForm(a: OutcomeAction, answers: Pick<OutcomeAnswers, 'reason'>): OutcomeForm {
  const deskOnly =
    a.blocks.length > 0 || a.declarations.length > 0 || a.requires.department || a.requires.closeReason;
  if (deskOnly) return { kind: 'desk' };
  const date = needsDate(a);
  const required = noteRequired(a, answers);
  return {
    kind: 'form',
    needsDate: date,
    needsReason: needsReason(a),
    noteShown: required || date || a.outcome === 'RESOLVED',
    noteLabel: date ? 'What will you do?' : required ? 'Note' : 'Note (optional)',
    notePlaceholder: date ? 'e.g. Check with Accounts and call back' : 'What was done',
    notice: a.notice?.willSend
      ? { text: a.notice.text, skipReasons: skipReasons(a.notice.skipReasons) }
      : null,
  };
}

/** The answers a dialog starts with. */
export function firstAnswers(a: OutcomeAction, now: number): OutcomeAnswers {
  return {
    note: '',
    reason: '',
    dueAt: a.defaultDueAt ?? tomorrowAtTen(now),
    send: a.notice?.defaultSend !== false,
    skipReason: '',
  };
}

export function tomorrowAtTen(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 10, 0).getTime();
}

export function canSave(a: OutcomeAction, answers: OutcomeAnswers): boolean {
  const form = outcomeForm(a, answers);
  if (form.kind === 'desk') return false;
  if (noteRequired(a, answers) && answers.note.trim() === '') return false;
  if (form.needsReason && answers.reason === '') return false;
  if (form.needsDate && answers.dueAt === null) return false;
  if (form.notice && !answers.send && answers.skipReason === '') return false;
  return true;
}

export interface OutcomeBody {
  outcome: OutcomeKey;
  expectedVersion: number;
  clientOpId: string;
  note: string | null;
  reason: string | null;
  followup: { dueAt: string; note: string | null } | null;
  notice: { send: boolean; skipReason: string | null } | null;
}

/** The request of POST /comms/conversations/{id}/outcome, without its version and key. */
export function outcomeRequest(
  a: OutcomeAction,
  answers: OutcomeAnswers,
): Omit<OutcomeBody, 'expectedVersion' | 'clientOpId'> {
  const form = outcomeForm(a, answers);
  const note = answers.note.trim() === '' ? null : answers.note.trim();
  const asks = form.kind === 'form' ? form : null;
  return {
    outcome: a.outcome,
    note,
    reason: asks?.needsReason && answers.reason !== '' ? answers.reason : null,
    followup:
      a.outcome === 'FOLLOW_UP' && asks?.needsDate && answers.dueAt !== null
        ? { dueAt: new Date(answers.dueAt).toISOString(), note }
        : null,
    notice: asks?.notice
      ? { send: answers.send, skipReason: answers.send ? null : answers.skipReason }
      : null,
  };
}

/** A local date-and-time field's value ("2026-06-11T10:00") for a time, and back. */
export function localFieldValue(t: number): string {
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

export function fromLocalField(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const t = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]).getTime();
  return Number.isNaN(t) ? null : t;
}
