// The notification decision: whether a parent's new message raises a chat toast, and what it says.
// Toasts go only to an available agent, outside a call, for a conversation assigned to them or to
// nobody, that they are not looking at; each inbound message raises at most one.

import type { ChatNotice } from '../../shared/bridge';
import type { ChatContext } from './chatContext';
import { avatarInitials, displayName, messagePreview, subtitle, team } from './chatDisplay';
import { mergeContact } from './chatMerge';
import {
  assignedUserId,
  parseRow,
  timeOf,
  unreadCount,
  type ConversationRow,
  type MessageRecord,
} from './chatRecords';
import { isRecord } from '../../shared/guards';

export const ENRICH_LIMIT_MS = 4000;
export const NO_ENRICHMENT_WAIT_MS = 400;
/** Message ids remembered as notified, newest kept. */
const REMEMBERED = 500;

export interface NotifyHooks {
  /** Whether a call is going on in this window now. */
  onCall(): boolean;
  /** Whether looking at this conversation now (chats on screen, open, window focused). */
  lookedAt(conversationId: string): boolean;
  /** The avatar picture for these initials (empty for the anonymous one); null when it cannot be drawn. */
  avatar(initials: string): Promise<Uint8Array | null>;
}

interface Looking {
  available: boolean;
  userId: string | null;
  onCall: boolean;
  lookedAt: boolean;
}

/** Why the person is told of nothing now, or null. */
function personQuiet(s: Looking): string | null {
  if (!s.available || s.userId === null) return 'not available';
  if (s.onCall) return 'on a call';
  if (s.lookedAt) return 'looking at it';
  return null;
}

/** Why a message raises no toast, or null when it does: the rules, in the order they are asked. */
export function quietReason(s: Looking, row: ConversationRow | null): string | null {
  const person = personQuiet(s);
  if (person !== null) return person;
  if (!row) return 'no row';
  const assignee = assignedUserId(row);
  if (assignee !== null && assignee !== s.userId) return 'assigned to someone else';
  return null;
}

/** The notice for a row and its new message. */
export function noticeFor(row: ConversationRow, message: MessageRecord): Omit<ChatNotice, 'icon'> {
  const sub = subtitle(row);
  return {
    conversationId: row.conversation_id,
    title: displayName(row).slice(0, 120) || 'WhatsApp message',
    subtitle: [sub, team(row)].filter((t) => t !== '').join(' · '),
    preview: messagePreview(message),
    unread: Math.max(1, unreadCount(row)),
  };
}

export function createChatNotify(ctx: ChatContext, hooks: NotifyHooks, notify: (n: ChatNotice) => void) {
  const { deps } = ctx;
  const notified = new Set<string>();
  /** The latest inbound time notified per conversation: a catch-up's copy of it is no news. */
  const latest = new Map<string, number>();

  function remember(message: MessageRecord, at: number | null): void {
    notified.add(message.message_id);
    if (notified.size > REMEMBERED) notified.delete(notified.values().next().value as string);
    if (at !== null) latest.set(message.conversation_id as string, at);
  }

  const userState = (id: string) => {
    const u = ctx.user();
    return { available: u.available, userId: u.userId, onCall: hooks.onCall(), lookedAt: hooks.lookedAt(id) };
  };

  function rowOf(id: string): ConversationRow | null {
    const s = ctx.get();
    const own = s.thread?.id === id ? s.thread.row : null;
    return own ?? s.rows.find((r) => r.conversation_id === id) ?? null;
  }

  /** The conversation as the server has it now, its contact fields merged into the rows shown. */
  async function enrich(id: string): Promise<ConversationRow | null> {
    let timer: unknown = null;
    const limit = new Promise<null>((resolve) => {
      timer = deps.clock.setTimeout(() => resolve(null), ENRICH_LIMIT_MS);
    });
    const fetched = deps.request
      .get(`/comms/conversations/${encodeURIComponent(id)}`)
      .then((body) => parseRow(isRecord(body) ? body.conversation : null))
      .catch(() => null);
    const row = await Promise.race([fetched, limit]);
    deps.clock.clearTimeout(timer);
    if (!row || !ctx.isStarted()) return null;
    const s = ctx.get();
    const rows = s.rows.map((r) => (r.conversation_id === id ? mergeContact(r, row) : r));
    const thread =
      s.thread?.id === id && s.thread.row ? { ...s.thread, row: mergeContact(s.thread.row, row) } : s.thread;
    ctx.set({ rows, thread });
    return row;
  }

  async function decide(message: MessageRecord, given: ConversationRow | null): Promise<void> {
    const id = typeof message.conversation_id === 'string' ? message.conversation_id : '';
    if (!id || message.direction !== 'IN' || notified.has(message.message_id)) return;
    const at = timeOf(message, 'occurred_at');
    const before = latest.get(id);
    if (at !== null && before !== undefined && at <= before) return;
    if (personQuiet(userState(id)) !== null) return;
    remember(message, at);
    // A conversation shown already needs no fetch: its row is kept fresh by the stream, whose
    // update of it follows the message within the wait below.
    const enrichment = given ?? (rowOf(id) ? null : await enrich(id));
    if (!enrichment)
      await new Promise<void>((resolve) => void deps.clock.setTimeout(resolve, NO_ENRICHMENT_WAIT_MS));
    if (!ctx.isStarted()) return;
    const shown = rowOf(id);
    const row = shown && enrichment ? { ...shown, ...enrichment } : (shown ?? enrichment);
    if (quietReason(userState(id), row) !== null || !row) return;
    const notice = noticeFor(row, message);
    const icon = await hooks.avatar(avatarInitials(row)).catch(() => null);
    if (!ctx.isStarted() || hooks.lookedAt(id)) return;
    notify({ ...notice, icon });
  }

  return {
    /** An inbound message, with the row the watcher saw when it found it. */
    inbound(message: MessageRecord, row: ConversationRow | null): void {
      void decide(message, row);
    },
    forget(): void {
      notified.clear();
      latest.clear();
    },
  };
}
