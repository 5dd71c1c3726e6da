/*
 * Drives the chat store through its public methods and its bridge listener, then checks its state
 * and the calls that left it. Each test builds its own world: a fake clock, an in-memory server
 * and arrays that record what the bridge was told. Data comes in two ways, as answers to requests,
 * which a test can hold back or replace, and as pushed stream messages, so a test can decide which
 * of two racing updates lands first. Time moves only when a test advances the clock, so polling
 * intervals and delays are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { ChatNotice } from '../../shared/bridge';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { RequestError, type Requester } from '../request';
import type { ConversationRow, MessageRecord } from './chatRecords';
import type { CurrentUser } from './chatState';
import { createChatStore, type ChatStoreDeps } from './chatStore';

/**
 * The fake clock starts at this moment too, so iso(-5) is five minutes before a test begins and
 * iso(1) is one minute into its future. Rows and messages are dated relative to it, which keeps
 * their order readable.
 */
const T0 = Date.parse('2026-01-05T09:00:00Z');
const iso = (minutes: number) => new Date(T0 + minutes * 60000).toISOString();

/**
 * A handler must answer at once with plain data, because its result goes through structuredClone,
 * which refuses promises and functions. To play a failing server it throws, and the caller sees a
 * rejected request.
 */
type Handler = (path: string, body: unknown) => unknown;

/** A call-centre server in memory: its rows, threads and unread count, and every call made. */
function fakeServer() {
  // c1 belongs to user 7, the one signed in by default, and has 1 unread message. c2 belongs to
  // nobody and is fully read. Filter, read and toast tests lean on these differences.
  const rows: ConversationRow[] = [
    {
      conversation_id: 'c1',
      last_message_at: iso(-5),
      unread_count: 1,
      last_preview: 'Hello',
      assigned_user_id: '7',
    },
    { conversation_id: 'c2', last_message_at: iso(-10), unread_count: 0, last_preview: 'Thanks' },
  ];
  const threads: Record<string, MessageRecord[]> = {
    c1: [{ message_id: 'm1', direction: 'IN', body: 'Hello', status: 'READ' }],
    c2: [{ message_id: 'm7', direction: 'IN', body: 'Thanks' }],
  };
  // Handlers read through this object rather than through the constants above, because both the
  // read route and the tests replace state.rows with a new array. The unread number is independent
  // of the rows: reading a chat does not lower it, a test sets it by hand.
  const state = { rows, threads, unread: 1 };
  const calls: Array<{ method: string; path: string }> = [];
  const held: Array<{ prefix: string; go: () => void }> = [];
  const overrides = new Map<string, Handler>();

  // The first entry whose prefix fits wins. The list and a single conversation are told apart by
  // the character after "conversations", a question mark or a slash, so the order of those two
  // does not matter.
  const routes: Array<[string, Handler]> = [
    ['GET /comms/case-config', () => ({})],
    ['GET /comms/reference', () => ({ users: [{ user_id: 8, full_name: 'Dilan Fernando', role: 'AGENT' }] })],
    ['GET /comms/unread-count', () => ({ unread_conversations: state.unread })],
    ['GET /comms/conversations?', () => ({ rows: state.rows })],
    [
      'POST /comms/conversations/',
      (path) => {
        // Other posts below a conversation, such as a reply, also end up here. The pattern then
        // finds no id, no row equals undefined, and the call succeeds with an empty answer and no
        // change.
        const [, id] = /^\/comms\/conversations\/([^/]+)\/read$/.exec(path) ?? [];
        state.rows = state.rows.map((r) => (r.conversation_id === id ? { ...r, unread_count: 0 } : r));
        return {};
      },
    ],
    [
      'GET /comms/conversations/',
      (path) => {
        // Splits the path into the id and what follows it. For
        // /comms/conversations/c1/messages?after=m1&limit=200 the id is c1 and the rest is
        // /messages?after=m1&limit=200; for a plain thread load the rest is an empty string.
        const [, id, rest] = /^\/comms\/conversations\/([^/?]+)(.*)$/.exec(path) ?? [];
        const messages = state.threads[id] ?? [];
        if (rest.startsWith('/messages?after=')) {
          const after = new URLSearchParams(rest.split('?')[1]).get('after');
          // With m0, m1, m2, m3 and after=m1 the index is 1, so the slice starts at 2 and gives m2
          // and m3. An id the thread does not hold gives -1 + 1 = 0, which is the whole thread.
          // The limit is ignored.
          return { messages: messages.slice(messages.findIndex((m) => m.message_id === after) + 1) };
        }
        // An unknown id is not an error here: it answers with a null conversation, no messages and
        // can_reply true.
        const conversation = state.rows.find((r) => r.conversation_id === id) ?? null;
        return { conversation, messages, can_reply: true };
      },
    ],
  ];

  async function call(method: string, path: string, body?: unknown): Promise<never> {
    // Recorded before any wait, so a held call already counts as made. Tests rely on this to see
    // that a request is out while its answer is still missing.
    calls.push({ method, path });
    const key = `${method} ${path}`;
    const hold = held.find((h) => key.startsWith(h.prefix));
    if (hold) await new Promise<void>((go) => (hold.go = go));
    // Chosen only after the wait, so an override set or a state changed while the call was held
    // shapes its answer. Overrides come before the routes, and among several that fit, the one
    // added first wins.
    const override = [...overrides].find(([prefix]) => key.startsWith(prefix));
    const route = override ?? routes.find(([prefix]) => key.startsWith(prefix));
    // Reached by a post to /comms/conversations itself and by any patch, unless a test overrides
    // them. Since the function is async, the throw arrives as a rejected promise.
    if (!route) throw new RequestError(404, { message: `Cannot ${key}` });
    // The copy keeps the server's records apart from the store's. A test that pushes into
    // state.threads afterwards changes nothing in the store until another request brings the
    // change over.
    return structuredClone(route[1](path, body)) as never;
  }
  const requester: Requester = {
    get: (path) => call('GET', path),
    post: (path, body) => call('POST', path, body),
    patch: (path, body) => call('PATCH', path, body),
  };
  return {
    state,
    requester,
    calls,
    // Counts by prefix, so GET /comms/conversations/c1 takes in the whole-thread load, the since
    // form and the messages form together, while GET /comms/conversations? counts list loads only.
    count: (prefix: string) => calls.filter((c) => `${c.method} ${c.path}`.startsWith(prefix)).length,
    /** The next matching call waits; the function lets it go on. */
    hold(prefix: string): () => void {
      // The empty function makes a release harmless when no call has come yet. Once a call waits,
      // it puts its own resolver here.
      const entry = { prefix, go: () => {} };
      held.push(entry);
      return () => {
        // Taken out of the list before the waiting call goes on, so calls made from then on pass
        // straight through.
        held.splice(held.indexOf(entry), 1);
        entry.go();
      };
    },
    // Passing null removes the override stored under exactly the same prefix, and the ordinary
    // route answers again.
    override: (prefix: string, handler: Handler | null) =>
      handler ? overrides.set(prefix, handler) : overrides.delete(prefix),
  };
}

/**
 * The user argument changes who is signed in. The extra argument is spread last into the store's
 * dependencies, so it can replace any of the defaults below, or add optional ones such as drafts,
 * avatars and the on-call check.
 */
