// The main window's one store of chat state, independent of React: the list under a filter and a
// search, the open thread, the unread count and the mode, kept fresh by the chat stream's events
// and by polling while the stream is not live. Every change replaces the record and tells each
// subscriber in order; the badge and the snapshot follow the unread count and the on switch.

import type { TimerHandle } from '../../shared/clock';
import { isRecord } from '../../shared/guards';
import { createObservable } from '../phone/state/observable';
import { createBadge } from './chatBadge';
import type { ChatContext, ChatStoreDeps } from './chatContext';
import { isLocal, unreadOf, type MessageRecord } from './chatRecords';
import {
  INITIAL_CHAT_STATE,
  NO_USER,
  type ChatFilter,
  type ChatState,
  type CurrentUser,
  type Flash,
} from './chatState';
import { every, createPolling, UNREAD_MS } from './chatPolling';
import { createEventMerge } from './eventMerge';
import { createInboundWatcher } from './inboundWatcher';
import { createChatNotify } from './chatNotify';
import { createWindowAttempt, type WindowAttempt } from './windowAttempt';
import { conversationForNumber, FOLLOW_UP_FAILED } from './followUp';
import { parseStreamInput, type StreamInput } from './streamMessages';
import { createLateUpdates } from './lateUpdates';
import { createListLoads } from './listLoads';
import { createThreadOps } from './threadOps';
import { checkFile } from './attachments';
import { uuidV4 } from './localMessages';
import { createMediaCache, type MediaAnswer } from './mediaCache';
import { createSending, replyProblem, type OutgoingFile } from './sending';
import { NO_UNSENT_REPLIES } from './unsentReplies';
import { createReplyDrafts, MEMORY_ONLY } from './replyDrafts';
import { createCaseOps, type CaseOps } from './case/caseOps';

export type { ChatStoreDeps } from './chatContext';
export type { OutgoingFile } from './sending';
export type { WindowAttempt } from './windowAttempt';
export type { CaseOps, CaseResult } from './case/caseOps';

const SEARCH_MS = 300;
const UNREAD_DEBOUNCE_MS = 1500;

export interface ChatStore {
  get(): ChatState;
  subscribe(listener: (state: ChatState) => void): () => void;
  start(opts: { stream: boolean; suggestions: boolean }): Promise<void>;
  stop(): void;
  /** The application's provider of who is signed in. */
  setCurrentUser(provider: () => CurrentUser): void;
  currentUser(): CurrentUser;
  /** Runs when `on` or `unread` changed: the main window republishes its snapshot. */
  onSummary(callback: (on: boolean, unread: number) => void): void;
  chooseFilter(filter: ChatFilter): void;
  /** The next page of the list, as the person scrolls towards its end. */
  loadMore(): Promise<void>;
  setSearch(q: string): void;
  open(conversationId: string): Promise<void>;
  /** Opens the conversation a number has, or one the server starts for it, offering the approved
   * template there; the text of a failure, null when it opened. */
  followUp(number: string): Promise<string | null>;
  /** The thread has acted on the template offer. */
  clearTemplateOffer(): void;
  close(): void;
  setOnScreen(on: boolean): void;
  /** A local copy ("tmp-…") of a message being sent, shown in the open thread. */
  addLocal(conversationId: string, message: MessageRecord): void;
  setFlash(flash: Flash | null): void;
  /** Null on success, otherwise the failure text. */
  sendReply(conversationId: string, text: string, voice?: boolean): Promise<string | null>;
  /** A reply typed into a chat toast: null when sent (the toast then goes), else why not; a reply
   * that could not even be tried is kept as the conversation's draft. */
  replyFromNotice(conversationId: string, text: string): Promise<string | null>;
  /** True when sent in the open conversation. */
  sendInOpen(text: string, voice?: boolean): Promise<boolean>;
  resend(message: MessageRecord): Promise<void>;
  discard(message: MessageRecord): void;
  /** The reply typed and not yet sent in a conversation; empty when none. */
  draft(conversationId: string): string;
  /** Keeps what is typed in a conversation's reply box; blank text forgets it. */
  keepDraft(conversationId: string, text: string): void;
  /** Null when WhatsApp takes the file, otherwise why not. */
  checkFile(name: string, type: string, size: number): string | null;
  sendAttachment(file: OutgoingFile, caption: string): Promise<string | null>;
  /** A local address of the message's media, why it is refused, or null when it cannot be had. */
  media(message: MessageRecord): Promise<MediaAnswer>;
  loadSuggestions(conversationId: string): Promise<void>;
  /** Asks for the open conversation's approved template, or sends it with `key` (kept by the
   * caller across retries of one press). */
  windowAttempt(send: boolean, key: string | null): Promise<WindowAttempt>;
  /** The open conversation's case: who has it, hand-over and outcome. */
  cases: CaseOps;
}

function platformUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return uuidV4((b) => crypto.getRandomValues(b));
}

export function createChatStore(deps: ChatStoreDeps): ChatStore {
  const { clock, request, bridge } = deps;
  const store = createObservable<ChatState>(INITIAL_CHAT_STATE);
  let provider: () => CurrentUser = () => NO_USER;
  let summary: (on: boolean, unread: number) => void = () => {};
  const badge = createBadge({ draw: deps.drawBadge, send: (count, png) => bridge.badge(count, png) });

  let started = false;
  let unreadSoon: TimerHandle | null = null;
  let searchTimer: TimerHandle | null = null;
  let stopUnreadTimer: (() => void) | null = null;
  let unsubscribes: Array<() => void> = [];

  function set(patch: Partial<ChatState>): void {
    const before = store.getState();
    store.update(patch);
    const after = store.getState();
    if (after.unread !== before.unread) badge(after.unread);
    if (after.unread !== before.unread || after.on !== before.on) summary(after.on, after.unread);
    if (after.rows !== before.rows || after.thread !== before.thread) readSoon();
  }

  // Once the change in hand is complete (an event sets the list and the thread one after the
  // other), before anything is drawn.
  let readQueued = false;
  function readSoon(): void {
    if (readQueued) return;
    readQueued = true;
    queueMicrotask(() => {
      readQueued = false;
      if (started) thread.readWhatIsSeen();
    });
  }

  let catchingUp = 0;
  const ctx: ChatContext = {
    deps,
    get: store.getState,
    set,
    user: () => provider(),
    voiceIds: new Set(),
    isStarted: () => started,
    lateUpdates: createLateUpdates(),
    inbound(message, row) {
      notifier.inbound(message, row);
      deps.onInbound?.(message, row);
    },
    watchingLists: () => store.getState().mode === 'poll' || catchingUp > 0,
    refreshUnreadSoon() {
      if (unreadSoon !== null) return;
      unreadSoon = clock.setTimeout(() => {
        unreadSoon = null;
        void refreshUnread();
      }, UNREAD_DEBOUNCE_MS);
    },
  };
  const thread = createThreadOps(ctx);
  const windowAttempt = createWindowAttempt(ctx, thread);

  async function openThread(id: string) {
    const opening = thread.open(id);
    sending.restoreUnsent(id);
    await opening;
    if (store.getState().openId !== id) return;
    void cases.load(id);
    void sending.loadSuggestions(id);
  }
  const notifier = createChatNotify(
    ctx,
    {
      onCall: () => deps.onCall?.() ?? false,
      lookedAt: (id) => thread.lookedAt(id),
      avatar: (initials) => (deps.drawAvatar ? deps.drawAvatar(initials) : Promise.resolve(null)),
    },
    (notice) => bridge.notify(notice),
  );
  const sending = createSending(
    ctx,
    thread,
    deps.files,
    deps.unsent ?? NO_UNSENT_REPLIES,
    deps.uuid ?? platformUuid,
  );
  const mediaCache = createMediaCache(deps.files);
  const drafts = createReplyDrafts(deps.replyDrafts ?? MEMORY_ONLY);
  const cases = createCaseOps(ctx, thread, deps.uuid ?? platformUuid);
  const mergeEvent = createEventMerge(ctx, thread, {
    inboundInOpen: (id) => void sending.loadSuggestions(id),
    caseChanged: (id) => void cases.load(id),
  });
  const watcher = createInboundWatcher((message, row) => ctx.inbound(message, row));
  const list = createListLoads(ctx, watcher, () => refreshUnread());
  const loadList = list.load;
  const unreadCheck = list.unreadCheck;
  const polling = createPolling({
    clock,
    listTick: (mode) => {
      void loadList(false);
      if (mode === 'poll') void unreadCheck();
    },
    threadTick: () => {
      const id = store.getState().openId;
      if (id) void thread.load(id, false);
    },
  });

  async function refreshUnread(): Promise<void> {
    try {
      const n = unreadOf(await request.get('/comms/unread-count'));
      if (n !== null && started) set({ unread: n });
    } catch {
      // The count shown stays until the next refresh.
    }
  }

  /** The open thread brought up to date; its new inbound messages are news like any other. */
  async function catchUpThread(): Promise<void> {
    const before = store.getState().thread;
    const known = new Set(before?.messages.map((m) => m.message_id));
    await thread.catchUp();
    const after = store.getState().thread;
    if (!started || !before || after?.id !== before.id) return;
    for (const m of after.messages)
      if (m.direction === 'IN' && !known.has(m.message_id))
        ctx.inbound({ ...m, conversation_id: after.id }, null);
  }

  function enterMode(mode: 'poll' | 'stream'): void {
    if (polling.enter(mode)) set({ mode });
  }

  function onStream(input: StreamInput): void {
    if (!started) return;
    switch (input.type) {
      case 'mode':
        return enterMode(input.mode);
      case 'open':
        // Every open, the first too, follows a time with no events: the list was loaded before the
        // stream existed, so what changed meanwhile is fetched whether or not it is a re-open.
        // What came in meanwhile goes through the notification decision too.
        catchingUp++;
        void loadList(false).finally(() => catchingUp--);
        void refreshUnread();
        void catchUpThread();
        return;
      case 'event':
        if (input.event.kind === 'updated') ctx.lateUpdates.note(input.event.fields);
        return mergeEvent(input.event);
    }
  }

  async function loadCaseConfig(): Promise<void> {
    try {
      const body = await request.get('/comms/case-config');
      const rec = isRecord(body) ? body : {};
      const merged = {
        ...(isRecord(rec.settings) ? rec.settings : {}),
        ...(isRecord(rec.switches) ? rec.switches : {}),
        ...rec,
      };
      const flag = 'casesEnabled' in merged ? merged.casesEnabled : merged.comms_cases_enabled;
      set({ casesOn: flag === true });
    } catch {
      set({ casesOn: false });
    }
  }

  function loadUsers(): void {
    request.get('/comms/reference').then(
      (body) => {
        const list = isRecord(body) && Array.isArray(body.users) ? body.users : [];
        const users = list.flatMap((u) => {
          if (!isRecord(u) || (typeof u.user_id !== 'string' && typeof u.user_id !== 'number')) return [];
          const fullName = typeof u.full_name === 'string' ? u.full_name : '';
          return [
            {
              userId: String(u.user_id),
              fullName,
              role: typeof u.role === 'string' ? u.role : 'AGENT',
              awayToday: u.away_today === true,
            },
          ];
        });
        if (started) set({ users });
      },
      () => {},
    );
  }

  async function initialLoad(stream: boolean): Promise<void> {
    await loadCaseConfig();
    loadUsers();
    await loadList(true);
    if (!started) return;
    void refreshUnread();
    // Polls until the Windows side reports a live stream, however long its first opening takes.
    enterMode('poll');
    bridge.stream(stream);
    stopUnreadTimer = every(clock, UNREAD_MS, () => void refreshUnread());
  }

  const cancel = (handle: TimerHandle | null) => {
    if (handle !== null) clock.clearTimeout(handle);
  };

  return {
    get: store.getState,
    subscribe: store.subscribe,

    async start({ stream, suggestions }) {
      set({ on: true, suggestionsOn: suggestions });
      if (started) {
        bridge.stream(stream);
        return;
      }
      started = true;
      unsubscribes = [
        bridge.onStream((value) => {
          const input = parseStreamInput(value);
          if (input) onStream(input);
        }),
        deps.onFocus(() => thread.focused()),
      ];
      void sending.readUnsent().catch(() => {});
      void drafts.read().catch(() => {});
      await initialLoad(stream);
    },

    stop() {
      if (!started && !store.getState().on) return;
      started = false;
      bridge.stream(false);
      bridge.clear();
      for (const u of unsubscribes) u();
      unsubscribes = [];
      polling.cancel();
      stopUnreadTimer?.();
      stopUnreadTimer = null;
      cancel(unreadSoon);
      cancel(searchTimer);
      unreadSoon = searchTimer = null;
      watcher.forget();
      notifier.forget();
      mediaCache.release();
      sending.forgetUnsent();
      drafts.forget();
      cases.forget();
      ctx.voiceIds.clear();
      list.invalidate();
      ctx.lateUpdates.forget();
      const before = store.getState();
      store.replace(INITIAL_CHAT_STATE);
      badge(0);
      if (before.on || before.unread !== 0) summary(false, 0);
    },

    setCurrentUser(fn) {
      provider = fn;
    },
    currentUser: () => provider(),
    onSummary(callback) {
      summary = callback;
    },

    chooseFilter(filter) {
      if (filter === store.getState().filter) return;
      set({ filter, rows: [] });
      if (started) void loadList(true);
    },

    loadMore: () => list.loadMore(),

    setSearch(q) {
      set({ q });
      cancel(searchTimer);
      searchTimer = clock.setTimeout(() => {
        searchTimer = null;
        if (started) void loadList(true);
      }, SEARCH_MS);
    },

    open(id) {
      // A conversation opened by hand offers nothing of itself.
      if (store.getState().offerTemplate !== null) set({ offerTemplate: null });
      return openThread(id);
    },
    async followUp(number) {
      if (!started) return FOLLOW_UP_FAILED;
      const target = await conversationForNumber(request, number);
      if (!target.ok) return target.error;
      set({ offerTemplate: target.conversationId });
      void openThread(target.conversationId);
      return null;
    },
    clearTemplateOffer: () => set({ offerTemplate: null }),
    close: () => thread.close(),
    setOnScreen: (on) => thread.setOnScreen(on),

    addLocal(conversationId, message) {
      if (isLocal(message)) thread.add(conversationId, message);
    },

    setFlash(flash) {
      set({ flash });
    },

    sendReply: (id, text, voice = false) => sending.sendReply(id, text, voice),
    async replyFromNotice(id, text) {
      const problem = replyProblem(text);
      if (problem) {
        if (text.trim() !== '' && drafts.text(id) === '') drafts.keep(id, text);
        return problem;
      }
      const failed = await sending.sendReply(id, text, false);
      if (failed === null) {
        bridge.clear(id);
        ctx.refreshUnreadSoon();
      }
      return failed;
    },
    sendInOpen: (text, voice = false) => sending.sendInOpen(text, voice),
    resend: (message) => sending.resend(message),
    discard: (message) => sending.discard(message),
    draft: (id) => drafts.text(id),
    keepDraft: (id, text) => drafts.keep(id, text),
    checkFile,
    sendAttachment: (file, caption) => sending.sendAttachment(file, caption),
    media: (message) => mediaCache.media(message),
    loadSuggestions: (id) => sending.loadSuggestions(id),
    windowAttempt: (send, key) => windowAttempt(send, key),
    cases,
  };
}
