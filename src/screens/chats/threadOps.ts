// The open conversation: opening and closing it, loading and catching up its thread, marking it
// read, and the upsert of its row into the list.

import { errorText } from './errorText';
import {
  messagesOf,
  parseThreadAnswer,
  unreadCount,
  type ConversationRow,
  type MessageRecord,
} from './chatRecords';
import type { ChatContext } from './chatContext';
import { addMessage, lastServerMessage, mergeContact, mergeReload, normalise, upsertRow } from './chatMerge';
import { mayAct } from './chatState';
import { withLater } from './lateUpdates';

const TEXT_THREAD_FAILED = 'This chat could not be loaded.';
const CATCH_UP_LIMIT = 200;

export const conversationPath = (id: string) => `/comms/conversations/${encodeURIComponent(id)}`;

export interface ThreadOps {
  open(id: string): Promise<void>;
  close(): void;
  load(id: string, first: boolean): Promise<void>;
  catchUp(): Promise<void>;
  /** Appends to the open thread, normalised, unless its id is there or another chat is open. */
  add(conversationId: string, message: MessageRecord): void;
  upsert(row: ConversationRow): void;
  markRead(id: string): void;
  /** Marks the open conversation read when it is looked at and still shows unread messages. */
  readWhatIsSeen(): void;
  /** The open conversation is being looked at (chats on screen, open, window focused). */
  lookedAt(id: string): boolean;
  setOnScreen(on: boolean): void;
  /** The main window gained focus. */
  focused(): void;
}

export function createThreadOps(ctx: ChatContext): ThreadOps {
  const { deps } = ctx;
  let onScreen = false;
  const norm = (m: MessageRecord) => normalise(m, { user: ctx.user(), voiceIds: ctx.voiceIds });

  const upsert = (row: ConversationRow) => {
    const s = ctx.get();
    ctx.set({ rows: upsertRow(s.rows, row, { filter: s.filter, q: s.q, userId: ctx.user().userId }) });
  };

  async function load(id: string, first: boolean): Promise<void> {
    const before = new Set(ctx.get().thread?.messages.map((m) => m.message_id));
    const later = ctx.lateUpdates.track();
    let body: unknown;
    try {
      body = await deps.request.get(conversationPath(id));
    } catch (e) {
      later();
      const thread = ctx.get().thread;
      if (ctx.get().openId !== id || !thread) return;
      // A quiet reload of a thread already shown fails without a word.
      if (first || thread.messages.length === 0)
        ctx.set({ thread: { ...thread, loading: false, error: errorText(e, TEXT_THREAD_FAILED) } });
      return;
    }
    const updates = later().filter((f) => f.conversation_id === id);
    const thread = ctx.get().thread;
    if (ctx.get().openId !== id || !thread || !ctx.isStarted()) return;
    const answer = parseThreadAnswer(body);
    const messages = mergeReload(thread.messages, answer.messages, before).map(norm);
    const conversation = answer.conversation && withLater(answer.conversation, updates);
    // The window's state an update told of meanwhile is newer than the answer's.
    const windowLater = updates.map((f) => f.window_open).filter((w) => typeof w === 'boolean');
    ctx.set({
      thread: {
        id,
        row: conversation ?? thread.row,
        messages,
        canReply: windowLater.at(-1) ?? answer.canReply,
        blockReason: answer.blockReason,
        loading: false,
        error: null,
      },
    });
    if (conversation) upsert(conversation);
  }

  function add(conversationId: string, message: MessageRecord): void {
    const thread = ctx.get().thread;
    if (ctx.get().openId !== conversationId || !thread) return;
    ctx.set({ thread: { ...thread, messages: addMessage(thread.messages, norm(message)) } });
  }

  function lookedAt(id: string): boolean {
    return onScreen && ctx.get().openId === id && deps.hasFocus();
  }

  function shownUnread(id: string): number {
    const s = ctx.get();
    const listed = s.rows.find((r) => r.conversation_id === id);
    const own = s.thread?.id === id ? s.thread.row : null;
    return Math.max(listed ? unreadCount(listed) : 0, own ? unreadCount(own) : 0);
  }

  function markRead(id: string): void {
    deps.bridge.clear(id);
    if (shownUnread(id) <= 0 || !mayAct(ctx.user())) return;
    const s = ctx.get();
    const thread =
      s.thread?.id === id && s.thread.row
        ? { ...s.thread, row: { ...s.thread.row, unread_count: 0 } }
        : s.thread;
    ctx.set({
      rows: s.rows.map((r) => (r.conversation_id === id ? { ...r, unread_count: 0 } : r)),
      thread,
    });
    postRead(id);
  }

  // One read call per chat at a time: an unread count seen while one is out may be older or newer
  // than it, so one more call follows when it is done.
  const reading = new Map<string, { again: boolean }>();
  function postRead(id: string): void {
    const out = reading.get(id);
    if (out) {
      out.again = true;
      return;
    }
    const call = { again: false };
    reading.set(id, call);
    const done = (ok: boolean) => {
      reading.delete(id);
      if (ok) ctx.refreshUnreadSoon();
      if (call.again && ctx.isStarted()) postRead(id);
    };
    deps.request.post(`${conversationPath(id)}/read`, {}).then(
      () => done(true),
      () => done(false),
    );
  }

  // The server counts a message unread until told; its count of the open chat can arrive after the
  // message itself (stream update, reload), so whatever brings it, a chat in view is read at once.
  // Opening marks read once its first load is in (an earlier call would race that load's answer).
  function readWhatIsSeen(): void {
    const s = ctx.get();
    const id = s.openId;
    if (id === null || s.thread?.loading !== false || !mayAct(ctx.user())) return;
    if (!lookedAt(id) || shownUnread(id) <= 0) return;
    markRead(id);
  }

  return {
    async open(id) {
      const row = ctx.get().rows.find((r) => r.conversation_id === id) ?? null;
      ctx.set({
        openId: id,
        thread: {
          id,
          row,
          messages: [],
          canReply: row?.window_open === true,
          blockReason: null,
          loading: true,
          error: null,
        },
        caseDetail: null,
        suggestions: null,
        flash: null,
      });
      deps.bridge.clear(id);
      await load(id, true);
      if (ctx.get().openId === id && onScreen) markRead(id);
    },

    close() {
      ctx.set({ openId: null, thread: null, caseDetail: null, suggestions: null, flash: null });
    },

    load,

    async catchUp() {
      const thread = ctx.get().thread;
      if (!thread) return;
      const id = thread.id;
      const last = lastServerMessage(thread.messages);
      if (last) {
        const query = `after=${encodeURIComponent(last.message_id)}&limit=${CATCH_UP_LIMIT}`;
        try {
          const body = await deps.request.get(`${conversationPath(id)}/messages?${query}`);
          for (const m of messagesOf(body)) add(id, m);
        } catch {
          // The reload below brings the thread up to date anyway.
        }
      }
      await load(id, false);
    },

    add,
    upsert,
    markRead,
    readWhatIsSeen,
    lookedAt,

    setOnScreen(on) {
      onScreen = on;
      const id = ctx.get().openId;
      if (on && id) markRead(id);
    },

    focused() {
      const id = ctx.get().openId;
      if (onScreen && id) markRead(id);
    },
  };
}

/** Merges a list row's contact fields into the open thread's row. */
export function withContact(ctx: ChatContext, rows: readonly ConversationRow[]): void {
  const thread = ctx.get().thread;
  if (!thread?.row) return;
  const fresh = rows.find((r) => r.conversation_id === thread.id);
  if (fresh) ctx.set({ thread: { ...thread, row: mergeContact(thread.row, fresh) } });
}
