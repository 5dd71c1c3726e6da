// The call-centre server's live-call side put together: the book the call router feeds, the
// wrap-up pause and the saved after-call notes, and the operations on calls that the REST and control routes reach.
import type { Binding } from '../sip/registrar';
import { GroupActions, type GroupPhone } from '../group/groupActions';
import { LiveActions, type LivePhone } from './liveActions';
import type { LiveBook } from './liveBook';
import type { WrapupNotes } from '../wrapup/wrapupNotes';
import type { WrapupPause } from './wrapupPause';

export interface LiveSide {
  book: LiveBook;
  actions: LiveActions;
  /** The people on group calls. */
  groups: GroupActions;
  wrapups: WrapupPause;
  /** The after-call notes agents saved. */
  notes: WrapupNotes;
  /** The phone system's live registrations of a SIP account. */
  bindings(username: string): Binding[];
  reset(): void;
}

export function liveSide(parts: {
  book: LiveBook;
  wrapups: WrapupPause;
  notes: WrapupNotes;
  phone: LivePhone & GroupPhone;
  bindings: (username: string) => Binding[];
}): LiveSide {
  const actions = new LiveActions(parts.book, parts.phone);
  const groups = new GroupActions(parts.book, parts.phone);
  return {
    book: parts.book,
    actions,
    groups,
    wrapups: parts.wrapups,
    notes: parts.notes,
    bindings: parts.bindings,
    reset: () => {
      parts.book.clear();
      parts.wrapups.reset();
      parts.notes.reset();
      actions.reset();
      groups.reset();
    },
  };
}
