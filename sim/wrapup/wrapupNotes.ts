// The server's after-call notes: the topics a note may be about, the notes agents saved (a
// follow-up opens a case), and refusals set up by the control API standing in for a server
// that says no.
import type { LiveResult } from '../live/liveActions';

export const OUTCOMES = ['RESOLVED', 'FOLLOW_UP', 'NO_ACTION'] as const;
export type Outcome = (typeof OUTCOMES)[number];

export interface Topic {
  code: string;
  name: string;
}

export const TOPICS: readonly Topic[] = [
  { code: 'ADMISSIONS', name: 'Admissions' },
  { code: 'FEES', name: 'Fees and payments' },
  { code: 'ATTENDANCE', name: 'Attendance' },
  { code: 'EXAMS', name: 'Exams and results' },
  { code: 'TRANSPORT', name: 'School transport' },
  { code: 'OTHER', name: 'Something else' },
];

/** The longest note the server keeps. */
export const MAX_NOTE = 20_000;

export interface SavedNote {
  callRef: string;
  outcome: Outcome;
  categoryCode: string | null;
  note: string | null;
  caseNo: string | null;
  /** The username of the agent who saved it. */
  by: string;
  savedAt: number;
}

interface Refusal {
  status: number;
  message: string;
  remaining: number;
}

const FIRST_CASE = 1001;

export class WrapupNotes {
  private notes: SavedNote[] = [];
  private refusals: Refusal[] = [];
  private nextCase = FIRST_CASE;

  constructor(private readonly now: () => number) {}

  isTopic(code: string): boolean {
    return TOPICS.some((t) => t.code === code);
  }

  /** Keeps the note (a newer one for the same call and agent replaces it); a follow-up opens a case. */
  save(note: Omit<SavedNote, 'caseNo' | 'savedAt'>): LiveResult<{ caseNo: string | null }> {
    const refusal = this.refusals[0];
    if (refusal) {
      refusal.remaining--;
      if (refusal.remaining <= 0) this.refusals.shift();
      return { ok: false, status: refusal.status, message: refusal.message };
    }
    const caseNo = note.outcome === 'FOLLOW_UP' ? `CS-${this.nextCase++}` : null;
    this.notes = this.notes.filter((n) => !(n.callRef === note.callRef && n.by === note.by));
    this.notes.push({ ...note, caseNo, savedAt: this.now() });
    return { ok: true, value: { caseNo } };
  }

  /** The next `count` saves are refused with this status and message. */
  refuseNext(status: number, message: string, count: number): void {
    this.refusals.push({ status, message, remaining: count });
  }

  /** Every saved note, oldest first. */
  list(): SavedNote[] {
    return this.notes.map((n) => ({ ...n }));
  }

  reset(): void {
    this.notes = [];
    this.refusals = [];
    this.nextCase = FIRST_CASE;
  }
}
