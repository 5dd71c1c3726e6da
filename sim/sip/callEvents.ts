// What the call router tells the rest of the call-centre server about each call, so the server's
// view of live calls (rows, hold, wrap-up) follows the phone system without reaching into SIP.
import type { CallRecord } from './callBook';
import type { Device } from '../partyPage/devices';

export interface CallEvents {
  /** A caller's INVITE reached the phone system; `withheld` when its number is not shown. */
  started(record: CallRecord, caller: { withheld: boolean }): void;
  /** A queue call waits for a free agent: nothing rings yet. */
  queued(record: CallRecord): void;
  /** A callee's phone rings (180 or 183 on a leg). */
  ringing(record: CallRecord): void;
  /** A callee answered: on the binding with this User-Agent; `moved` when the call was moved there. */
  answered(record: CallRecord, by: { username: string; userAgent: string | null; moved: boolean }): void;
  /** The phone system holds the call as live on an agent's device it plays itself. */
  parked(record: CallRecord, on: { username: string; device: Device }): void;
  /** The agent's part of a connected call is over while the caller is handed on. */
  released(record: CallRecord): void;
  ended(record: CallRecord): void;
}

export const NO_CALL_EVENTS: CallEvents = {
  started: () => {},
  queued: () => {},
  ringing: () => {},
  answered: () => {},
  parked: () => {},
  released: () => {},
  ended: () => {},
};

/** The events of every call but the echo line's: a test call is no call of the call centre's, so
 * the live rows, wrap-up pauses and the wallboard never hear of it. */
export function withoutEchoCalls(events: CallEvents): CallEvents {
  const skip = (record: CallRecord) => record.echo === true;
  return {
    started: (record, caller) => void (skip(record) || events.started(record, caller)),
    queued: (record) => void (skip(record) || events.queued(record)),
    ringing: (record) => void (skip(record) || events.ringing(record)),
    answered: (record, by) => void (skip(record) || events.answered(record, by)),
    parked: (record, on) => void (skip(record) || events.parked(record, on)),
    released: (record) => void (skip(record) || events.released(record)),
    ended: (record) => void (skip(record) || events.ended(record)),
  };
}
