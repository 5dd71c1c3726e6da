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
