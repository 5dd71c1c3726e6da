// The call-centre server's chat side put together: the book of chats, the stream tickets and the
// open streams, and the changes that reach the program as stream events.
import type { Clock } from '../../src/shared/clock';
import { ChatBook, type NewMessage } from './chatBook';
import { ChatFlood } from './chatFlood';
import { ChatOutbox } from './chatOutbox';
import { Templates } from './templates';
import { Cases } from './cases';
import { loadChats, type LoadResult } from './chatLoad';
import { mediaFor } from './chatMedia';
import {
  conversationRow,
  messageRecord,
  type Channel,
  type ChatMessage,
  type Conversation,
  type DeliveryStatus,
  type Language,
  type MessageKind,
} from './chatRecords';
import { seedChats } from './chatSeed';
import { StreamHold } from './streamHold';
import { StreamHub } from './streamHub';
import { StreamTickets } from './streamTickets';
import { VoiceSide } from '../voice/voiceSide';

export interface Inbound {
  /** The parent's number, "+94…" or "0…". */
  from: string;
  name: string | null;
  text: string | null;
  kind: Exclude<MessageKind, 'TEMPLATE'>;
  channel: Channel;
  /** A document's or video's name, as the parent's phone gave it. */
  filename?: string;
  /** A document's or video's size: its bytes are made as they are served. */
  size?: number;
}

/** WhatsApp's id for a number: its digits, with the country code for a local "0…" number. */
export function waIdOf(number: string): string {
  const digits = number.replace(/\D/g, '');
  return /^0\d{9}$/.test(digits) ? `94${digits.slice(1)}` : digits;
}

function languageOf(text: string | null): Language {
  if (text && /[\u0D80-\u0DFF]/.test(text)) return 'si';
  if (text && /[\u0B80-\u0BFF]/.test(text)) return 'ta';
  return 'en';
}

export class ChatsSide {
  readonly book = new ChatBook();
  readonly tickets: StreamTickets;
  readonly hub: StreamHub;
  /** Holds stream requests unanswered, as a slow server would, until switched off. */
  readonly hold = new StreamHold();
  readonly outbox: ChatOutbox;
  readonly templates = new Templates();
  readonly cases = new Cases();
  /** Staff who are not at work today: listed so in the chat reference, not offered a hand-over. */
  readonly awayToday = new Set<number>();
  /** Stream events at a steady rate, for load. */
  readonly flood: ChatFlood;
  /** Transcription and translation of voice replies. */
  readonly voice = new VoiceSide();
  /** Off: the server's chat stream is not switched on (tickets answer 503). */
  streamOn = true;
  /** How often each conversation's thread was fetched, whole or only its changes, for tests of
   * what a client asks. */
  readonly threadLoads = new Map<string, { whole: number; changes: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly staffName: (userId: number) => string | null,
  ) {
    this.tickets = new StreamTickets(clock);
    this.hub = new StreamHub(clock);
    this.outbox = new ChatOutbox(this, clock);
    this.flood = new ChatFlood(clock, this.hub, () => {
      const newest = [...this.book.all()].sort((a, b) => b.lastMessageAt - a.lastMessageAt)[0];
      return newest ? { conversationId: newest.id, fields: this.row(newest) } : null;
    });
    this.reset();
  }

  reset(): void {
    this.flood.stop();
    this.hold.set(false);
    this.hub.dropAll();
    this.outbox.reset();
    this.templates.reset();
    this.cases.reset();
    this.awayToday.clear();
    this.voice.reset();
    this.tickets.clear();
    this.streamOn = true;
    this.threadLoads.clear();
    this.book.clear();
    seedChats(this.book, this.clock.now(), this.staffName);
  }

  now(): number {
    return this.clock.now();
  }

  /** Resolves after this long on the simulator's clock. */
  wait(ms: number): Promise<void> {
    return new Promise((done) => this.clock.setTimeout(done, ms));
  }

  load(conversations: number, messages: number): LoadResult {
    // The replaced conversations' cases go with them.
    this.cases.reset();
    return loadChats(this.book, this.clock.now(), conversations, messages);
  }

  countThreadLoad(conversationId: string, kind: 'whole' | 'changes'): void {
    const counts = this.threadLoads.get(conversationId) ?? { whole: 0, changes: 0 };
    counts[kind] += 1;
    this.threadLoads.set(conversationId, counts);
  }

  /** A message record as the program's routes and events carry it, with its change number. */
  record(message: ChatMessage): Record<string, unknown> {
    return { ...messageRecord(message), change_no: this.book.changeNo(message.id) };
  }

  row(conversation: Conversation): Record<string, unknown> {
    return {
      ...conversationRow(
        conversation,
        this.clock.now(),
        this.staffName,
        this.book.failedOutCount(conversation.id),
      ),
      case_state: this.cases.caseOf(conversation).state,
    };
  }

