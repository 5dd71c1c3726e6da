// The thread as drawn: day separators before the first message and wherever the day changes.
import type { MessageRecord } from '../chats/chatRecords';
import { dayLabel, parseTime } from './chatTimes';

export type ThreadEntry =
  { kind: 'day'; key: string; label: string } | { kind: 'message'; key: string; message: MessageRecord };

export function threadEntries(messages: readonly MessageRecord[], now: number): ThreadEntry[] {
  const out: ThreadEntry[] = [];
  let last: string | null = null;
  for (const message of messages) {
    const at = parseTime(message.occurred_at);
    // A message whose time can't be read keeps the running label, so it neither gets a separator
    // nor makes the next message repeat one.
    const label: string | null = at === null ? last : dayLabel(at, now);
    // The position in the key keeps it unique if the same label comes back later.
    if (label !== null && label !== last) out.push({ kind: 'day', key: `day-${out.length}-${label}`, label });
    last = label;
    out.push({ kind: 'message', key: message.message_id, message });
  }
  return out;
}
