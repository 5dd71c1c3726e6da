// The phone state record the engine publishes and every call screen draws.

import type { ConsultRecord } from '../engine/consultRules';
import { createObservable, type Observable } from './observable';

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
  consult: ConsultRecord | null;
  lang: string | null;
  waitedSec: number | null;
  moved: boolean;
  stage: 'calling' | 'ringing' | null;
  note: string | null;
  sipCallId: string | null;
  /** The other side holds the call: a colleague through the server, or the far end in SIP (`far`). */
  heldBy: { since: number; far?: true } | null;
  peer: { micOff: boolean; onSpeaker: boolean } | null;
}

/** What every new call starts with before it is answered; the call's own facts go on top. */
export const NEW_CALL: Omit<CallRecord, 'state' | 'direction' | 'number' | 'ringStartedAt'> = Object.freeze({
  name: null,
  callRef: null,
  startedAt: null,
  muted: false,
  held: false,
  heldAt: null,
  consult: null,
  lang: null,
  waitedSec: null,
  moved: false,
  stage: null,
  note: null,
  sipCallId: null,
  heldBy: null,
  peer: null,
});

export interface FinishedCall {
  callRef: string;
  number: string;
  name: string | null;
  direction: 'in' | 'out';
  endedAt: number;
  durationSec: number;
}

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
  /** The caller's menu language code, lower case. */
  lang: string | null;
  since: number;
}

/** What a call notice is about; each kind has its own text. */
export type NoticeKind =
  | 'mic-wait'
  | 'mic-failed'
  | 'answer-failed'
  | 'call-failed'
  | 'hold-failed'
  | 'swap-failed'
  | 'consult-failed'
  | 'unplugged'
  | 'held-ended'
  | 'still-held';

/** A notice about the calls, under the caller or in the connection banner's place. */
export interface CallNotice {
  text: string;
  kind: NoticeKind;
}

// A notice about the call in progress goes with it; a failure to answer or to place a call, and
// the wait for the microphone, stay until dismissed.
const GOES_WITH_THE_CALL: ReadonlySet<NoticeKind> = new Set([
  'hold-failed',
  'swap-failed',
  'consult-failed',
  'unplugged',
  'held-ended',
  'still-held',
]);
export const goesWithTheCall = (notice: CallNotice): boolean => GOES_WITH_THE_CALL.has(notice.kind);

export interface PhoneState {
  phase: Phase;
  /** Why the phone is not connected (phase `error`). */
  error: string | null;
  /** Epoch ms when the next automatic reconnect fires. */
  retryAt: number | null;
  notice: CallNotice | null;
  call: CallRecord | null;
  wrapup: WrapupRecord | null;
  elsewhere: ElsewhereRecord | null;
  ended: EndedRecord | null;
  waiting: WaitingRecord | null;
  other: CallRecord | null;
}

export const INITIAL_PHONE_STATE: PhoneState = Object.freeze({
  phase: 'off',
  error: null,
  retryAt: null,
  notice: null,
  call: null,
  wrapup: null,
  elsewhere: null,
  ended: null,
  waiting: null,
  other: null,
});

export type PhoneStore = Observable<PhoneState>;

export const createPhoneStore = (): PhoneStore => createObservable<PhoneState>(INITIAL_PHONE_STATE);
