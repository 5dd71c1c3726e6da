// The after-call note of a finished call: opened, saved to the server with its case number, or
// dismissed. A saved note goes when the next call ends.

import type { FinishedCall, PhoneStore } from '../state/phoneState';

export type Outcome = 'RESOLVED' | 'FOLLOW_UP' | 'NO_ACTION';

/** What POST /pbx/calls/{callRef}/wrapup carries; `note` is left out when there is none. */
export interface NoteBody {
  outcome: Outcome;
  categoryCode: string | null;
  note?: string;
}

export interface Wrapup {
  openWrapup(finished: FinishedCall): void;
  /** Fails as the request failed; the record is marked saved only while it is still on screen. */
  saveWrapup(body: NoteBody): Promise<{ caseNo: string | null }>;
  dismissWrapup(): void;
}

/** The answer's case number: a non-blank text, or a whole number; anything else is none. */
export function caseNoOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null || !('caseNo' in answer)) return null;
  const raw = answer.caseNo;
  if (typeof raw === 'string') return raw.trim() === '' ? null : raw.trim();
  return typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0 ? String(raw) : null;
}

export function createWrapup(
  store: PhoneStore,
  post: (path: string, body: unknown) => Promise<unknown>,
): Wrapup {
  return {
    openWrapup(finished) {
      const ended = store.getState().ended;
      store.update({ wrapup: { ...finished }, ended: ended && !ended.answered ? ended : null });
    },
    async saveWrapup(body) {
      const wrapup = store.getState().wrapup;
      if (!wrapup) return { caseNo: null };
      const res = await post(`/pbx/calls/${encodeURIComponent(wrapup.callRef)}/wrapup`, body);
      const caseNo = caseNoOf(res);
      const now = store.getState().wrapup;
      if (now && now.callRef === wrapup.callRef) store.update({ wrapup: { ...now, saved: { caseNo } } });
      return { caseNo };
    },
    dismissWrapup: () => store.update({ wrapup: null }),
  };
}
