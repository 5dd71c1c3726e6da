// The after-call note of a finished call: opened, saved to the server with its case number, or
// dismissed. A saved note goes when the next call ends.

import type { FinishedCall, PhoneStore } from '../state/phoneState';

export interface Wrapup {
  openWrapup(finished: FinishedCall): void;
  saveWrapup(body: unknown): Promise<{ caseNo: string | null }>;
  dismissWrapup(): void;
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
      const raw = (res as { caseNo?: unknown } | null)?.caseNo;
      const caseNo = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : null;
      const now = store.getState().wrapup;
      if (now && now.callRef === wrapup.callRef) store.update({ wrapup: { ...now, saved: { caseNo } } });
      return { caseNo };
    },
    dismissWrapup: () => store.update({ wrapup: null }),
  };
}
