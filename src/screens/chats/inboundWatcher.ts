// Finds new inbound messages in polled lists, where no stream event tells of them: a row whose
// `last_inbound_at` moved on while it has unread messages. The first list after start only primes.

import { timeOf, unreadCount, type ConversationRow, type MessageRecord } from './chatRecords';

export interface InboundWatcher {
  /** Runs over a list; `polling` is whether the store is in mode "poll". */
  watch(rows: readonly ConversationRow[], polling: boolean): void;
  forget(): void;
}

export function createInboundWatcher(
  raise: (message: MessageRecord, row: ConversationRow) => void,
): InboundWatcher {
  const seen = new Map<string, number>();
  let primed = false;
  return {
    watch(rows, polling) {
      for (const row of rows) {
        const at = timeOf(row, 'last_inbound_at');
        if (at === null) continue;
        const before = seen.get(row.conversation_id);
        seen.set(row.conversation_id, Math.max(at, before ?? at));
        if (!primed || !polling || unreadCount(row) <= 0) continue;
        if (before !== undefined && at <= before) continue;
        raise(
          {
            message_id: `watch-${row.conversation_id}-${at}`,
            conversation_id: row.conversation_id,
            direction: 'IN',
            msg_type: 'TEXT',
            body: typeof row.last_preview === 'string' ? row.last_preview : '',
            occurred_at: row.last_inbound_at,
          },
          row,
        );
      }
      primed = true;
    },
    forget() {
      seen.clear();
      primed = false;
    },
  };
}
