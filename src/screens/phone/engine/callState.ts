// The calls' state machine: the current call (none, ringing here, calling or ringing out,
// established, held) and what sits beside it (a second call waiting, or a call held behind it).
// Every change of the phone state's `call`, `waiting` and `other` goes through `callTransition`;
// the legal moves are the table below, and anything else is refused.

import type { CallRecord, PhoneState, WaitingRecord } from '../state/phoneState';
import type { ConsultRecord } from './consultRules';

export type CallStage = 'idle' | 'incoming' | 'calling' | 'ringing' | 'active' | 'held';

/** The current call's stage, and "+waiting" or "+held" when a second call waits or is held behind it. */
export type CallSituation =
  CallStage | 'active+waiting' | 'held+waiting' | 'incoming+held' | 'active+held' | 'held+held';

/** The phone state's fields the machine owns. */
export type CallSlice = Pick<PhoneState, 'call' | 'waiting' | 'other'>;

export const callStage = (call: CallRecord | null): CallStage => {
  if (!call) return 'idle';
  if (call.state === 'active') return call.held ? 'held' : 'active';
  if (call.state === 'incoming') return 'incoming';
  return call.stage === 'ringing' ? 'ringing' : 'calling';
};

/** What the server told of the call: its reference, dial note, the colleague's hold and audio. */
export type ServerView = Partial<Pick<CallRecord, 'callRef' | 'note' | 'heldBy' | 'peer'>>;

export type CallEvent =
  /** An INVITE rings here. */
  | { type: 'ring'; call: CallRecord }
  /** An outgoing call was placed. */
  | { type: 'dial'; call: CallRecord }
  /** The far end rings (180 or 183). */
  | { type: 'progress' }
  | { type: 'established'; at: number }
  | { type: 'mute'; muted: boolean }
  | { type: 'learn'; view: ServerView }
  /** The server holds the current call, or releases it. */
  | { type: 'hold'; at: number }
  | { type: 'release' }
  /** The agent talks to a colleague first: the caller waits on hold meanwhile. */
  | { type: 'consult'; consult: ConsultRecord; at: number }
  /** The consulted party answered: the talk timer starts again. */
  | { type: 'consult-answered'; at: number }
  /** The consult is over and the agent is back with the caller, who is no longer held. */
  | { type: 'consult-back' }
  /** The consult is over and the call stays held, as it was before the consult. */
  | { type: 'consult-drop'; heldAt: number | null }
  /** A second INVITE waits behind the current call. */
  | { type: 'wait'; waiting: WaitingRecord }
  /** The waiting call was declined, or its caller gave up. */
  | { type: 'waiting-gone' }
  /** The current call goes on hold behind the waiting one, which becomes current. */
  | { type: 'hold-answer'; call: CallRecord; at: number }
  /** The current call closes and the waiting one becomes current. */
  | { type: 'end-answer'; call: CallRecord }
  | { type: 'swap'; at: number }
  /** The call held behind the current one ended. */
  | { type: 'other-gone' }
  /**
   * The current call ended, was refused, or failed before it was set up; the held call takes
   * over, else the waiting one (`waitingCall`, which starts ringing at `at`).
   */
  | { type: 'end'; at: number; waitingCall: CallRecord | null }
  /** The engine stopped. */
  | { type: 'reset' };

type CallEventType = CallEvent['type'];
type Moves = Readonly<Partial<Record<CallEventType, CallSituation>>>;

const ALWAYS: Moves = { reset: 'idle' };

