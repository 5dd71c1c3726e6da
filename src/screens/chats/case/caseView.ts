// What the case bar shows: who has the conversation, the case number and its status, and the
// buttons for this person in this state. Pure, so each state and role is one row of a table.
import { assignedName, team } from '../chatDisplay';
import { assignedUserId, type ConversationRow } from '../chatRecords';
import { mayAct, type CurrentUser } from '../chatState';
import { OUTCOME_KEYS, type CaseDetail, type CaseRecord, type OutcomeKey } from './caseRecords';

export const OUTCOME_LABELS: Record<OutcomeKey, string> = {
  RESOLVED: 'Resolved',
  FOLLOW_UP: 'Follow-up',
  NFA: 'No action',
};

export const CASE_STATE_LABELS: Readonly<Record<string, string>> = {
  NEW: 'New',
  ACTIVE: 'Needs action',
  WAITING_PARENT: 'Waiting for the parent',
  FOLLOW_UP: 'Follow-up booked',
  ESCALATED: 'Escalated',
  WAITING_INTERNAL: 'Waiting for another team',
  RESOLVED_PENDING: 'Resolved · parent to confirm',
  NFA_PENDING: 'No action · parent to confirm',
  CLOSED: 'Closed',
};

export type BarButton =
  | { kind: 'take'; label: 'Assign to me'; disabled: boolean }
  | { kind: 'handover'; label: 'Hand over'; disabled: boolean }
  | { kind: 'outcome'; outcome: OutcomeKey; label: string; disabled: boolean; hint: string | null }
  | { kind: 'status'; done: boolean; label: 'Mark done' | 'Reopen'; disabled: boolean };

export interface CaseStatus {
  text: string;
  tone: 'positive' | 'amber';
  /** Shown with a warning mark. */
  overdue: boolean;
}

export interface CaseBarView {
  who: string;
  /** "Case C-…" and its status, with cases on and a live case. */
  caseLine: { number: string; status: CaseStatus } | null;
  buttons: BarButton[];
}

const SHORT_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const dayStart = (t: number) => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** "9:30 am", with "tomorrow " or the short weekday in front when not today (local time). */
export function dueText(due: number, now: number): string {
  const d = new Date(due);
  const h = d.getHours();
  const clock = `${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
  const today = dayStart(now);
  const tomorrow = new Date(new Date(today).setDate(new Date(today).getDate() + 1)).getTime();
  const day = dayStart(due);
  if (day === today) return clock;
  if (day === tomorrow) return `tomorrow ${clock}`;
  return `${SHORT_DAYS[d.getDay()]} ${clock}`;
}

export function caseStatus(c: CaseRecord, now: number): CaseStatus {
  const open = c.state === 'NEW' || c.state === 'ACTIVE';
  if (open && c.awaitingReplySince !== null) {
    if (c.slaDueAt !== null && c.slaDueAt < now)
      return { text: 'Overdue reply', tone: 'amber', overdue: true };
    const by = c.slaDueAt === null ? '' : ` · reply by ${dueText(c.slaDueAt, now)}`;
    return { text: `Needs reply${by}`, tone: 'amber', overdue: false };
  }
  if (open && c.lastHumanOutAt !== null) return { text: 'Answered ✓', tone: 'positive', overdue: false };
  return {
    text: CASE_STATE_LABELS[c.state] ?? c.state,
    tone: c.state === 'RESOLVED_PENDING' ? 'positive' : 'amber',
    overdue: false,
  };
}

/** The case the bar shows and acts on: current, with a usable record. */
export function liveCase(casesOn: boolean, detail: CaseDetail | null): CaseRecord | null {
  return casesOn && detail?.live === true ? detail.case : null;
}

/** The case an action changes through the case routes: current and not closed; without one the
 * conversation itself is changed. */
export function openCase(casesOn: boolean, detail: CaseDetail | null): CaseRecord | null {
  const kase = liveCase(casesOn, detail);
  return kase && kase.state !== 'CLOSED' ? kase : null;
}

export function caseBarView(input: {
  row: ConversationRow | null;
  detail: CaseDetail | null;
  casesOn: boolean;
  user: CurrentUser;
  now: number;
  /** The bar's own action in progress. */
  running: 'take' | 'status' | null;
}): CaseBarView {
  const { row, detail, casesOn, user, now, running } = input;
  const assignee = row ? assignedUserId(row) : null;
  const mine = assignee !== null && user.userId !== null && assignee === user.userId;
  const who = mine
    ? 'Assigned to you'
    : assignee !== null
      ? `With ${(row && assignedName(row)) ?? 'a colleague'}`
      : `Unassigned · ${row ? team(row) : 'Hotline'} team`;
  const kase = liveCase(casesOn, detail);
  const caseLine = kase
    ? { number: kase.caseNo === null ? 'Case' : `Case C-${kase.caseNo}`, status: caseStatus(kase, now) }
    : null;
  if (!mayAct(user)) return { who, caseLine, buttons: [] };
  const buttons: BarButton[] = [];
  if (!mine) buttons.push({ kind: 'take', label: 'Assign to me', disabled: running === 'take' });
  else buttons.push({ kind: 'handover', label: 'Hand over', disabled: false });
  if (kase && detail) {
    for (const key of OUTCOME_KEYS) {
      const action = detail.actions.find((a) => a.outcome === key);
      if (!action) continue;
      buttons.push({
        kind: 'outcome',
        outcome: key,
        label: OUTCOME_LABELS[key],
        disabled: !action.enabled,
        hint: action.enabled ? null : action.blockedReason,
      });
    }
  }
  if (!casesOn) {
    const done = row?.status === 'DONE';
    buttons.push({
      kind: 'status',
      done: !done,
      label: done ? 'Reopen' : 'Mark done',
      disabled: running === 'status',
    });
  }
  return { who, caseLine, buttons };
}
