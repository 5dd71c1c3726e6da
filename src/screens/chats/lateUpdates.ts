// Row updates from the stream that arrive while a load is out. The load's answer may have been
// made before them, so they are applied again over it, in the order they came; updates that came
// before the load was asked for are already in its answer.

import type { ConversationRow } from './chatRecords';

export interface LateUpdates {
  /** Starts keeping the updates from now on; the function hands them over and stops. */
  track(): () => ConversationRow[];
  /** A `conversation.updated` event's fields. */
  note(fields: ConversationRow): void;
  /** Every load still out is let go (chats stopped). */
  forget(): void;
}

export function createLateUpdates(): LateUpdates {
  let open = new Set<ConversationRow[]>();
  return {
    track() {
      const kept: ConversationRow[] = [];
      open.add(kept);
      return () => {
        open.delete(kept);
        return kept;
      };
    },
    note(fields) {
      for (const kept of open) kept.push(fields);
    },
    forget() {
      open = new Set();
    },
  };
}

/** A row as its load answered it, with the later updates of that conversation merged in order. */
export function withLater(row: ConversationRow, later: readonly ConversationRow[]): ConversationRow {
  return later.reduce((r, f) => (f.conversation_id === r.conversation_id ? { ...r, ...f } : r), row);
}
