// How the server follows the call router: every event goes to the live-call book, and a call that
// was connected starts the wrap-up pause of the agents on it.
import type { SimDatabase, Staff } from '../database';
import type { CallEvents } from '../sip/callEvents';
import { staffByExtension } from './directory';
import type { LiveBook } from './liveBook';
import type { WrapupPause } from './wrapupPause';

export function liveEvents(store: SimDatabase, book: LiveBook, wrapups: WrapupPause): CallEvents {
  return {
    started: (record, caller) => book.started(record, caller),
    queued: (record) => book.queued(record),
    ringing: (record) => book.ringing(record),
    answered: (record, by) => book.answered(record, by),
    parked: (record, on) => book.parked(record, on),
    released: (record) => {
      const agent = book.byId(record.id)?.currentExtension ?? null;
      book.released(record);
      const staff = agent === null ? undefined : staffByExtension(store, agent);
      if (staff) wrapups.afterCall([staff], record.callRef);
    },
    ended: (record) => {
      const call = book.byId(record.id);
      const wasConnected = call?.phase === 'BRIDGED';
      book.ended(record);
      if (!call || !wasConnected) return;
      const people = [call.callerExtension, call.currentExtension]
        .map((e) => (e === null ? undefined : staffByExtension(store, e)))
        .filter((p): p is Staff => p !== undefined);
      wrapups.afterCall(people, record.callRef);
    },
  };
}
