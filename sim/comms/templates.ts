// The approved template and the window attempt: what the office may send when the parent's 24-hour
// window is closed. A send is carried out once per idempotency key, so a retry after a lost answer
// returns the message already queued instead of paying for a second one.
import type { ChatMessage, Conversation } from './chatRecords';

export const DEFAULT_TEMPLATE = 'parent_reply_request';
export const TEMPLATE_TEXT =
  'Hello from the school office. We have a message for you; please reply to this chat so we can continue.';
/** Keys remembered, newest kept. */
const KEYS_MAX = 1000;

export type Attempt =
  | { ok: true; template: string | null; message: ChatMessage | null }
  | { ok: false; status: number; message: string };

export class Templates {
  /** The approved template's name, or null when none is set up. */
  name: string | null = DEFAULT_TEMPLATE;
  /** The next send is carried out but answered with this failure, as a lost answer would be. */
  loseNextAnswer: { status: number; message: string } | null = null;
  private readonly byKey = new Map<string, ChatMessage>();
  private readonly sent = new Map<string, number>();

  reset(): void {
    this.name = DEFAULT_TEMPLATE;
    this.loseNextAnswer = null;
    this.byKey.clear();
    this.sent.clear();
  }

  /** How many templates went to a conversation. */
  sentTo(conversationId: string): number {
    return this.sent.get(conversationId) ?? 0;
  }

  attempt(
    conversation: Conversation,
    action: 'OPEN' | 'SEND',
    key: string | null,
    send: (template: string, text: string) => ChatMessage,
  ): Attempt {
    if (action === 'OPEN') return { ok: true, template: this.name, message: null };
    if (this.name === null) return { ok: false, status: 409, message: 'No approved message is set up yet.' };
    const scoped = key === null ? null : `${conversation.id}\0${key}`;
    const earlier = scoped === null ? undefined : this.byKey.get(scoped);
    if (earlier) return { ok: true, template: this.name, message: earlier };
    const message = send(this.name, TEMPLATE_TEXT);
    this.sent.set(conversation.id, this.sentTo(conversation.id) + 1);
    if (scoped !== null) {
      this.byKey.set(scoped, message);
      if (this.byKey.size > KEYS_MAX) this.byKey.delete(this.byKey.keys().next().value as string);
    }
    const lost = this.loseNextAnswer;
    this.loseNextAnswer = null;
    if (lost) return { ok: false, ...lost };
    return { ok: true, template: this.name, message };
  }
}
