// The optimistic copies of replies: made, failed, replaced by the server's record or removed.
import type { MessageRecord } from './chatRecords';
import type { CurrentUser } from './chatState';

/** A version 4 UUID from random bytes, for a platform without a generator of its own. */
export function uuidV4(random: (bytes: Uint8Array) => Uint8Array): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function localMessage(opts: {
  id: string;
  conversationId: string;
  text: string;
  voice: boolean;
  user: CurrentUser;
  at: number;
}): MessageRecord {
  return {
    message_id: `tmp-${opts.id}`,
    conversation_id: opts.conversationId,
    direction: 'OUT',
    msg_type: 'TEXT',
    body: opts.text,
    media_id: null,
    media_mime: null,
    media_filename: null,
    media_caption: null,
    status: 'PENDING',
    is_bot: false,
    sent_by_user_id: opts.user.userId,
    sent_by_name: opts.user.fullName,
    occurred_at: new Date(opts.at).toISOString(),
    local: { voice: opts.voice },
  };
}

export const failed = (m: MessageRecord, error: string): MessageRecord => ({
  ...m,
  status: 'FAILED',
  local: { ...m.local, error },
});

export const withoutMessage = (messages: readonly MessageRecord[], id: string): MessageRecord[] =>
  messages.filter((m) => m.message_id !== id);

export const replaceMessage = (
  messages: readonly MessageRecord[],
  id: string,
  next: MessageRecord,
): MessageRecord[] => messages.map((m) => (m.message_id === id ? next : m));

/** A local copy that failed and can be sent again from its text. */
export const isFailedLocal = (m: MessageRecord): boolean =>
  m.message_id.startsWith('tmp-') && typeof m.local?.error === 'string';
