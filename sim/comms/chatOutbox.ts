// What agents send: text replies, resends of failed messages and uploads, each echoed on the
// stream and then delivered SENT → DELIVERED → READ over a few seconds, as WhatsApp reports back.
// Control calls make the next send fail, uploads slow, or a file type refused.
import type { Clock } from '../../src/shared/clock';
import {
  windowOpen,
  type ChatMedia,
  type ChatMessage,
  type Conversation,
  type MessageKind,
} from './chatRecords';
import type { ChatsSide } from './chatsSide';

/** When each delivery step is reported, after the send. */
export const DELIVERY_STEPS = [
  { status: 'SENT', afterMs: 400 },
  { status: 'DELIVERED', afterMs: 1500 },
  { status: 'READ', afterMs: 3500 },
] as const;

export const MAX_UPLOAD_BYTES = 31457280;

export interface Sender {
  userId: number;
  fullName: string;
}

export interface Upload {
  messageId: string;
  conversationId: string;
  filename: string;
  mime: string;
  size: number;
  caption: string | null;
}

export type Sent = { ok: true; message: ChatMessage } | { ok: false; status: number; message: string };

const refusal = (status: number, message: string): Sent => ({ ok: false, status, message });

function kindOf(mime: string): MessageKind {
  if (mime.startsWith('image/')) return 'IMAGE';
  if (mime.startsWith('audio/')) return 'AUDIO';
  if (mime.startsWith('video/')) return 'VIDEO';
  return 'DOCUMENT';
}

export class ChatOutbox {
  /** The next send (reply, resend or upload) fails with this status and message. */
  nextFailure: { status: number; message: string } | null = null;
  uploadDelayMs = 0;
  /** Types ("application/pdf") and extensions ("pdf") the server refuses. */
  readonly refused = new Set<string>();
  readonly uploads: Upload[] = [];
  private timers: unknown[] = [];

  constructor(
    private readonly side: ChatsSide,
    private readonly clock: Clock,
  ) {}

  reset(): void {
    for (const t of this.timers) this.clock.clearTimeout(t);
    this.timers = [];
    this.nextFailure = null;
    this.uploadDelayMs = 0;
    this.refused.clear();
    this.uploads.length = 0;
  }

  private takeFailure(): Sent | null {
    const f = this.nextFailure;
    this.nextFailure = null;
    return f ? refusal(f.status, f.message) : null;
  }

  private closed(conversation: Conversation): Sent | null {
    if (windowOpen(conversation, this.clock.now())) return null;
    return refusal(409, 'The 24-hour window is closed. Send an approved template instead.');
  }

  reply(conversation: Conversation, sender: Sender, text: string): Sent {
    const refused = this.closed(conversation) ?? this.takeFailure();
    if (refused) return refused;
    return {
      ok: true,
      message: this.send(conversation, sender, { kind: 'TEXT', body: text, caption: null, media: null }),
    };
  }

  resend(message: ChatMessage, sender: Sender): Sent {
    if (message.direction !== 'OUT' || message.status !== 'FAILED' || message.resentAs)
      return refusal(409, 'Only a failed message can be sent again.');
    const conversation = this.side.book.conversation(message.conversationId);
    if (!conversation) return refusal(404, 'No such conversation');
    const refused = this.closed(conversation) ?? this.takeFailure();
    if (refused) return refused;
    const again = this.send(conversation, sender, {
      kind: message.kind,
      body: message.body,
      caption: message.caption,
      media: message.media,
    });
    this.side.book.setResentAs(message, again.id);
    return { ok: true, message: again };
  }

  /** Why the server refuses a file of this type and name, or null. */
  refusedFile(mime: string, filename: string): string | null {
    const ext = filename.includes('.') ? filename.slice(filename.lastIndexOf('.') + 1).toLowerCase() : '';
    if (!this.refused.has(mime.toLowerCase()) && !(ext !== '' && this.refused.has(ext))) return null;
    return `This kind of file is not accepted (${mime || ext}).`;
  }

  attach(
    conversation: Conversation,
    sender: Sender,
    file: { filename: string; mime: string; bytes: Uint8Array },
    caption: string | null,
  ): Sent {
    if (file.bytes.length === 0) return refusal(400, 'That file is empty.');
    if (file.bytes.length > MAX_UPLOAD_BYTES)
      return refusal(413, 'That file is too big to send (30 MB at most).');
    const typeRefused = this.refusedFile(file.mime, file.filename);
    if (typeRefused) return refusal(415, typeRefused);
    const refused = this.closed(conversation) ?? this.takeFailure();
    if (refused) return refused;
    const media: ChatMedia = { mime: file.mime, filename: file.filename, bytes: file.bytes };
    const message = this.send(conversation, sender, { kind: kindOf(file.mime), body: null, caption, media });
    this.uploads.push({
      messageId: message.id,
      conversationId: conversation.id,
      filename: file.filename,
      mime: file.mime,
      size: file.bytes.length,
      caption,
    });
    return { ok: true, message };
  }

  /** The approved template, sent whatever the window: it is what opens it again. */
  sendTemplate(conversation: Conversation, sender: Sender, template: string, text: string): ChatMessage {
    return this.send(
      conversation,
      sender,
      { kind: 'TEMPLATE', body: text, caption: null, media: null },
      template,
    );
  }

  private send(
    conversation: Conversation,
    sender: Sender,
    content: Pick<ChatMessage, 'kind' | 'body' | 'caption' | 'media'>,
    templateName: string | null = null,
  ): ChatMessage {
    const message = this.side.outbound(conversation, {
      ...content,
      direction: 'OUT',
      status: 'PENDING',
      occurredAt: Math.max(this.clock.now(), conversation.lastMessageAt),
      sentByUserId: sender.userId,
      sentByName: sender.fullName,
      templateName,
      failureReason: null,
    });
    let previous: string = message.status;
    for (const step of DELIVERY_STEPS) {
      const was = previous;
      previous = step.status;
      const timer = this.clock.setTimeout(() => {
        // A status set meanwhile (a failure from a control call, say) stops the story here.
        if (message.status === was) this.side.setStatus(message, step.status, null);
      }, step.afterMs);
      this.timers.push(timer);
    }
    return message;
  }
}
