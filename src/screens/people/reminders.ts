// The after-call notes still to write, as the reminder rows at the top of the recent calls.
import { displayName } from '../phone/state/snapshot';
import type { CallerRecord } from './callerRecord';

export interface PendingNote {
  callRef: string;
  number: string;
  name: string | null;
}

export interface Reminder {
  callRef: string;
  text: string;
}

/** The one place the reminders are read from app state. */
export function remindersOf(state: {
  pendingNotes: readonly PendingNote[];
  callers: Readonly<Record<string, CallerRecord>>;
}): Reminder[] {
  return state.pendingNotes.map((n) => ({
    callRef: n.callRef,
    text: `Finish the note for ${displayName(state, n.number, n.name)}`,
  }));
}
