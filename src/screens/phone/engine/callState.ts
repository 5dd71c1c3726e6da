// The call's state machine: no call, ringing here, an outgoing call calling or ringing out, and
// the established call. Every change of the phone state's call goes through `callTransition`; the
// legal moves are the table below, and anything else is refused.

import type { CallRecord } from '../state/phoneState';

export type CallStage = 'idle' | 'incoming' | 'calling' | 'ringing' | 'active';

export const callStage = (call: CallRecord | null): CallStage => {
  if (!call) return 'idle';
  if (call.state !== 'outgoing') return call.state;
  return call.stage === 'ringing' ? 'ringing' : 'calling';
};

export type CallEvent =
  /** An INVITE rings here. */
  | { type: 'ring'; call: CallRecord }
  /** An outgoing call was placed. */
  | { type: 'dial'; call: CallRecord }
  /** The far end rings (180 or 183). */
  | { type: 'progress' }
  | { type: 'established'; at: number }
  | { type: 'mute'; muted: boolean }
  /** Ended, refused, or failed before it was set up. */
  | { type: 'end' }
  /** The engine stopped. */
  | { type: 'reset' };

type CallEventType = CallEvent['type'];

const CALL_TRANSITIONS: {
  readonly [S in CallStage]: Readonly<Partial<Record<CallEventType, CallStage>>>;
} = {
  idle: { ring: 'incoming', dial: 'calling', reset: 'idle' },
  incoming: { established: 'active', end: 'idle', reset: 'idle' },
  calling: { progress: 'ringing', established: 'active', end: 'idle', reset: 'idle' },
  ringing: { established: 'active', end: 'idle', reset: 'idle' },
  active: { mute: 'active', end: 'idle', reset: 'idle' },
};

function recordAfter(call: CallRecord | null, event: CallEvent): CallRecord | null {
  switch (event.type) {
    case 'ring':
    case 'dial':
      return event.call;
    case 'progress':
      return call && { ...call, stage: 'ringing' };
    case 'established':
      return call && { ...call, state: 'active', startedAt: event.at, stage: null, note: null };
    case 'mute':
      return call && { ...call, muted: event.muted };
    case 'end':
    case 'reset':
      return null;
  }
}

/** The call after the event; a refused event gives the same call back. */
export function callTransition(
  call: CallRecord | null,
  event: CallEvent,
  warn: (message: string) => void,
): CallRecord | null {
  const from = callStage(call);
  if (CALL_TRANSITIONS[from][event.type] === undefined) {
    warn(`[velm] call: "${event.type}" refused while "${from}"`);
    return call;
  }
  return recordAfter(call, event);
}
