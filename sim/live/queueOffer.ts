// Whom a queue call may ring: not an agent the server holds back for their note, and an agent
// already on a call only when their call waiting is on (the program then offers it as waiting).
import type { SimDatabase } from '../database';
import type { LiveBook } from './liveBook';
import type { WrapupPause } from './wrapupPause';

export function queueOffer(store: SimDatabase, book: LiveBook, wrapups: WrapupPause) {
  return (username: string): boolean => {
    const person = store.bySipUsername(username);
    if (!person) return true;
    if (wrapups.holdsBack(person)) return false;
    const busy = person.extension !== null && book.busy(person.extension);
    return !busy || person.features.callWaiting;
  };
}
