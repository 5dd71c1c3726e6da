// The phone state record the engine publishes and every call screen draws.

import { createStore, type Store } from './store';

export type Phase = 'off' | 'connecting' | 'ready' | 'error' | 'no-access';

export interface CallRecord {
  state: 'incoming' | 'outgoing' | 'active';
  number: string;
  name: string | null;
  callRef: string | null;
  ringStartedAt: number;
  startedAt: number | null;
  muted: boolean;
  direction: 'in' | 'out';
  held: boolean;
  heldAt: number | null;
  consult: unknown | null;
  lang: string | null;
  waitedSec: number | null;
  moved: boolean;
  stage: 'calling' | 'ringing' | null;
  note: string | null;
  sipCallId: string | null;
  heldBy: { since: number } | null;
  peer: { micOff: boolean; onSpeaker: boolean } | null;
}

export interface FinishedCall {
  callRef: string;
  number: string;
  name: string | null;
  direction: 'in' | 'out';
  endedAt: number;
  durationSec: number;
}

/**
 * A missing saved differs from { caseNo: null }: the second holds a save result that carries no
 * case number.
 */
export interface WrapupRecord extends FinishedCall {
  saved?: { caseNo: string | null };
}

export interface ElsewhereRecord {
  name: string | null;
  number: string;
  at: number;
  moved?: true;
}

export interface EndedRecord {
  number: string;
  name: string | null;
  direction: 'in' | 'out';
  callRef: string | null;
  sipCallId: string | null;
  outcome: string | null;
  title: string | null;
  detail: string | null;
  at: number;
  answered: boolean;
  code: number;
  endedBy: 'me' | 'them' | 'dropped' | null;
  durationSec: number | null;
}

export interface WaitingRecord {
  number: string;
  name: string | null;
  callRef: string | null;
  since: number;
}

/**
 * call and other have the same shape, but updateCall reaches only call. A change to other goes
 * through update with a whole record.
 */
export interface PhoneState {
  phase: Phase;
  detail: string | null;
  retryAt: number | null;
  call: CallRecord | null;
  wrapup: WrapupRecord | null;
  elsewhere: ElsewhereRecord | null;
  ended: EndedRecord | null;
  waiting: WaitingRecord | null;
  other: CallRecord | null;
}

/**
 * Every new store starts from this one object, so a write to it would show in all of them. The
 * freeze is shallow, which is enough while each value is a string or null.
 */
export const INITIAL_PHONE_STATE: PhoneState = Object.freeze({
  phase: 'off',
  detail: null,
  retryAt: null,
  call: null,
  wrapup: null,
  elsewhere: null,
  ended: null,
  waiting: null,
  other: null,
});

export interface PhoneStore extends Store<PhoneState> {
  /** Merges into the current call; nothing happens without one. */
  updateCall(patch: Partial<CallRecord>): void;
}

/**
 * updateCall goes through the same update as every other change, so listeners hear of both in the
 * same way.
 */
export function createPhoneStore(): PhoneStore {
  const store = createStore<PhoneState>(INITIAL_PHONE_STATE);
  return {
    ...store,
    updateCall(patch) {
      const call = store.getState().call;
      // Builds a new call object, so a holder of the earlier record keeps its old values: { muted:
      // false, held: true } patched with { muted: true } gives { muted: true, held: true }. The
      // merge is one level deep, so a patch with peer replaces both its flags, and a key given as
      // undefined overwrites too.
      if (call) store.update({ call: { ...call, ...patch } });
    },
  };
}
