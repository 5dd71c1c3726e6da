// The open conversation: opening and closing it, loading and catching up its thread, marking it
// read, and the upsert of its row into the list.

import { errorText } from './errorText';
import {
  changeNoOf,
  messagesOf,
  parseThreadAnswer,
  unreadCount,
  type ConversationRow,
  type MessageRecord,
  type ThreadAnswer,
} from './chatRecords';
import type { ChatContext } from './chatContext';
import {
  addMessage,
  lastServerMessage,
  mergeChanges,
  mergeContact,
  mergeReload,
  normalise,
  upsertRow,
} from './chatMerge';
import { mayAct } from './chatState';
import { withLater } from './lateUpdates';

const TEXT_THREAD_FAILED = 'This chat could not be loaded.';
const CATCH_UP_LIMIT = 200;
const CHANGES_PAGE = 200;
/** Beyond this many pages of changes the whole thread is fetched instead. */
const MAX_CHANGE_PAGES = 10;

export const conversationPath = (id: string) => `/comms/conversations/${encodeURIComponent(id)}`;

export interface ThreadOps {
  open(id: string): Promise<void>;
  close(): void;
  load(id: string, first: boolean): Promise<void>;
  catchUp(): Promise<void>;
  /** A stream event's record of the conversation changed at this change number. */
  noteChange(conversationId: string, changeNo: unknown): void;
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

  /** Where the open thread's changes stand as last answered, so that a quiet reload asks only
   * for what changed after it; none before the first answer or from a server that keeps none. */
  let position: { id: string; cursor: number } | null = null;

  const isMine = (m: MessageRecord) => {
    const userId = ctx.user().userId;
    return m.direction === 'OUT' && userId !== null && String(m.sent_by_user_id) === userId;
  };

  /** The thread's answer: the whole thread, or the changes after the cursor page by page. */
  async function fetchThread(id: string, since: number | null): Promise<ThreadAnswer & { whole: boolean }> {
    if (since === null)
      return { ...parseThreadAnswer(await deps.request.get(conversationPath(id))), whole: true };
    const changed: MessageRecord[] = [];
    let cursor = since;
    for (let page = 0; page < MAX_CHANGE_PAGES; page++) {
      const body = await deps.request.get(`${conversationPath(id)}?since=${cursor}&limit=${CHANGES_PAGE}`);
      const answer = parseThreadAnswer(body);
      // A server that keeps no cursor answered the whole thread.
      if (answer.cursor === null) return { ...answer, whole: true };
      changed.push(...answer.messages);
      cursor = answer.cursor;
      if (!answer.hasMore) return { ...answer, messages: changed, whole: false };
    }
    // So much changed that the whole thread is the cheaper answer.
    return fetchThread(id, null);
  }

  async function load(id: string, first: boolean): Promise<void> {
    if (first || position?.id !== id) position = null;
    const since = position?.cursor ?? null;
    const before = new Set(ctx.get().thread?.messages.map((m) => m.message_id));
    const later = ctx.lateUpdates.track();
    let answer: Awaited<ReturnType<typeof fetchThread>>;
    try {
      answer = await fetchThread(id, since);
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
    let merged: MessageRecord[];
    if (answer.whole) merged = mergeReload(thread.messages, answer.messages, before);
    else {
      const changes = mergeChanges(thread.messages, answer.messages, isMine);
      for (const echo of changes.voiceEchoes) ctx.voiceIds.add(echo);
      merged = changes.messages;
    }
    const messages = merged.map(norm);
    const conversation = answer.conversation && withLater(answer.conversation, updates);
    // The window's state an update told of meanwhile is newer than the answer's.
    const windowLater = updates.map((f) => f.window_open).filter((w) => typeof w === 'boolean');
    position = answer.cursor === null ? null : { id, cursor: answer.cursor };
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
      // With a cursor the quiet reload itself asks only for what changed.
      const last = position?.id === id ? null : lastServerMessage(thread.messages);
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

    noteChange(conversationId, changeNo) {
      // Only the very next change moves the cursor: after a gap, what was missed is still asked for.
      if (position?.id === conversationId && changeNoOf(changeNo) === position.cursor + 1)
        position = { id: conversationId, cursor: position.cursor + 1 };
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
