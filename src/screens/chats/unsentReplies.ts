// Replies that failed, kept on the Windows side so that a restart of the program does not lose
// them: one entry per conversation and local message id, parsed back when read.
import { isBridgeFailure, type VelmBridge } from '../../shared/bridge';
import { isRecord } from '../../shared/guards';
import { readDrafts, type DraftWriter } from '../drafts';
import { parseMessage, type MessageRecord } from './chatRecords';

export interface UnsentReply {
  conversationId: string;
  message: MessageRecord;
}

export interface UnsentReplies {
  keep(reply: UnsentReply): void;
  drop(conversationId: string, messageId: string): void;
  /** Every reply kept, as last written. */
  all(): Promise<UnsentReply[]>;
}

export const unsentKey = (conversationId: string, messageId: string) => `${conversationId}/${messageId}`;

/** A stored entry back as a failed local reply; anything else is skipped. */
export function parseUnsent(value: unknown): UnsentReply | null {
  if (!isRecord(value) || typeof value.conversationId !== 'string') return null;
  const message = parseMessage(value.message);
  if (!message || !message.message_id.startsWith('tmp-') || typeof message.body !== 'string') return null;
  const raw = isRecord(value.message) && isRecord(value.message.local) ? value.message.local : {};
  const error = typeof raw.error === 'string' && raw.error !== '' ? raw.error : 'Not sent. Try again.';
  return {
    conversationId: value.conversationId,
    message: {
      ...message,
      conversation_id: value.conversationId,
      status: 'FAILED',
      local: { voice: raw.voice === true, error },
    },
  };
}

/** What is written: the conversation and the message with its local mark. */
export const unsentValue = (reply: UnsentReply) => ({
  conversationId: reply.conversationId,
  message: { ...reply.message },
});

/** For a store with nowhere to keep them (tests, a page without the Windows side). */
export const NO_UNSENT_REPLIES: UnsentReplies = {
  keep: () => {},
  drop: () => {},
  all: () => Promise.resolve([]),
};

/** Failed replies kept in the Windows side's drafts, one entry per conversation and message. */
export function unsentInDrafts(
  bridge: Pick<VelmBridge['drafts'], 'all'>,
  writer: DraftWriter,
): UnsentReplies {
  return {
    keep: (reply) =>
      writer.write(
        'unsentReply',
        unsentKey(reply.conversationId, reply.message.message_id),
        unsentValue(reply),
      ),
    drop: (conversationId, messageId) => writer.remove('unsentReply', unsentKey(conversationId, messageId)),
    async all() {
      const drafts = await readDrafts(bridge, 'unsentReply', parseUnsent);
      return isBridgeFailure(drafts) ? [] : drafts.map((d) => d.value);
    },
  };
}
