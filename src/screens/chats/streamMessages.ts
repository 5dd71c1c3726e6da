// The chat stream's messages as the store acts on them, parsed once at the edge: unknown kinds,
// unknown event names and payloads without what the store needs become null and are ignored.

import { isRecord } from '../../shared/guards';
import { parseMessage, parseRow, type ConversationRow, type MessageRecord } from './chatRecords';

export type StreamMode = 'poll' | 'stream';

export type ChatEvent =
  | { kind: 'new'; conversationId: string; message: MessageRecord }
  | {
      kind: 'status';
      conversationId: string;
      messageId: string;
      status: string | null;
      /** Fields to merge: a full record, a partial one, or none. */
      message: Record<string, unknown> | null;
    }
  | { kind: 'updated'; conversationId: string; fields: ConversationRow };

export type StreamInput =
  | { type: 'mode'; mode: StreamMode }
  | { type: 'open'; resync: boolean }
  | { type: 'event'; event: ChatEvent };

const id = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function parseChatEvent(name: unknown, data: unknown): ChatEvent | null {
  if (!isRecord(data)) return null;
  const conversationId = id(data.conversationId);
  if (!conversationId) return null;
  switch (name) {
    case 'message.new': {
      const message = parseMessage(data.message);
      return message ? { kind: 'new', conversationId, message } : null;
    }
    case 'message.status': {
      const messageId = id(data.messageId);
      if (!messageId) return null;
      const status = id(data.status);
      const { local: _own, ...fields } = isRecord(data.message) ? data.message : {};
      const message = isRecord(data.message) ? { ...fields, message_id: messageId } : null;
      return { kind: 'status', conversationId, messageId, status, message };
    }
    case 'conversation.updated': {
      if (!isRecord(data.fields)) return null;
      // The envelope's id wins: every partial update is about the conversation it names.
      const fields = parseRow({ ...data.fields, conversation_id: conversationId });
      return fields ? { kind: 'updated', conversationId, fields } : null;
    }
    default:
      return null;
  }
}

/** One message of `velm.chats.onStream`; any mode other than "stream" means polling. */
export function parseStreamInput(value: unknown): StreamInput | null {
  if (!isRecord(value)) return null;
  switch (value.type) {
    case 'mode':
      return { type: 'mode', mode: value.mode === 'stream' ? 'stream' : 'poll' };
    case 'open':
      return { type: 'open', resync: value.resync === true };
    case 'event': {
      const event = parseChatEvent(value.event, value.data);
      return event ? { type: 'event', event } : null;
    }
    default:
      return null;
  }
}