function world(user: Partial<CurrentUser> = {}, extra: Partial<ChatStoreDeps> = {}) {
  const clock = new FakeClock(T0);
  const server = fakeServer();
  const told = {
    stream: [] as boolean[],
    clear: [] as Array<string | undefined>,
    badge: [] as Array<[number, number]>,
    notify: [] as ChatNotice[],
  };
  // Set when the store subscribes and back to null when it unsubscribes. A push after that reaches
  // nobody, and listening() shows the difference.
  let listener: ((m: unknown) => void) | null = null;
  let focusListener: (() => void) | null = null;
  // Tests flip this to play a hidden window. Changing it tells the store nothing by itself: the
  // focus event is sent separately with focus().
  const page = { focused: true };
  const inbound: Array<[MessageRecord, ConversationRow | null]> = [];
  const store = createChatStore({
    request: server.requester,
    bridge: {
      stream: (on) => told.stream.push(on),
      onStream: (l) => {
        listener = l;
        return () => (listener = null);
      },
      clear: (id) => told.clear.push(id),
      notify: (n) => told.notify.push(n),
      // Records the size of the picture instead of its bytes, with -1 for no picture. As drawBadge
      // below returns as many bytes as the count, an unread count of 1 is recorded as [1, 1] and a
      // cleared badge as [0, -1].
      badge: (count, png) => told.badge.push([count, png?.length ?? -1]),
    },
    clock,
    files: {
      form: () => Promise.resolve({ status: 500, body: null }),
      media: () => Promise.resolve({ ok: false, status: 404, error: null }),
      stopMedia: () => {},
      piecesUrl: () => 'blob:none',
      revoke: () => {},
    },
    onFocus: (l) => {
      focusListener = l;
      return () => (focusListener = null);
    },
    hasFocus: () => page.focused,
    drawBadge: (count) => Promise.resolve(new Uint8Array(count)),
    onInbound: (message, row) => inbound.push([message, row]),
    ...extra,
  });
  // The id is a string here while the server's records carry numbers such as 7 and 8, so the tests
  // also cover the comparison of the two forms.
  store.setCurrentUser(() => ({
    userId: '7',
    fullName: 'Amara Perera',
    role: 'AGENT',
    available: true,
    ...user,
  }));
  const summaries: Array<[boolean, number]> = [];
  store.onSummary((on, unread) => summaries.push([on, unread]));
  // Advancing by 0 lets answers that are already due be taken in without bringing any polling
  // interval closer.
  const settle = () => clock.advance(0);
  return {
    clock,
    server,
    store,
    told,
    page,
    inbound,
    summaries,
    settle,
    // Delivers a raw bridge message, such as a mode change or a stream opening, and waits for its
    // effects. The event helper below wraps its data in the envelope that stream events have.
    push: async (message: unknown) => {
      listener?.(message);
      await settle();
    },
    event: async (event: string, data: unknown) => {
      listener?.({ type: 'event', event, data });
      await settle();
    },
    focus: () => focusListener?.(),
    listening: () => listener !== null,
    // Asks for the stream by default, yet the store goes on polling until a mode message says that
    // the stream is live. A test of live behaviour must push that message itself.
    start: async (stream = true) => {
      await store.start({ stream, suggestions: false });
      await settle();
    },
    // Gives undefined while no chat is open, which differs from the empty array of an open chat
    // without messages.
    ids: () => store.get().thread?.messages.map((m) => m.message_id),
    rowIds: () => store.get().rows.map((r) => r.conversation_id),
  };
}

describe('starting and stopping', () => {
  it('loads cases, colleagues, the list and the count, then asks for the stream', async () => {
    const w = world();
    // The two flags disagree on purpose of the check: the outer casesEnabled is the one expected
    // to decide, so casesOn ends up true.
    w.server.override('GET /comms/case-config', () => ({
      settings: { casesEnabled: false },
      casesEnabled: true,
    }));
    await w.start(true);
    const s = w.store.get();
    // The mode is poll although the stream was asked for, because no mode message has come yet.
    expect(s).toMatchObject({
      on: true,
      casesOn: true,
      mode: 'poll',
      unread: 1,
      listLoading: false,
      listError: null,
    });
    // The numeric id 8 becomes the string '8', and a colleague whose record says nothing about
    // absence counts as present.
    expect(s.users).toEqual([{ userId: '8', fullName: 'Dilan Fernando', role: 'AGENT', awayToday: false }]);
    expect(w.rowIds()).toEqual(['c1', 'c2']);
    // The filter 'all' still names every lane it wants, with the commas encoded as %2C. The exact
    // text matters, as the path is what the server sees.
    expect(w.server.calls.find((c) => c.path.startsWith('/comms/conversations?'))?.path).toBe(
      '/comms/conversations?lane=ACTION%2CTRIAGE%2CWAITING%2CAWAITING_PARENT%2CCLOSED&sort=activity&pageSize=50',
    );
    expect(w.told.stream).toEqual([true]);
    expect(w.told.badge).toEqual([[1, 1]]);
    // The first summary goes out as soon as the chats are on, before the count is known; the
    // second follows when the count of 1 arrives. A listener must therefore accept a 0 that is
    // soon corrected.
    expect(w.summaries).toEqual([
      [true, 0],
      [true, 1],
    ]);
  });

  // Typed text is handed to the draft storage at once, so nothing has to be saved at stop. Stop
  // empties only what the store holds in memory, and a conversation without a draft gives an empty
  // string, not null.
  it('brings back the replies typed in an earlier run, and forgets them on stop', async () => {
    const written: Array<[string, string]> = [];
    const w = world(
      {},
      {
        replyDrafts: {
          write: (id, text) => written.push([id, text]),
          remove: () => {},
          all: () => Promise.resolve([{ conversationId: 'c2', text: 'Noted, thank you' }]),
        },
      },
    );
    await w.start(true);
    expect(w.store.draft('c2')).toBe('Noted, thank you');
    w.store.keepDraft('c1', 'Yes');
    expect(written).toEqual([['c1', 'Yes']]);
    w.store.stop();
    expect([w.store.draft('c1'), w.store.draft('c2')]).toEqual(['', '']);
  });

  // Starting while already on must not load everything or subscribe again. It takes over the new
  // switches: the stream goes from true to false, suggestions come on, and case-config has still
  // been asked for just once.
  it('a second start only switches the stream', async () => {
    const w = world();
    await w.start(true);
    await w.store.start({ stream: false, suggestions: true });
    expect(w.told.stream).toEqual([true, false]);
    expect(w.server.count('GET /comms/case-config')).toBe(1);
    expect(w.store.get().suggestionsOn).toBe(true);
  });

  it('stop forgets everything, turns the stream off, closes the notifications and leaves no timer', async () => {
    const w = world();
    // Polling with an open thread keeps the list, thread and unread count timers all running, so
    // the check for 0 pending timers below covers each of them.
    await w.start(false);
    await w.store.open('c1');
    w.store.stop();
    expect(w.store.get()).toMatchObject({ on: false, rows: [], thread: null, unread: 0, mode: 'off' });
    expect(w.told.stream.at(-1)).toBe(false);
    expect(w.told.clear.at(-1)).toBeUndefined();
    expect(w.told.badge.at(-1)).toEqual([0, -1]);
    expect(w.summaries.at(-1)).toEqual([false, 0]);
    expect(w.listening()).toBe(false);
    expect(w.clock.pending).toBe(0);
    // A late push after stop. The store has unsubscribed, so the message goes nowhere and the rows
    // stay empty.
    await w.push({
      type: 'event',
      event: 'message.new',
      data: { conversationId: 'c1', message: { message_id: 'x' } },
    });
    expect(w.store.get().rows).toEqual([]);
  });

  // Stop comes while start is still waiting for its list. When the answer arrives, start has to
  // notice that it is over: it may neither fill the rows nor ask for the stream, so the bridge
  // hears only the false from stop.
  it('an answer arriving after stop changes nothing', async () => {
    const w = world();
    const release = w.server.hold('GET /comms/conversations?');
    const started = w.store.start({ stream: true, suggestions: false });
    await w.settle();
    w.store.stop();
    release();
    await started;
    await w.settle();
    expect(w.store.get().rows).toEqual([]);
    expect(w.told.stream).toEqual([false]);
  });
});

