// What the family panel shows for a conversation: the parent from the row, and the children, open
// cases and recent calls from the caller details the call screens share (the row's children when
// the student records have none or did not answer).
import { isRecord } from '../../../shared/guards';
import {
  avatarInitials,
  displayName,
  linkedToFamily,
  phoneForDisplay,
  subtitle,
} from '../../chats/chatDisplay';
import type { ConversationRow } from '../../chats/chatRecords';
import type { CallerRecord, CardStudent } from '../../people/callerRecord';
import { joinDot } from '../../people/values';
import { clockTime, dayLabel, parseTime } from '../chatTimes';

export interface FamilyLine {
  key: string;
  title: string;
  detail: string;
}

export interface FamilyView {
  initials: string;
  name: string;
  /** The subtitle and the phone for display, joined by " · " when both are there. */
  subtitle: string;
  phone: string;
  /** Not linked to a family; linked with the card still to come; or the card (maybe empty). */
  state: 'unlinked' | 'loading' | 'ready';
  students: FamilyLine[];
  cases: FamilyLine[];
  calls: FamilyLine[];
  /** The conversation in the web desk, when its address is known. */
  deskLink: string | null;
}

export const RECENT_CALLS_SHOWN = 5;

const OUTCOMES: Readonly<Record<string, string>> = {
  RESOLVED: 'Resolved',
  FOLLOW_UP: 'Follow-up',
  NO_ACTION: 'Nothing needed',
};

const byCode = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** `ACTIVE` → "Active". */
const firstUpper = (v: string | null): string | null =>
  v === null ? null : v.charAt(0).toUpperCase() + v.slice(1).toLowerCase();

function rowStudents(row: ConversationRow): CardStudent[] {
  const list = Array.isArray(row.students) ? row.students.filter(isRecord) : [];
  return list.map((s) => ({ code: text(s.code), name: text(s.reportName), level: null, status: null }));
}

function reportNames(row: ConversationRow): Map<string, string> {
  const names = new Map<string, string>();
  for (const s of rowStudents(row)) if (s.code !== null && s.name !== null) names.set(s.code, s.name);
  return names;
}

function studentLines(row: ConversationRow, record: CallerRecord | null): FamilyLine[] {
  const fromCard = record?.card?.students ?? [];
  const students = fromCard.length > 0 ? fromCard : rowStudents(row);
  const names = reportNames(row);
  const sorted = [...students].sort((a, b) =>
    a.code === null || b.code === null
      ? Number(a.code === null) - Number(b.code === null)
      : byCode.compare(a.code, b.code),
  );
  return sorted.map((s, i) => ({
    key: s.code ?? `student-${i}`,
    title: joinDot([(s.code !== null ? names.get(s.code) : undefined) ?? s.name, s.code]),
    detail: joinDot([s.level, firstUpper(s.status)]),
  }));
}

function caseLines(record: CallerRecord | null, now: number): FamilyLine[] {
  return (record?.card?.openCases ?? []).map((c, i) => {
    const at = parseTime(c.openedAt);
    const by = c.openedBy ? ` by ${c.openedBy}` : '';
    const opened = at !== null ? `Opened ${dayLabel(at, now).toLowerCase()}${by}` : by && `Opened${by}`;
    return { key: c.caseNo || `case-${i}`, title: joinDot([c.caseNo, c.title]), detail: opened };
  });
}

function callLines(record: CallerRecord | null, now: number): FamilyLine[] {
  const lines = (record?.card?.recentCalls ?? []).map((c, i) => {
    const at = parseTime(c.startedAt);
    const when = at === null ? [] : [dayLabel(at, now), clockTime(at)];
    const outcome =
      c.outcome === null ? '' : Object.hasOwn(OUTCOMES, c.outcome) ? OUTCOMES[c.outcome] : c.outcome;
    return { key: c.callId ?? `call-${i}`, title: joinDot([...when, c.agentName]), detail: outcome };
  });
  // A call with no time, agent or outcome has nothing to show.
  return lines.filter((l) => l.title !== '' || l.detail !== '').slice(0, RECENT_CALLS_SHOWN);
}

/** Whether the student records have answered for the number (a failure counts as an empty card). */
const cardArrived = (record: CallerRecord | null): boolean =>
  record !== null && (record.card !== null || record.failed || record.loaded);

export function familyView(
  row: ConversationRow,
  record: CallerRecord | null,
  now: number,
  deskUrl: string | null,
): FamilyView {
  const linked = linkedToFamily(row);
  const state = !linked ? 'unlinked' : cardArrived(record) ? 'ready' : 'loading';
  return {
    initials: avatarInitials(row),
    name: displayName(row),
    subtitle: subtitle(row),
    phone: phoneForDisplay(row),
    state,
    students: state === 'ready' ? studentLines(row, record) : [],
    cases: caseLines(record, now),
    calls: callLines(record, now),
    deskLink: deskUrl ? `${deskUrl}/messages?c=${encodeURIComponent(row.conversation_id)}` : null,
  };
}
