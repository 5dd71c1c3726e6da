// What the family card shows for a caller record, first match wins.
import type { CallerRecord, CallerStudent, EarlierCall } from './callerRecord';

export type CardForm = 'full' | 'compact';

export interface CaseLine {
  title: string;
  /**
   * Null when the opening time is missing or unreadable, even if the opener is known.
   */
  opened: string | null;
}

export interface EarlierLine {
  text: string;
  label: string | null;
  /**
   * True when the label contains 'follow' in any letter case, so 'Follow-up' and 'FOLLOW-up' both
   * count.
   */
  positive: boolean;
}

export type FamilyCardView =
  | { kind: 'looking' }
  | { kind: 'colleague'; name: string; extension: string }
  | { kind: 'unavailable' }
  | {
      kind: 'family';
      students: CallerStudent[];
      casesCaption: string | null;
      cases: CaseLine[];
      earlier: EarlierLine[];
    };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function openedText(openedAt: string | null, openedBy: string | null): string | null {
  // A missing time becomes NaN, so it shares the exit for text that Date.parse cannot read.
  const t = openedAt ? Date.parse(openedAt) : NaN;
  if (Number.isNaN(t)) return null;
  const d = new Date(t);
  const by = openedBy ? ` by ${openedBy}` : '';
  // Day and month are in the device's time zone, so a time near midnight UTC can show as the
  // neighbouring day.
  return `Opened ${d.getDate()} ${MONTHS[d.getMonth()]}${by}`;
}

function earlierLine(call: EarlierCall): EarlierLine {
  return {
    text: [call.when, call.length].filter(Boolean).join(' · '),
    label: call.label,
    positive: call.label !== null && /follow/i.test(call.label),
  };
}

export function familyCardView(record: CallerRecord | null | undefined, form: CardForm): FamilyCardView {
  // Students can arrive from the brief before loaded is set; they are shown at once rather than
  // held back.
  if (!record || (!record.loaded && record.students.length === 0)) return { kind: 'looking' };
  // Comes before the failure check, so a known colleague is shown even on a failed record.
  if (record.colleagueExt) {
    return {
      kind: 'colleague',
      name: record.name ?? `Ext ${record.colleagueExt}`,
      extension: record.colleagueExt,
    };
  }
  // Failure hides the card only when there are no students and no cases; earlier calls alone do
  // not prevent it.
  if (record.failed && record.students.length === 0 && record.openCases.length === 0) {
    return { kind: 'unavailable' };
  }
  const cases = record.openCases.map((c) => ({
    title: [c.caseNo, c.title].filter(Boolean).join(' · '),
    opened: openedText(c.openedAt, c.openedBy),
  }));
  // The first four or two earlier calls are taken in stored order, without sorting, and students
  // is the record's own array, not a copy.
  return {
    kind: 'family',
    students: record.students,
    casesCaption: cases.length === 0 ? null : cases.length === 1 ? 'Open case' : 'Open cases',
    cases,
    earlier: record.earlier.slice(0, form === 'compact' ? 2 : 4).map(earlierLine),
  };
}