describe('freshness by mode', () => {
  // Counts of quiet list loads (after the first) and thread loads (after the open) in the time given.
  const cases: Array<[string, boolean, unknown, number, number, number]> = [
    ['stream switched off: polling at once', false, null, 20000, 1, 2],
    ['stream on, not open yet: polling until it is', true, null, 40000, 2, 5],
    ['stream live: the list every 300000 ms only', true, { type: 'mode', mode: 'stream' }, 300000, 1, 0],
    ['stream live, short of 300000 ms', true, { type: 'mode', mode: 'stream' }, 299999, 0, 0],
    ['poll with a reason', true, { type: 'mode', mode: 'poll', why: 'ended' }, 40000, 2, 5],
    ['"off" from the Windows side also polls', true, { type: 'mode', mode: 'off' }, 40000, 2, 5],
  ];
  // While polling, the list is due every 20000 ms and the open thread every 8000 ms. In 40000 ms
  // that makes 2 list loads and 5 thread loads; in 20000 ms it makes 1 and 2, the thread's at 8000
  // and 16000. With the stream live the thread has no timer and the list waits 300000 ms.
  it.each(cases)('%s', async (_name, stream, mode, ms, lists, threads) => {
    const w = world();
    await w.start(stream);
    await w.store.open('c1');
    if (mode) await w.push(mode);
    // Taken after the mode message, so loads caused by starting, opening or switching do not count
    // as timer loads.
    const listBefore = w.server.count('GET /comms/conversations?');
    const threadBefore = w.server.count('GET /comms/conversations/c1');
    await w.clock.advance(ms);
    expect(w.server.count('GET /comms/conversations?') - listBefore).toBe(lists);
    expect(w.server.count('GET /comms/conversations/c1') - threadBefore).toBe(threads);
  });

  // Only the reason differs between the two poll messages. The list load is due 20000 ms after
  // polling began, at 15000 + 5000. Had the second message restarted the timer, it would come at
  // 35000 and the count would still be 1.
  it('the same mode twice keeps its timers running', async () => {
    const w = world();
    await w.start(true);
    await w.push({ type: 'mode', mode: 'poll', why: 'network' });
    await w.clock.advance(15000);
    await w.push({ type: 'mode', mode: 'poll', why: 'ended' });
    await w.clock.advance(5000);
    expect(w.server.count('GET /comms/conversations?')).toBe(2);
  });

  it('refreshes the unread count every 60000 ms', async () => {
    const w = world();
    await w.start(true);
    await w.push({ type: 'mode', mode: 'stream' });
    w.server.state.unread = 4;
    // One millisecond short of the interval the old count must still show; the next millisecond
    // brings the new one. This pins the interval from both sides.
    await w.clock.advance(59999);
    expect(w.store.get().unread).toBe(1);
    await w.clock.advance(1);
    expect(w.store.get().unread).toBe(4);
  });

  // What changed while no stream was open: a message and a status in the open thread, a new chat.
  const missWhileClosed = (w: ReturnType<typeof world>) => {
    // The test puts m0 in front of m1, so index 0 is m0 and its status goes from SENT to
    // DELIVERED. A new object is written instead of changing the old one in place.
    w.server.state.threads.c1[0] = { ...w.server.state.threads.c1[0], status: 'DELIVERED' };
    w.server.state.threads.c1.push(
      { message_id: 'm2', direction: 'OUT', body: 'Sent elsewhere', status: 'SENT' },
      { message_id: 'm3', direction: 'IN', body: 'While you were away' },
    );
    // Added at the end although it is the newest. The test expects c3 first, so the order must
    // come from last_message_at and not from the order of the answer.
    w.server.state.rows.push({ conversation_id: 'c3', last_message_at: iso(1), unread_count: 1 });
    w.server.state.unread = 2;
  };

  it.each([
    ['the first open after the list was loaded', false],
    ['a re-open after a drop', true],
  ])(
    '%s reloads the list and the count and catches up the open thread without a gap',
    async (_name, resync) => {
      const w = world();
      w.server.state.threads.c1.unshift({ message_id: 'm0', direction: 'OUT', body: 'Hi', status: 'SENT' });
      await w.start(true);
      await w.store.open('c1');
      // A re-open needs an earlier stream that opened and then dropped. In the other case the gap
      // lies between the first list load and the first opening, which has to be closed just the
      // same.
      if (resync) {
        await w.push({ type: 'mode', mode: 'stream' });
        await w.push({ type: 'open', resync: false });
        await w.push({ type: 'mode', mode: 'poll', why: 'ended' });
      }
      const lists = w.server.count('GET /comms/conversations?');
      missWhileClosed(w);
      await w.push({ type: 'mode', mode: 'stream' });
      await w.push({ type: 'open', resync });
      // The mode change and the opening arrive one after the other but may bring only one list
      // load between them.
      expect(w.server.count('GET /comms/conversations?') - lists).toBe(1);
      // This server sends no cursor, so the catch-up goes by the last known message, m1, which
      // yields m2 and m3. The new status of m0 is older than that point and can only come from a
      // load of the whole thread.
      expect(w.server.calls.map((c) => c.path)).toContain(
        '/comms/conversations/c1/messages?after=m1&limit=200',
      );
      expect(w.ids()).toEqual(['m0', 'm1', 'm2', 'm3']);
      expect(w.store.get().thread?.messages[0].status).toBe('DELIVERED');
      expect(w.rowIds()).toEqual(['c3', 'c1', 'c2']);
      expect(w.store.get()).toMatchObject({ unread: 2, mode: 'stream' });
    },
  );

  /** A server that numbers each change of c1's messages and answers `since` with the changes
   * after it, `page` at a time. */
  function keepChanges(w: ReturnType<typeof world>, page = 200) {
    // The same array that the server state holds, so changes made here show in both. A test using
    // this helper must not replace that array, or the two would part.
    const thread = w.server.state.threads.c1;
    let changeNo = 0;
    // Each change gets the next number, and a changed message keeps its place in the thread. After
    // m1 is created and updated and m2 is added, m1 carries 2 and m2 carries 3.
    const change = (message: MessageRecord) => {
      const at = thread.findIndex((m) => m.message_id === message.message_id);
      const record = { ...message, change_no: ++changeNo };
      if (at >= 0) thread[at] = record;
      else thread.push(record);
      return record;
    };
    // Numbers the messages that are there already, so m1 is change 1 and the first full load
    // answers with cursor 1.
    for (const m of [...thread]) change(m);
    w.server.override('GET /comms/conversations/c1', (path) => {
      const conversation = w.server.state.rows.find((r) => r.conversation_id === 'c1');
      const since = new URLSearchParams(path.split('?')[1] ?? '').get('since');
      if (since === null) return { conversation, messages: thread, can_reply: true, cursor: changeNo };
      // Sorted by change number because thread order does not follow it: an old message that was
      // updated a moment ago has the highest number while still standing first.
      const changed = thread
        .filter((m) => Number(m.change_no) > Number(since))
        .sort((a, b) => Number(a.change_no) - Number(b.change_no));
      // With pages of 2 and changes 2 to 6 after since=1, the first answer holds 2 and 3 with
      // cursor 3, the next 4 and 5 with cursor 5, the last 6 without hasMore. An empty answer
      // carries the newest number, so the caller's cursor never goes backwards.
      const sent = changed.slice(0, page);
      return {
        conversation,
        messages: sent,
        can_reply: true,
        cursor: sent.length ? sent[sent.length - 1].change_no : changeNo,
        hasMore: changed.length > sent.length,
      };
    });
    const asked = () => w.server.calls.filter((c) => c.path.startsWith('/comms/conversations/c1'));
    return { change, asked: () => asked().map((c) => c.path) };
  }

  it('a reopen asks only for the open thread’s changes after the last answer, never the whole thread', async () => {
    const w = world();
    const server = keepChanges(w);
    await w.start(true);
    await w.store.open('c1');
    await w.push({ type: 'mode', mode: 'stream' });
    await w.push({ type: 'open', resync: false });
    await w.push({ type: 'mode', mode: 'poll', why: 'ended' });
    // This becomes change 2 with a lower status than the READ the store already shows. The
    // catch-up brings it over, but the message must stay READ.
    server.change({ message_id: 'm1', direction: 'IN', body: 'Hello', status: 'DELIVERED' });
    server.change({ message_id: 'm2', direction: 'IN', body: 'While you were away' });
    await w.push({ type: 'mode', mode: 'stream' });
    await w.push({ type: 'open', resync: true });
    // The full load on opening gave cursor 1. The first stream opening asked since=1 and found
    // nothing new, so the re-open asks since=1 again and gets changes 2 and 3. The cursor then
    // stands at 3, where the last check picks it up.
    expect(server.asked()).toEqual([
      '/comms/conversations/c1',
      '/comms/conversations/c1?since=1&limit=200',
      '/comms/conversations/c1?since=1&limit=200',
    ]);
    expect(w.ids()).toEqual(['m1', 'm2']);
    expect(w.store.get().thread?.messages[0].status).toBe('READ');
    // The next reopen starts where this one ended.
    await w.push({ type: 'open', resync: true });
    expect(server.asked().at(-1)).toBe('/comms/conversations/c1?since=3&limit=200');
  });

  it('pages through many changes, and an event seen live moves the cursor only when none was missed', async () => {
    const w = world();
    const server = keepChanges(w, 2);
    await w.start(true);
    await w.store.open('c1');
    await w.push({ type: 'mode', mode: 'stream' });
    for (let n = 2; n <= 6; n++) server.change({ message_id: `m${n}`, direction: 'IN', body: `Gap ${n}` });
    await w.push({ type: 'open', resync: true });
    expect(server.asked().slice(1)).toEqual([
      '/comms/conversations/c1?since=1&limit=200',
      '/comms/conversations/c1?since=3&limit=200',
      '/comms/conversations/c1?since=5&limit=200',
    ]);
    expect(w.ids()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);

    // The cursor is 6 after the pages, and this event is change 7, the very next one, so the
    // cursor may move to 7.
    await w.event('message.new', {
      conversationId: 'c1',
      message: server.change({ message_id: 'm7', direction: 'IN', body: 'Live', occurred_at: iso(7) }),
    });
    server.change({ message_id: 'm8', direction: 'IN', body: 'Missed', occurred_at: iso(8) });
    const m9 = { message_id: 'm9', direction: 'IN', body: 'Live after a gap', occurred_at: iso(9) };
    // This is change 9 while the cursor is 7, because change 8 was never told. Moving on to 9
    // would lose m8 for good, so the cursor has to stay. The next catch-up asks since=7, gets m8
    // and m9, and m9 is still there once.
    await w.event('message.new', { conversationId: 'c1', message: server.change(m9) });
    await w.push({ type: 'open', resync: true });
    expect(server.asked().at(-1)).toBe('/comms/conversations/c1?since=7&limit=200');
    expect(w.ids()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9']);
  });

  // The server's record of an own message can come through the catch-up instead of a live event.
  // It must replace tmp-1 just the same, or the reply would show twice. The record names only user
  // 7, so the sender's name is filled in from the signed-in user.
  it('a catch-up echo takes its local copy’s place', async () => {
    const w = world();
    const server = keepChanges(w);
    await w.start(true);
    await w.store.open('c1');
    await w.push({ type: 'mode', mode: 'stream' });
    w.store.addLocal('c1', { message_id: 'tmp-1', direction: 'OUT', body: 'On our way', status: 'PENDING' });
    server.change({
      message_id: 'm2',
      direction: 'OUT',
      body: 'On our way',
      sent_by_user_id: 7,
      status: 'SENT',
    });
    await w.push({ type: 'open', resync: true });
    expect(w.ids()).toEqual(['m1', 'm2']);
    expect(w.store.get().thread?.messages[1].sent_by_name).toBe('Amara Perera');
  });

  // The reload goes out at 8000 ms and is held while two updates come in. The answer still says
  // that replying is allowed and that 1 message is unread. Applied as it is, it would undo the
  // newer fields in both the thread and the list row.
  it('an update that arrives while the open thread reloads outlives its older answer', async () => {
    const w = world();
    await w.start(false);
    await w.store.open('c1');
    const release = w.server.hold('GET /comms/conversations/c1');
    await w.clock.advance(8000);
    const fields = { window_open: false, unread_count: 4, last_preview: 'Later' };
    await w.event('conversation.updated', { conversationId: 'c1', fields });
    await w.event('conversation.updated', { conversationId: 'c2', fields: { last_preview: 'Other' } });
    release();
    await w.settle();
    expect(w.store.get().thread).toMatchObject({ canReply: false, row: fields });
    expect(w.store.get().rows.find((r) => r.conversation_id === 'c1')).toMatchObject(fields);
    expect(w.store.get().rows.find((r) => r.conversation_id === 'c2')?.last_preview).toBe('Other');
  });

  // Only updates that arrive while the reload is out are laid over its answer. The count of 3 came
  // before the request and gives way; the update of c2 during it stays, and c9, which the answer
  // lacks, is kept as well. The order follows the dates: iso(3), iso(2), iso(-5).
  it('a row update that arrives while a reload is out outlives the older answer', async () => {
    const w = world();
    await w.start(true);
    await w.push({ type: 'mode', mode: 'stream' });
    // Before the reload is asked for: the answer knows better.
    await w.event('conversation.updated', { conversationId: 'c2', fields: { unread_count: 3 } });
    const release = w.server.hold('GET /comms/conversations?');
    await w.push({ type: 'open', resync: true });
    const fields = { last_message_at: iso(2), last_preview: 'Just now', unread_count: 1 };
    await w.event('conversation.updated', { conversationId: 'c2', fields });
    await w.event('conversation.updated', { conversationId: 'c9', fields: { last_message_at: iso(3) } });
    release();
    await w.settle();
    expect(w.rowIds()).toEqual(['c9', 'c2', 'c1']);
    expect(w.store.get().rows[1]).toMatchObject(fields);
    // The next reload, with no update racing it, is taken as the server has it.
    await w.clock.advance(300000);
    expect(w.rowIds()).toEqual(['c1', 'c2']);
    expect(w.store.get().rows[1]).toMatchObject({ unread_count: 0, last_preview: 'Thanks' });
  });
});

describe('events', () => {
  const newMsg = (conversationId: string, message: Record<string, unknown>) =>
    ['message.new', { conversationId, message }] as const;
  const status = (messageId: string, s: string, message?: Record<string, unknown>) =>
    ['message.status', { conversationId: 'c1', messageId, status: s, message }] as const;

  // Each case lists its events in order, then the ids expected in the open thread c1, then
  // expected statuses by id. In the case where a status comes first, the enclosed record has no id
  // of its own, so m3 comes from the event's messageId. The SENT that follows must not lower its
  // DELIVERED.
  const cases: Array<[string, Array<readonly [string, unknown]>, string[], Record<string, unknown>]> = [
    ['a new message is added', [newMsg('c1', { message_id: 'm2', direction: 'IN' })], ['m1', 'm2'], {}],
    [
      'the same message twice is there once',
      [
        newMsg('c1', { message_id: 'm2', direction: 'IN' }),
        newMsg('c1', { message_id: 'm2', direction: 'IN' }),
      ],
      ['m1', 'm2'],
      {},
    ],
    [
      'a message of another conversation stays out',
      [newMsg('c2', { message_id: 'm9', direction: 'IN' })],
      ['m1'],
      {},
    ],
    [
      'a status before its message adds the enclosed record, and the message after it is not doubled',
      [
        status('m3', 'DELIVERED', { direction: 'OUT', body: 'Ok' }),
        newMsg('c1', { message_id: 'm3', direction: 'OUT', status: 'SENT' }),
      ],
      ['m1', 'm3'],
      { m3: 'DELIVERED' },
    ],
    ['READ then a late DELIVERED stays READ', [status('m1', 'DELIVERED')], ['m1'], { m1: 'READ' }],
    ['a status for an unknown message without a record changes nothing', [status('m9', 'READ')], ['m1'], {}],
    [
      'bad events change nothing',
      [
        ['message.new', { message: { message_id: 'x' } }],
        ['message.new', { conversationId: 'c1', message: 'text' }],
        ['message.status', { conversationId: 'c1', status: 'READ' }],
        ['conversation.updated', { conversationId: 'c1', fields: null }],
        ['message.exploded', { conversationId: 'c1' }],
      ],
      ['m1'],
      {},
    ],
  ];
  it.each(cases)('%s', async (_name, events, ids, statuses) => {
    const w = world();
    await w.start(true);
    await w.store.open('c1');
    for (const [name, data] of events) await w.event(name, data);
    expect(w.ids()).toEqual(ids);
    for (const [id, s] of Object.entries(statuses))
      expect(w.store.get().thread?.messages.find((m) => m.message_id === id)?.status).toBe(s);
  });

  // Updates arrive repeatedly, so applying one twice must give the same row. The unread count is
  // not worked out from the events: both updates together lead to a single count request within
  // 1500 ms, and its answer is what shows.
  it('an update moves its row to the top with its preview, once however often it comes', async () => {
    const w = world();
    await w.start(true);
    const fields = { last_message_at: iso(1), last_preview: 'ඔබට ස්තූතියි', unread_count: 2 };
    await w.event('conversation.updated', { conversationId: 'c2', fields });
    await w.event('conversation.updated', { conversationId: 'c2', fields });
    expect(w.rowIds()).toEqual(['c2', 'c1']);
    expect(w.store.get().rows[0]).toMatchObject({ last_preview: 'ඔබට ස්තූතියි', unread_count: 2 });
    w.server.state.unread = 2;
    const before = w.server.count('GET /comms/unread-count');
    await w.clock.advance(1500);
    expect(w.server.count('GET /comms/unread-count') - before).toBe(1);
    expect(w.store.get().unread).toBe(2);
  });

  // The fields of c9 and c8 name no assignee. That is enough to list c9 under 'all', but under
  // 'mine' c8 must stay out although it is the newest.
  it('an update of an unlisted conversation goes in when it matches the filter', async () => {
    const w = world();
    await w.start(true);
    await w.event('conversation.updated', {
      conversationId: 'c9',
      fields: { last_message_at: iso(2), unread_count: 1 },
    });
    expect(w.rowIds()).toEqual(['c9', 'c1', 'c2']);
    w.store.chooseFilter('mine');
    await w.settle();
    await w.event('conversation.updated', { conversationId: 'c8', fields: { last_message_at: iso(3) } });
    expect(w.rowIds()).not.toContain('c8');
  });

  it('an update of the open chat reaches its thread and closes its notification at 0 unread', async () => {
    const w = world();
    await w.start(true);
    await w.store.open('c1');
    await w.event('conversation.updated', {
      conversationId: 'c1',
      fields: { window_open: false, unread_count: 0 },
    });
    expect(w.store.get().thread).toMatchObject({ canReply: false, row: { unread_count: 0 } });
    expect(w.told.clear.at(-1)).toBe('c1');
  });

  // Matching goes by the text, and all four copies say 'Hi'. tmp-1 is passed over because it
  // carries an error, and tmp-2, the oldest copy still waiting, becomes m5 in its place. tmp-3
  // goes on waiting for its own echo. The record 'plain', whose id lacks the tmp- start, is
  // expected not to be in the thread at all.
  it('an echo of an own message takes the place of its local copy; a failed copy is not matched', async () => {
    const w = world();
    await w.start(true);
    await w.store.open('c1');
    w.store.addLocal('c1', {
      message_id: 'tmp-1',
      direction: 'OUT',
      body: 'Hi',
      local: { error: 'Not sent. Try again.' },
    });
    w.store.addLocal('c1', { message_id: 'tmp-2', direction: 'OUT', body: 'Hi' });
    w.store.addLocal('c1', { message_id: 'tmp-3', direction: 'OUT', body: 'Hi' });
    w.store.addLocal('c1', { message_id: 'plain', direction: 'OUT', body: 'Hi' });
    await w.event('message.new', {
      conversationId: 'c1',
      message: { message_id: 'm5', direction: 'OUT', body: 'Hi', sent_by_user_id: 7 },
    });
    expect(w.ids()).toEqual(['m1', 'tmp-1', 'm5', 'tmp-3']);
    expect(w.store.get().thread?.messages[2].sent_by_name).toBe('Amara Perera');
    // A reload keeps the local copies the server does not know yet.
    w.server.state.threads.c1.push({ message_id: 'm5', direction: 'OUT', body: 'Hi' });
    await w.store.open('c1');
    expect(w.ids()).toEqual(['m1', 'm5']);
  });

  it('an event racing a reload leaves the message once, and a local copy stays', async () => {
    const w = world();
    await w.start(false);
    await w.store.open('c1');
    w.store.addLocal('c1', { message_id: 'tmp-9', direction: 'OUT', body: 'Pending' });
    const release = w.server.hold('GET /comms/conversations/c1');
    await w.clock.advance(8000);
    await w.event('message.new', { conversationId: 'c1', message: { message_id: 'm2', direction: 'IN' } });
    await w.event('message.new', { conversationId: 'c1', message: { message_id: 'm3', direction: 'IN' } });
    // The server's answer was made after m2 but before m3.
    w.server.state.threads.c1.push({ message_id: 'm2', direction: 'IN' });
    release();
    await w.settle();
    // The answer supplies m1 and m2, so the m2 that had come as an event is not doubled. tmp-9 and
    // m3 are unknown to the answer and follow it in the order they were added; dropping m3 would
    // lose a message until the next reload.
    expect(w.ids()).toEqual(['m1', 'm2', 'tmp-9', 'm3']);
  });

  it('an inbound message reaches the notification decision; one looked at marks the chat read', async () => {
    const w = world();
    await w.start(true);
    await w.store.open('c1');
    w.store.setOnScreen(true);
    await w.settle();
    // Showing c1 with its 1 unread made the first read call, and this count makes the second. The
    // message that follows adds none, since reading is driven by the unread count and not by the
    // arrival of a record.
    await w.event('conversation.updated', { conversationId: 'c1', fields: { unread_count: 1 } });
    await w.event('message.new', { conversationId: 'c1', message: { message_id: 'm2', direction: 'IN' } });
    expect(w.inbound.map(([m]) => m.message_id)).toEqual(['m2']);
    expect(w.server.count('POST /comms/conversations/c1/read')).toBe(2);
  });
});

describe('the list', () => {
  // Under a filter the open chat stays listed even when a load leaves it out, so the chat being
  // read does not vanish from beside its thread. Under 'all' the server's rows are taken as they
  // are.
  it('keeps the open chat in a filtered list that no longer holds it, and not in "all"', async () => {
    const w = world();
    await w.start(true);
    await w.store.open('c2');
    w.store.chooseFilter('mine');
    w.server.override('GET /comms/conversations?', () => ({ rows: [w.server.state.rows[0]] }));
    await w.settle();
    // The next load no longer holds the open chat c2.
    await w.push({ type: 'open', resync: true });
    expect(w.rowIds()).toEqual(['c1', 'c2']);
    w.store.chooseFilter('all');
    await w.settle();
    expect(w.rowIds()).toEqual(['c1']);
  });

  it('drops the answers of earlier loads that arrive late', async () => {
    const w = world();
    await w.start(true);
    const release = w.server.hold('GET /comms/conversations?');
    w.store.setSearch('per');
    await w.clock.advance(300);
    w.server.override('GET /comms/conversations?', (path) => ({
      rows: path.includes('q=perera') ? [{ conversation_id: 'found' }] : [{ conversation_id: 'stale' }],
    }));
    w.store.setSearch('perera');
    await w.clock.advance(300);
    release();
    await w.settle();
    expect(w.rowIds()).toEqual(['found']);
    // The first list and one load for each of the two searches.
    expect(w.server.count('GET /comms/conversations?')).toBe(3);
  });

  // Keystrokes fall at 0, 200 and 400 ms, and each restarts the wait. At 600 ms nothing has been
  // sent though q already reads 'ama'; the load leaves at 700 ms with only the last text.
  it('searches 300 ms after the last keystroke', async () => {
    const w = world();
    await w.start(true);
    for (const q of ['a', 'am', 'ama']) {
      w.store.setSearch(q);
      await w.clock.advance(200);
    }
    expect(w.store.get().q).toBe('ama');
    expect(w.server.count('GET /comms/conversations?')).toBe(1);
    await w.clock.advance(100);
    expect(w.server.calls.at(-1)?.path).toContain('&q=ama&');
  });

  // A server's own message is shown as it is, status 0 means that the request never got an answer
  // and has its own wording, and anything else gets a general sentence. In each case the rows
  // already loaded stay on screen.
  it.each([
    ['a server message', new RequestError(500, { message: 'Database busy' }), 'Database busy'],
    ['no network', new RequestError(0, { message: 'network' }), 'No internet connection.'],
    ['something else', new Error('boom'), 'The chats could not be loaded.'],
  ])('a failed load shows %s and keeps the rows', async (_name, error, text) => {
    const w = world();
    await w.start(true);
    w.server.override('GET /comms/conversations?', () => {
      throw error;
    });
    w.store.setSearch('x');
    await w.clock.advance(300);
    expect(w.store.get()).toMatchObject({ listLoading: false, listError: text });
    expect(w.rowIds()).toEqual(['c1', 'c2']);
  });

  // Without a stream, news is found by comparing last_inbound_at between two lists. The first list
  // only sets the starting point, an unchanged time is no news, and iso(1) after iso(-5) is. A
  // list holds no message records, so the text comes from the row's preview.
  it('finds new inbound messages while polling, never in the first list', async () => {
    const w = world();
    w.server.state.rows[0] = { ...w.server.state.rows[0], last_inbound_at: iso(-5) };
    await w.start(false);
    expect(w.inbound).toEqual([]);
    await w.clock.advance(20000);
    expect(w.inbound).toEqual([]);
    w.server.state.rows[0] = {
      ...w.server.state.rows[0],
      last_inbound_at: iso(1),
      last_preview: 'Are you there?',
    };
    await w.clock.advance(20000);
    expect(w.inbound.map(([m, row]) => [m.body, row?.conversation_id])).toEqual([['Are you there?', 'c1']]);
  });
});

describe('reading a chat', () => {
  it('marks it read on opening while on screen, and closes its notification', async () => {
    const w = world();
    await w.start(true);
    w.store.setOnScreen(true);
    await w.store.open('c1');
    await w.settle();
    expect(w.store.get().rows.find((r) => r.conversation_id === 'c1')?.unread_count).toBe(0);
    expect(w.server.count('POST /comms/conversations/c1/read')).toBe(1);
    expect(w.told.clear).toContain('c1');
  });

  // Closing a notification concerns this computer only, so a viewer may do it. Marking read would
  // change the conversation for everyone and is left to those who may act.
  it('a viewer closes the notification but never marks read on the server', async () => {
    const w = world({ role: 'VIEWER' });
    await w.start(true);
    w.store.setOnScreen(true);
    await w.store.open('c1');
    expect(w.server.count('POST /comms/conversations/c1/read')).toBe(0);
    expect(w.told.clear).toContain('c1');
  });

  it('marks read when the window gains focus with the chat on screen', async () => {
    const w = world();
    await w.start(true);
    w.page.focused = false;
    await w.store.open('c1');
    w.focus();
    // Focus alone is not enough: the chat is open but its screen is not showing, so no read call
    // goes out until setOnScreen.
    expect(w.server.count('POST /comms/conversations/c1/read')).toBe(0);
    w.store.setOnScreen(true);
    await w.settle();
    expect(w.server.count('POST /comms/conversations/c1/read')).toBe(1);
  });

  // The server's count of the open chat reaches the page after its message, by these roads.
  it.each([
    [
      'a stream message, then its row update',
      async (w: ReturnType<typeof world>) => {
        await w.event('message.new', {
          conversationId: 'c1',
          message: { message_id: 'm2', direction: 'IN' },
        });
        await w.event('conversation.updated', { conversationId: 'c1', fields: { unread_count: 1 } });
      },
    ],
    [
      'the row update after an own reply',
      async (w: ReturnType<typeof world>) => {
        await w.event('message.new', {
          conversationId: 'c1',
          message: { message_id: 'm3', direction: 'OUT', body: 'Yes', sent_by_user_id: 7 },
        });
        await w.event('conversation.updated', {
          conversationId: 'c1',
          fields: { last_preview: 'Yes', unread_count: 1 },
        });
      },
    ],
    [
      'a quiet reload of the thread while polling',
      async (w: ReturnType<typeof world>) => {
        w.server.state.rows[0] = { ...w.server.state.rows[0], unread_count: 1 };
        // Long enough for the thread's 8000 ms timer but not for the list's 20000 ms, so the
        // unread count comes with the thread's answer.
        await w.clock.advance(8000);
      },
    ],
  ])('a chat in view stays read when %s brings an unread count', async (_name, arrive) => {
    const w = world();
    await w.start(false);
    w.store.setOnScreen(true);
    await w.store.open('c1');
    await w.settle();
    // Measured after the opening's own read call has finished. Each road must add exactly one
    // call, and the count must show as 0 in the list row and in the thread's row alike.
    const reads = w.server.count('POST /comms/conversations/c1/read');
    await arrive(w);
    expect(w.store.get().rows.find((r) => r.conversation_id === 'c1')?.unread_count).toBe(0);
    expect(w.store.get().thread?.row?.unread_count).toBe(0);
    expect(w.server.count('POST /comms/conversations/c1/read')).toBe(reads + 1);
  });

  // The first count sends the call, which is held. The counts of 1 and 2 that follow send nothing
  // and stay hidden as 0, but they are remembered, and one more call goes out after the release.
  // Without it the server could keep counting as unread what has already been seen.
  it('one read call at a time: counts seen while it is out bring one more after it', async () => {
    const w = world();
    await w.start(true);
    w.store.setOnScreen(true);
    await w.store.open('c1');
    await w.settle();
    const reads = w.server.count('POST /comms/conversations/c1/read');
    const release = w.server.hold('POST /comms/conversations/c1/read');
    await w.event('conversation.updated', { conversationId: 'c1', fields: { unread_count: 1 } });
    // The parent writes again while the read is on its way: the server may count it after the read.
    await w.event('conversation.updated', { conversationId: 'c1', fields: { unread_count: 1 } });
    await w.event('conversation.updated', { conversationId: 'c1', fields: { unread_count: 2 } });
    expect(w.server.count('POST /comms/conversations/c1/read')).toBe(reads + 1);
    expect(w.store.get().rows.find((r) => r.conversation_id === 'c1')?.unread_count).toBe(0);
    release();
    await w.settle();
    expect(w.server.count('POST /comms/conversations/c1/read')).toBe(reads + 2);
  });

  // Hiding the window suspends reading, so the count of 1 stays visible and the calls stay at 1.
  // Both the focus flag and the focus event are then needed to bring the second call.
  it('a chat open but not in view keeps counting unread until it is looked at', async () => {
    const w = world();
    await w.start(true);
    w.store.setOnScreen(true);
    await w.store.open('c1');
    await w.settle();
    w.page.focused = false;
    await w.event('message.new', { conversationId: 'c1', message: { message_id: 'm2', direction: 'IN' } });
    await w.event('conversation.updated', { conversationId: 'c1', fields: { unread_count: 1 } });
    expect(w.store.get().rows.find((r) => r.conversation_id === 'c1')?.unread_count).toBe(1);
    expect(w.server.count('POST /comms/conversations/c1/read')).toBe(1);
    w.page.focused = true;
    w.focus();
    await w.settle();
    expect(w.store.get().rows.find((r) => r.conversation_id === 'c1')?.unread_count).toBe(0);
    expect(w.server.count('POST /comms/conversations/c1/read')).toBe(2);
  });

  // With nothing on screen yet, a failure has to be told. The timer tries again after 8000 ms, and
  // success clears the error. A later quiet failure keeps the messages and shows nothing, as the
  // next attempt may well succeed.
  it('a thread that cannot load says so on the first load only', async () => {
    const w = world();
    await w.start(false);
    w.server.override('GET /comms/conversations/c1', () => {
      throw new Error('down');
    });
    await w.store.open('c1');
    expect(w.store.get().thread).toMatchObject({ loading: false, error: 'This chat could not be loaded.' });
    w.server.override('GET /comms/conversations/c1', null);
    await w.clock.advance(8000);
    expect(w.store.get().thread).toMatchObject({ error: null, messages: [{ message_id: 'm1' }] });
    w.server.override('GET /comms/conversations/c1', () => {
      throw new Error('down');
    });
    await w.clock.advance(8000);
    expect(w.store.get().thread).toMatchObject({ error: null, messages: [{ message_id: 'm1' }] });
  });

  it('drops the answer for a chat no longer open', async () => {
    const w = world();
    await w.start(true);
    const release = w.server.hold('GET /comms/conversations/c1');
    const first = w.store.open('c1');
    await w.settle();
    await w.store.open('c2');
    release();
    // Waiting for the first open to end makes sure that the late answer for c1 has been dealt with
    // before the thread is checked.
    await first;
    expect(w.store.get().thread).toMatchObject({ id: 'c2', messages: [{ message_id: 'm7' }] });
  });

  it('opening clears the flash; the flash is set by the operations', async () => {
    const w = world();
    await w.start(true);
    w.store.setFlash({ text: 'Offered. It moves once they accept.', tone: 'green' });
    expect(w.store.get().flash?.tone).toBe('green');
    await w.store.open('c1');
    expect(w.store.get().flash).toBeNull();
  });
});

describe('chat toasts', () => {
  // The message time defaults to one minute after the start, later than anything the server's rows
  // hold. Messages meant as separate news need their own id and time.
  const inbound = (id: string, messageId = 'n1', at = iso(1)) => ({
    conversationId: id,
    message: { message_id: messageId, direction: 'IN', body: 'Is school open tomorrow?', occurred_at: at },
  });
  // c3 is given to user 8 through the nested assigned_user object, while c1 has the plain
  // assigned_user_id, so both forms of assignment are covered.
  function named(w: ReturnType<typeof world>) {
    w.server.state.rows = [
      { ...w.server.state.rows[0], contactName: 'Nimali Perera', contactSubtitle: 'Mother of Sahan' },
      { ...w.server.state.rows[1], contactName: 'Kamal Silva' },
      { conversation_id: 'c3', contactName: 'Ruwan', assigned_user: { user_id: 8, full_name: 'Dilan' } },
    ];
  }
  const noticed = (w: ReturnType<typeof world>) => w.told.notify.map((n) => n.conversationId);

  // A toast is for those who could answer: the assigned person, or anyone when nobody is assigned.
  // Being away, having no user id or being on a call silences it, even for an own chat.
  it.each([
    ['assigned to me', 'c1', {}, {}, ['c1']],
    ['assigned to nobody', 'c2', {}, {}, ['c2']],
    ['assigned to a colleague', 'c3', {}, {}, []],
    ['while away', 'c1', { available: false }, {}, []],
    ['with no user id', 'c1', { userId: null }, {}, []],
    ['during a call', 'c1', {}, { onCall: () => true }, []],
  ] as const)('a parent’s message %s: %j', async (_n, id, user, extra, expected) => {
    const w = world(user, extra);
    named(w);
    await w.start(true);
    await w.event('message.new', inbound(id));
    await w.clock.advance(500);
    expect(noticed(w)).toEqual(expected);
  });

  it('says who wrote, their subtitle and team, the preview and the unread count, with the picture', async () => {
    const drawn: string[] = [];
    const w = world(
      {},
      { drawAvatar: (initials) => (drawn.push(initials), Promise.resolve(new Uint8Array([7]))) },
    );
    named(w);
    await w.start(true);
    await w.event('message.new', inbound('c1'));
    await w.clock.advance(400);
    // c1's row names no team, and 'Hotline' is what then joins the contact's subtitle. The preview
    // is the text of the message itself, not the 'Hello' still standing in the row.
    expect(w.told.notify).toEqual([
      {
        conversationId: 'c1',
        title: 'Nimali Perera',
        subtitle: 'Mother of Sahan · Hotline',
        preview: 'Is school open tomorrow?',
        unread: 1,
        icon: new Uint8Array([7]),
      },
    ]);
    expect(drawn).toEqual(['NP']);
  });

  it('none for the conversation being looked at; one for it when the window is hidden', async () => {
    const w = world();
    named(w);
    await w.start(true);
    await w.store.open('c1');
    w.store.setOnScreen(true);
    await w.event('message.new', inbound('c1', 'n1'));
    await w.clock.advance(400);
    expect(noticed(w)).toEqual([]);
    w.page.focused = false;
    await w.event('message.new', inbound('c1', 'n2', iso(2)));
    await w.clock.advance(400);
    expect(noticed(w)).toEqual(['c1']);
  });

  // The same message can be told by two events and again by the list after a re-open. The list
  // knows it only as a last_inbound_at equal to the message's time, so that time must count as
  // already told or a second toast would appear.
  it('a message told twice, or found again by a catch-up, raises one toast', async () => {
    const w = world();
    named(w);
    await w.start(true);
    await w.event('message.new', inbound('c2', 'n1', iso(1)));
    await w.event('message.new', inbound('c2', 'n1', iso(1)));
    // The stream drops and opens again: the list now shows the same message as the last inbound.
    w.server.state.rows[1] = { ...w.server.state.rows[1], last_inbound_at: iso(1), unread_count: 1 };
    await w.push({ type: 'open', resync: true });
    await w.clock.advance(400);
    expect(noticed(w)).toEqual(['c2']);
  });

  // The first opening finds the time the list already had, iso(-10), and stays quiet. The second
  // finds iso(3), and as no event told of it, the toast takes its text from the row's preview.
  it('messages that came while the stream was away are news once it opens again', async () => {
    const w = world();
    named(w);
    w.server.state.rows[1] = { ...w.server.state.rows[1], last_inbound_at: iso(-10) };
    await w.start(true);
    await w.push({ type: 'mode', mode: 'stream' });
    await w.push({ type: 'open', resync: false });
    await w.clock.advance(400);
    expect(noticed(w)).toEqual([]);
    w.server.state.rows[1] = {
      ...w.server.state.rows[1],
      last_inbound_at: iso(3),
      unread_count: 1,
      last_preview: 'Anyone?',
    };
    await w.push({ type: 'open', resync: true });
    await w.clock.advance(400);
    expect(w.told.notify.map((n) => [n.conversationId, n.preview])).toEqual([['c2', 'Anyone?']]);
  });

  it('the open thread’s catch-up raises a toast for a new message while the window is hidden', async () => {
    const w = world();
    named(w);
    await w.start(true);
    await w.store.open('c1');
    w.page.focused = false;
    // Only the thread gets the message; the list row keeps its old times. The toast can therefore
    // come only from the open thread's catch-up and not from comparing lists.
    w.server.state.threads.c1.push({
      message_id: 'm9',
      direction: 'IN',
      body: 'Missed me?',
      occurred_at: iso(4),
    });
    await w.push({ type: 'open', resync: true });
    await w.clock.advance(400);
    expect(w.told.notify.map((n) => [n.conversationId, n.preview])).toEqual([['c1', 'Missed me?']]);
  });

  // The row is needed for the name, so an unlisted conversation is asked for first. An answer for
  // c6 that comes after the 4000 ms raises no toast any more.
  it('names a parent of a conversation not listed from its details, waiting at most 4 s for them', async () => {
    const w = world();
    await w.start(true);
    w.server.override('GET /comms/conversations/c5', () => ({
      conversation: { conversation_id: 'c5', contactName: 'Sunethra' },
    }));
    await w.event('message.new', inbound('c5'));
    expect(w.told.notify.map((n) => n.title)).toEqual(['Sunethra']);
    const release = w.server.hold('GET /comms/conversations/c6');
    await w.event('message.new', inbound('c6'));
    await w.clock.advance(4000);
    release();
    await w.clock.advance(1000);
    expect(w.told.notify.map((n) => n.title)).toEqual(['Sunethra']);
  });

  it('a conversation known nowhere and not found raises nothing', async () => {
    const w = world();
    await w.start(true);
    // The answer succeeds but holds a text where a conversation record belongs, which must be
    // treated like no conversation at all.
    w.server.override('GET /comms/conversations/c9', () => ({ conversation: 'not a row' }));
    await w.event('message.new', inbound('c9'));
    await w.clock.advance(1000);
    expect(noticed(w)).toEqual([]);
  });

  // The result is null when the reply went out, otherwise the sentence to show. A text that is too
  // long is refused before any request is made, and it is kept as the conversation's draft so that
  // the typed words are not lost.
  it('a reply typed into a toast goes, and its toast closes; one too long is kept as the draft', async () => {
    const w = world();
    await w.start(true);
    expect(await w.store.replyFromNotice('c2', 'Yes, it is open')).toBeNull();
    expect(w.server.count('POST /comms/conversations/c2/reply')).toBe(1);
    expect(w.told.clear).toContain('c2');
    const long = 'x'.repeat(10000);
    expect(await w.store.replyFromNotice('c1', long)).toMatch(/too long/);
    expect(w.store.draft('c1')).toBe(long);
    expect(w.server.count('POST /comms/conversations/c1/reply')).toBe(0);
  });
});

describe('the 24-hour window', () => {
  it('sends the template with its key, shows the queued message and reloads the thread even while streaming', async () => {
    const w = world();
    const bodies: unknown[] = [];
    w.server.override('POST /comms/conversations/c1/window-attempt', (_p, body) => {
      bodies.push(body);
      return {
        template: 'parent_reply_request',
        message: { message_id: 't1', direction: 'OUT', msg_type: 'TEMPLATE' },
      };
    });
    await w.start(true);
    await w.push({ type: 'mode', mode: 'stream' });
    await w.store.open('c1');
    const loads = w.server.count('GET /comms/conversations/c1');
    expect(await w.store.windowAttempt(true, 'key-1')).toEqual({
      template: 'parent_reply_request',
      error: null,
      sent: true,
    });
    expect(bodies).toEqual([{ action: 'SEND', idempotencyKey: 'key-1' }]);
    // The server's own thread never receives t1 in this test, so it can only come from the answer
    // to the post.
    expect(w.ids()).toContain('t1');
    await w.settle();
    // A live stream has no thread timer, so the extra load must be started by the attempt itself;
    // no time passes on the clock here.
    expect(w.server.count('GET /comms/conversations/c1')).toBe(loads + 1);
  });

  it.each([
    [
      'the server’s words',
      new RequestError(504, { message: 'The server took too long to answer.' }),
      'The server took too long to answer.',
    ],
    ['the fallback', new Error('boom'), 'The approved message could not be sent.'],
  ])('a failed attempt says %s', async (_n, error, text) => {
    const w = world();
    w.server.override('POST /comms/conversations/c1/window-attempt', () => {
      throw error;
    });
    await w.start(true);
    await w.store.open('c1');
    // The promise resolves even on failure, with the reason in error and sent as false, so a
    // caller must look at the result and not wait for a rejection.
    expect(await w.store.windowAttempt(false, null)).toEqual({ template: null, error: text, sent: false });
  });

  // The update carries only window_open. The store turns it into both thread fields, and they must
  // change together: a blocked composer has a reason, an open one has none.
  it('a window closing on the stream shows the closed window; the parent’s reply brings the composer back', async () => {
    const w = world();
    await w.start(true);
    await w.store.open('c1');
    await w.event('conversation.updated', { conversationId: 'c1', fields: { window_open: false } });
    expect(w.store.get().thread).toMatchObject({ canReply: false, blockReason: 'WINDOW_CLOSED' });
    await w.event('conversation.updated', { conversationId: 'c1', fields: { window_open: true } });
    expect(w.store.get().thread).toMatchObject({ canReply: true, blockReason: null });
  });
});

describe('a missed caller’s follow-up', () => {
  it('opens the conversation the number has, offering its template; a chat opened by hand offers none', async () => {
    const w = world();
    // The prefix with q= catches only the search by number. The ordinary list load begins with
    // lane= and still gets the usual rows.
    w.server.override('GET /comms/conversations?q=', () => ({
      rows: [{ conversation_id: 'c2', wa_id: '94771234567' }],
    }));
    await w.start(false);
    // The number is given with a leading 0 while the row's wa_id starts with 94, and the two must
    // still be taken as the same number. Otherwise a second conversation would be started.
    expect(await w.store.followUp('0771234567')).toBeNull();
    await w.settle();
    expect(w.store.get()).toMatchObject({ openId: 'c2', offerTemplate: 'c2' });
    // Opening a chat by hand also withdraws the offer made for c2, so the template cannot turn up
    // later in a thread that was not a follow-up.
    await w.store.open('c1');
    expect(w.store.get()).toMatchObject({ openId: 'c1', offerTemplate: null });
  });

  it('starts one for a number without, and says why when it cannot', async () => {
    const w = world();
    w.server.override('GET /comms/conversations?q=', () => ({ rows: [] }));
    w.server.override('POST /comms/conversations', () => ({ conversation: { conversation_id: 'c9' } }));
    await w.start(false);
    expect(await w.store.followUp('+94771234567')).toBeNull();
    expect(w.store.get().offerTemplate).toBe('c9');
    w.server.override('POST /comms/conversations', () => {
      throw new RequestError(403, { message: 'Viewers cannot start chats' });
    });
    // Clears the offer for c9 first, so the final null shows that the failed attempt left no offer
    // behind.
    w.store.clearTemplateOffer();
    expect(await w.store.followUp('+94771234000')).toBe('Viewers cannot start chats');
    expect(w.store.get().offerTemplate).toBeNull();
  });
});
