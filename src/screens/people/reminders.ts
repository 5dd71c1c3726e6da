// The after-call notes still to write, as the reminder rows at the top of the recent calls.
import { logTime } from '../../shared/format';
import { displayName } from '../phone/state/snapshot';
import type { CallerRecord } from './callerRecord';

export interface PendingNote {
  callRef: string;
  number: string;
  name: string | null;
  endedAt: number;
}

export interface Reminder {
  callRef: string;
  text: string;
  /** When the call ended ("14:05", "Yesterday"): two calls from one parent are two reminders. */
  when: string;
}

/** The one place the reminders are read from app state. */
export function remindersOf(
  state: {
    pendingNotes: readonly PendingNote[];
    callers: Readonly<Record<string, CallerRecord>>;
  },
  now: number = Date.now(),
): Reminder[] {
  return state.pendingNotes.map((n) => ({
    callRef: n.callRef,
    text: `Finish the note for ${displayName(state, n.number, n.name)}`,
    when: logTime(n.endedAt, now),
  }));
}