  /** A case or assignment changed: the conversation's row goes out on the stream. */
  caseChanged(conversation: Conversation): void {
    this.hub.publish('conversation.updated', {
      conversationId: conversation.id,
      fields: this.row(conversation),
    });
  }

  /** Switches the stream on or off; off also ends the open streams. */
  setStreamOn(on: boolean): void {
    this.streamOn = on;
    if (!on) this.hub.dropAll();
  }

  /** An agent writes first to a number (a missed caller, say): the conversation the number already
   * has, the hotline's first, else a new one on the hotline, which WhatsApp lets take only an
   * approved message until the parent writes. */
  startFor(number: string): { conversation: Conversation; created: boolean } {
    const waId = waIdOf(number);
    const known = [...this.book.all()]
      .filter((c) => c.contact.waId === waId)
      .sort((a, b) => Number(b.channel === 'HOTLINE') - Number(a.channel === 'HOTLINE'));
    if (known[0]) return { conversation: known[0], created: false };
    const contact = { waId, displayName: null, pemraParentName: null, students: [], language: 'en' as const };
    const conversation = this.book.open('HOTLINE', contact, { at: this.clock.now() });
    this.hub.publish('conversation.updated', {
      conversationId: conversation.id,
      fields: this.row(conversation),
    });
    return { conversation, created: true };
  }

  /** A parent's message arrives: in their conversation on that number, opened if need be. */
  inbound(input: Inbound): { conversationId: string; messageId: string } {
    const waId = waIdOf(input.from);
    const now = this.clock.now();
    let conversation = this.book.byNumber(waId, input.channel);
    if (!conversation) {
      const known = [...this.book.all()].find((c) => c.contact.waId === waId);
      const contact = known
        ? { ...known.contact, students: [...known.contact.students] }
        : {
            waId,
            displayName: input.name,
            pemraParentName: null,
            students: [],
            language: languageOf(input.text),
          };
      conversation = this.book.open(input.channel, contact, { at: now });
    }
    if (input.name !== null) conversation.contact.displayName = input.name;
    conversation.status = 'OPEN';
    this.cases.inbound(conversation, now);
    const made = mediaFor(input.kind, input.filename ?? 'Fee receipt.pdf');
    const media = made && input.size !== undefined ? { ...made, size: input.size } : made;
    const message = this.book.add(conversation, {
      direction: 'IN',
      kind: input.kind,
      body: input.kind === 'TEXT' ? input.text : null,
      caption: input.kind === 'TEXT' ? null : input.text,
      media,
      status: 'DELIVERED',
      // Never before the conversation's last message, so it always lands at the end.
      occurredAt: Math.max(now, conversation.lastMessageAt),
      sentByUserId: null,
      sentByName: null,
      templateName: null,
      failureReason: null,
    });
    this.hub.publish('message.new', { conversationId: conversation.id, message: this.record(message) });
    this.hub.publish('conversation.updated', {
      conversationId: conversation.id,
      fields: this.row(conversation),
    });
    return { conversationId: conversation.id, messageId: message.id };
  }

  /** An agent's message goes out: on the stream as the echo of the send and the row's change. */
  outbound(conversation: Conversation, fields: NewMessage): ChatMessage {
    const message = this.book.add(conversation, fields);
    if (fields.sentByUserId !== null) this.cases.humanOut(conversation, fields.occurredAt);
    this.hub.publish('message.new', { conversationId: conversation.id, message: this.record(message) });
    this.hub.publish('conversation.updated', {
      conversationId: conversation.id,
      fields: this.row(conversation),
    });
    return message;
  }

  setStatus(message: ChatMessage, status: DeliveryStatus, failureReason: string | null): void {
    const failedBefore = this.book.failedOutCount(message.conversationId);
    this.book.setStatus(message, status, failureReason);
    this.hub.publish('message.status', {
      conversationId: message.conversationId,
      messageId: message.id,
      status,
      message: this.record(message),
    });
    const failed = this.book.failedOutCount(message.conversationId);
    if (failed !== failedBefore) {
      this.publishFields(message.conversationId, { failed_out_count: failed });
    }
  }

  closeWindow(conversation: Conversation): void {
    this.book.closeWindow(conversation, this.clock.now());
    const row = this.row(conversation);
    this.publishFields(conversation.id, {
      window_open: row.window_open,
      service_window_expires_at: row.service_window_expires_at,
    });
  }

  markRead(conversation: Conversation): void {
    if (this.book.markRead(conversation)) this.publishFields(conversation.id, { unread_count: 0 });
  }

  unreadConversations(): number {
    let count = 0;
    for (const c of this.book.all()) if (c.unreadCount > 0) count++;
    return count;
  }

  private publishFields(conversationId: string, fields: Record<string, unknown>): void {
    this.hub.publish('conversation.updated', {
      conversationId,
      fields: { conversation_id: conversationId, ...fields },
    });
  }
}
