// The simulator's chats: conversations and their messages, and the changes the routes and control
// calls make to them. Keeps each conversation's list fields (last message, preview, unread count,
// window) up to date as messages arrive, so listing thousands stays cheap.
import {
  previewOf,
  WINDOW_MS,
  type Channel,
  type ChatContact,
  type ChatMessage,
  type Conversation,
  type DeliveryStatus,
} from './chatRecords';

export type NewMessage = Omit<ChatMessage, 'id' | 'conversationId'>;

export class ChatBook {
  private conversations = new Map<string, Conversation>();
  private threads = new Map<string, ChatMessage[]>();
  private messages = new Map<string, ChatMessage>();
  /** Each conversation's change number: one more for every message added or changed in it. */
  private changeNos = new Map<string, number>();
  /** The change number at which each message last changed. */
  private changedAt = new Map<string, number>();
  private conversationNo = 1000;
  private messageNo = 10000;

  clear(): void {
    this.conversations.clear();
    this.threads.clear();
    this.messages.clear();
    this.changeNos.clear();
    this.changedAt.clear();
    this.conversationNo = 1000;
    this.messageNo = 10000;
  }

  all(): IterableIterator<Conversation> {
    return this.conversations.values();
  }

  get size(): number {
    return this.conversations.size;
  }

  conversation(id: string): Conversation | undefined {
    return this.conversations.get(id);
  }

  /** The conversation's messages, oldest first. */
  thread(id: string): readonly ChatMessage[] {
    return this.threads.get(id) ?? [];
  }

  message(id: string): ChatMessage | undefined {
    return this.messages.get(id);
  }

  failedOutCount(id: string): number {
    return this.thread(id).filter((m) => m.direction === 'OUT' && m.status === 'FAILED').length;
  }

  /** The conversation with a parent's number on one of the office's numbers. */
  byNumber(waId: string, channel: Channel): Conversation | undefined {
    for (const c of this.conversations.values()) {
      if (c.channel === channel && c.contact.waId === waId) return c;
    }
    return undefined;
  }

  open(
    channel: Channel,
    contact: ChatContact,
    opts: { assignedUserId?: number | null; at: number },
  ): Conversation {
    const conversation: Conversation = {
      id: `conv-${++this.conversationNo}`,
      channel,
      contact,
      assignedUserId: opts.assignedUserId ?? null,
      status: 'OPEN',
      windowExpiresAt: null,
      unreadCount: 0,
      lastMessageAt: opts.at,
      lastInboundAt: null,
      lastPreview: '',
    };
    this.conversations.set(conversation.id, conversation);
    this.threads.set(conversation.id, []);
    return conversation;
  }

  /** Adds a message in time order; an inbound one counts as unread and opens the window. */
  add(conversation: Conversation, fields: NewMessage, opts: { unread?: boolean } = {}): ChatMessage {
    const message: ChatMessage = {
      ...fields,
      id: `msg-${++this.messageNo}`,
      conversationId: conversation.id,
    };
    const thread = this.threads.get(conversation.id) ?? [];
    let at = thread.length;
    while (at > 0 && thread[at - 1].occurredAt > message.occurredAt) at--;
    thread.splice(at, 0, message);
    this.threads.set(conversation.id, thread);
    this.messages.set(message.id, message);
    this.touch(message);
    if (message.occurredAt >= conversation.lastMessageAt || thread.length === 1) {
      conversation.lastMessageAt = message.occurredAt;
      conversation.lastPreview = previewOf(message);
    }
    if (message.direction === 'IN') {
      if (opts.unread ?? true) conversation.unreadCount += 1;
      if (conversation.lastInboundAt === null || message.occurredAt > conversation.lastInboundAt) {
        conversation.lastInboundAt = message.occurredAt;
        conversation.windowExpiresAt = message.occurredAt + WINDOW_MS;
      }
    }
    return message;
  }

  /** Clears the unread count; false when there was nothing unread. */
  markRead(conversation: Conversation): boolean {
    if (conversation.unreadCount === 0) return false;
    conversation.unreadCount = 0;
    return true;
  }

  setStatus(message: ChatMessage, status: DeliveryStatus, failureReason: string | null): void {
    message.status = status;
    message.failureReason = status === 'FAILED' ? (failureReason ?? 'Message undeliverable') : null;
    this.touch(message);
  }

  /** A failed message was sent again as another one. */
  setResentAs(message: ChatMessage, againId: string): void {
    message.resentAs = againId;
    this.touch(message);
  }

  /** The conversation's change number now: where a client that has seen everything stands. */
  cursor(conversationId: string): number {
    return this.changeNos.get(conversationId) ?? 0;
  }

  /** The change number at which the message last changed. */
  changeNo(messageId: string): number {
    return this.changedAt.get(messageId) ?? 0;
  }

  /** The messages added or changed after change `since`, in the order of their changes. */
  changedSince(conversationId: string, since: number): ChatMessage[] {
    return this.thread(conversationId)
      .filter((m) => this.changeNo(m.id) > since)
      .sort((a, b) => this.changeNo(a.id) - this.changeNo(b.id));
  }

  private touch(message: ChatMessage): void {
    const no = this.cursor(message.conversationId) + 1;
    this.changeNos.set(message.conversationId, no);
    this.changedAt.set(message.id, no);
  }

  /** Closes the customer-service window now, as if the parent's last message were a day old. */
  closeWindow(conversation: Conversation, now: number): void {
    if (conversation.windowExpiresAt === null || conversation.windowExpiresAt > now)
      conversation.windowExpiresAt = now;
  }
}