const CALL_TRANSITIONS: { readonly [S in CallSituation]: Moves } = {
  idle: { ring: 'incoming', dial: 'calling', ...ALWAYS },
  incoming: { established: 'active', learn: 'incoming', end: 'idle', ...ALWAYS },
  calling: { progress: 'ringing', established: 'active', learn: 'calling', end: 'idle', ...ALWAYS },
  ringing: { established: 'active', learn: 'ringing', end: 'idle', ...ALWAYS },
  active: {
    mute: 'active',
    learn: 'active',
    hold: 'held',
    consult: 'held',
    wait: 'active+waiting',
    end: 'idle',
    ...ALWAYS,
  },
  // A consult holds the caller; it forbids waiting calls, swaps and the hold toggle (the engine's
  // operations check the record, since the situation alone does not tell a consult from a hold).
  held: {
    mute: 'held',
    learn: 'held',
    release: 'active',
    consult: 'held',
    'consult-answered': 'held',
    'consult-back': 'active',
    'consult-drop': 'held',
    wait: 'held+waiting',
    end: 'idle',
    ...ALWAYS,
  },
  'active+waiting': {
    mute: 'active+waiting',
    learn: 'active+waiting',
    hold: 'held+waiting',
    'waiting-gone': 'active',
    'hold-answer': 'incoming+held',
    'end-answer': 'incoming',
    end: 'incoming',
    ...ALWAYS,
  },
  'held+waiting': {
    mute: 'held+waiting',
    learn: 'held+waiting',
    release: 'active+waiting',
    'waiting-gone': 'held',
    'hold-answer': 'incoming+held',
    'end-answer': 'incoming',
    end: 'incoming',
    ...ALWAYS,
  },
  'incoming+held': {
    established: 'active+held',
    learn: 'incoming+held',
    'other-gone': 'incoming',
    end: 'held',
    ...ALWAYS,
  },
  'active+held': {
    mute: 'active+held',
    learn: 'active+held',
    hold: 'held+held',
    swap: 'active+held',
    'other-gone': 'active',
    end: 'held',
    ...ALWAYS,
  },
  'held+held': {
    mute: 'held+held',
    learn: 'held+held',
    release: 'active+held',
    swap: 'active+held',
    'other-gone': 'held',
    end: 'held',
    ...ALWAYS,
  },
};

const isSituation = (s: string): s is CallSituation => Object.hasOwn(CALL_TRANSITIONS, s);

export function callSituation(slice: CallSlice): CallSituation | null {
  const stage = callStage(slice.call);
  const s = slice.waiting ? `${stage}+waiting` : slice.other ? `${stage}+held` : stage;
  return isSituation(s) ? s : null;
}

/** A call put on hold behind another: the server holds it, and the colleague's view is void. */
const heldBehind = (call: CallRecord, at: number): CallRecord => ({
  ...call,
  held: true,
  heldAt: call.heldAt ?? at,
  heldBy: null,
  peer: null,
});

function sliceAfter(s: CallSlice, event: CallEvent): CallSlice {
  const { call } = s;
  switch (event.type) {
    case 'ring':
    case 'dial':
      return { call: event.call, waiting: null, other: null };
    case 'progress':
      return { ...s, call: call && { ...call, stage: 'ringing' } };
    case 'established':
      return {
        ...s,
        call: call && { ...call, state: 'active', startedAt: event.at, stage: null, note: null },
      };
    case 'mute':
      return { ...s, call: call && { ...call, muted: event.muted } };
    case 'learn':
      return { ...s, call: call && { ...call, ...event.view } };
    case 'hold':
      return { ...s, call: call && { ...call, held: true, heldAt: event.at } };
    case 'release':
      return { ...s, call: call && { ...call, held: false, heldAt: null } };
    case 'consult':
      return {
        ...s,
        call: call && { ...call, held: true, heldAt: call.heldAt ?? event.at, consult: event.consult },
      };
    case 'consult-answered':
      return {
        ...s,
        call: call && {
          ...call,
          consult: call.consult && { ...call.consult, answered: true, startedAt: event.at },
        },
      };
    case 'consult-back':
      return { ...s, call: call && { ...call, held: false, heldAt: null, consult: null } };
    case 'consult-drop':
      return { ...s, call: call && { ...call, held: true, heldAt: event.heldAt, consult: null } };
    case 'wait':
      return { ...s, waiting: event.waiting };
    case 'waiting-gone':
      return { ...s, waiting: null };
    case 'hold-answer':
      return { call: event.call, waiting: null, other: call && heldBehind(call, event.at) };
    case 'end-answer':
      return { call: event.call, waiting: null, other: null };
    case 'swap':
      return {
        waiting: null,
        call: s.other && { ...s.other, held: false, heldAt: null },
        other: call && heldBehind({ ...call, heldAt: null }, event.at),
      };
    case 'other-gone':
      return { ...s, other: null };
    case 'end':
      if (s.other) return { call: heldBehind(s.other, event.at), waiting: null, other: null };
      if (s.waiting && event.waitingCall)
        return { call: { ...event.waitingCall, ringStartedAt: event.at }, waiting: null, other: null };
      return { call: null, waiting: null, other: null };
    case 'reset':
      return { call: null, waiting: null, other: null };
  }
}

/** The calls after the event; a refused event gives the same slice back. */
export function callTransition<S extends CallSlice>(
  slice: S,
  event: CallEvent,
  warn: (message: string) => void,
): CallSlice | S {
  const from = callSituation(slice);
  if (from === null || CALL_TRANSITIONS[from][event.type] === undefined) {
    warn(`[velm] call: "${event.type}" refused while "${from ?? 'unknown'}"`);
    return slice;
  }
  return sliceAfter(slice, event);
}
