// The /comms routes over real HTTP on the simulator's fake clock: each route's happy path, its
// bearer check, bad queries and bodies, paging edges, the stream ticket (single use, expiry) and
// the event stream's framing and pings.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openChatStream, type ChatStreamReader } from '../../test/fakes/chatStreamReader';
import { FakeClock } from '../../test/fakes/fakeClock';
import { PING_MS } from '../comms/streamHub';
import { TICKET_TTL_MS } from '../comms/streamTickets';
import { startSim, type SimHandle } from '../server';
import { request, simClient, type Answer } from '../../test/simClient';

/**
 * One simulator serves the whole file; it starts in beforeAll, so it must not be read while the
 * module loads. Every reader opened by a test goes into streams, which is how afterEach finds the
 * connections to close.
 */
let sim: SimHandle;
const clock = new FakeClock(Date.UTC(2026, 0, 5, 9, 0, 0));
const streams: ChatStreamReader[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be taken from sim.apiBase after
  // the start.
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false, clock });
});
afterAll(() => sim.close());
// Tests add messages, mark chats read, set faults and remove the template without putting things
// back; this reset is what stands between one test and the next.
beforeEach(() => sim.reset());
afterEach(async () => {
  // splice(0) empties the list as it hands the readers over, so no reader is closed again after a
  // later test.
  await Promise.all(streams.splice(0).map((s) => s.close()));
});

/**
 * Takes a function rather than sim itself, which is still unassigned when this line runs.
 */
const { api, control, tokenOf } = simClient(() => sim);

type Row = Record<string, unknown> & { conversation_id: string };
const rowsOf = (answer: Answer) => answer.body.rows as Row[];
const list = async (token: string, query = '') => api('GET', `/comms/conversations?${query}`, token);
/**
 * Finds a seeded row by a property instead of a fixed id. It asks for 200 rows, the largest page
 * the route allows, and throws when nothing fits, so a changed seed shows up here and not as an
 * undefined row further on.
 */
const rowBy = async (token: string, test: (row: Row) => boolean) => {
  const row = rowsOf(await list(token, 'pageSize=200')).find(test);
  if (!row) throw new Error('no seeded row fits');
  return row;
};

/**
 * Opens a stream the way a client has to: the bearer token buys a ticket, and the ticket goes into
 * the address. A ticket works once, so each call fetches its own. The reader is recorded for
 * afterEach before the test gets it.
 */
async function stream(token: string): Promise<ChatStreamReader> {
  const ticket = await api('POST', '/comms/stream/ticket', token, {});
  const reader = await openChatStream(
    `${sim.apiBase}/comms/stream?ticket=${encodeURIComponent(String(ticket.body.ticket))}`,
  );
  streams.push(reader);
  return reader;
}

describe('the bearer check', () => {
  // The stream route itself is missing from this table because it takes a ticket and no bearer
  // token; its refusals are tested with the stream ticket.
  it.each([
    ['GET', '/comms/conversations'],
    ['GET', '/comms/conversations/conv-1001'],
    ['GET', '/comms/conversations/conv-1001/messages'],
    ['POST', '/comms/conversations/conv-1001/read'],
    ['GET', '/comms/unread-count'],
    ['GET', '/comms/media/msg-10003'],
    ['GET', '/comms/case-config'],
    ['GET', '/comms/reference'],
    ['POST', '/comms/stream/ticket'],
  ])('refuses %s %s without a token and with a made-up one', async (method, path) => {
    const body = method === 'POST' ? {} : undefined;
    expect(await api(method, path, undefined, body)).toEqual({
      status: 401,
      body: { message: 'Unauthorized' },
    });
    expect((await api(method, path, 'made-up', body)).status).toBe(401);
  });
});

describe('GET /comms/conversations', () => {
  it('lists rows with the fields the program reads, newest activity first', async () => {
    const answer = await list(await tokenOf('amara'), 'status=ALL&sort=activity&pageSize=50');
    expect(answer.status).toBe(200);
    const rows = rowsOf(answer);
    // The total can equal the number of rows only while the seeded conversations fit on one page
    // of 50; a larger seed would need another check here.
    expect(answer.body).toMatchObject({ page: 1, pageSize: 50, total: rows.length, hasMore: false });
    const times = rows.map((r) => Date.parse(String(r.last_message_at)));
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Rows with equal times pass in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const row of rows) {
      expect(row).toMatchObject({
        conversation_id: expect.stringMatching(/^[A-Za-z0-9._-]+$/),
        channel_kind: expect.stringMatching(/^(HOTLINE|PAYMENTS)$/),
        last_preview: expect.any(String),
        unread_count: expect.any(Number),
        window_open: expect.any(Boolean),
        wa_id: expect.stringMatching(/^\d+$/),
        language: expect.stringMatching(/^(si|ta|en)$/),
      });
    }
  });

  // Each case pairs a query with a test that says which rows it should give. In a query a plus
  // sign means a space, so the last case searches for "076 777 8899" and must find the number
  // stored as 94767778899: spaces dropped, the leading 0 standing for 94. For amara, assigned=me
  // means user 1.
  it.each([
    ['assigned=me', (r: Row) => r.assigned_user_id === 1],
    ['assigned=unassigned', (r: Row) => r.assigned_user_id === null],
    ['unread=true', (r: Row) => Number(r.unread_count) > 0],
    ['channel=PAYMENTS', (r: Row) => r.channel_kind === 'PAYMENTS'],
    ['q=ZOQ2003', (r: Row) => r.pemra_parent_name === 'Suresh Thevarajah'],
    ['q=076+777+8899', (r: Row) => r.wa_id === '94767778899'],
  ])('filters by %s for amara', async (query, fits) => {
    const token = await tokenOf('amara');
    // The unfiltered list is the yardstick. Every returned row must fit, which catches wrong rows;
    // the count must equal the fitting rows of the whole list, which catches missed ones; and it
    // must be above zero, as an empty answer would pass the other checks too easily.
    const all = rowsOf(await list(token, 'pageSize=200'));
    const rows = rowsOf(await list(token, `status=ALL&${query}&sort=activity&pageSize=50`));
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(fits)).toBe(true);
    expect(rows).toHaveLength(all.filter(fits).length);
  });

  it('pages without overlap or gaps, and past the end gives none', async () => {
    const token = await tokenOf('amara');
    const all = rowsOf(await list(token, 'pageSize=200')).map((r) => r.conversation_id);
    const seen: string[] = [];
    // The loop has no bound of its own and ends when hasMore is false. With seven rows the pages
    // would hold 3, 3 and 1. Comparing the joined ids with the one-page list shows repeats, gaps
    // and a changed order alike.
    for (let page = 1; ; page++) {
      const answer = await list(token, `pageSize=3&page=${page}`);
      seen.push(...rowsOf(answer).map((r) => r.conversation_id));
      if (!answer.body.hasMore) break;
    }
    expect(seen).toEqual(all);
    expect(rowsOf(await list(token, 'pageSize=3&page=999'))).toEqual([]);
  });

  // The refused sizes lie just outside the allowed range of 1 to 200. Bad queries answer with a
  // list of problems, here exactly one, while the 401 and 404 answers carry a single text.
  it.each(['pageSize=0', 'pageSize=201', 'page=0', 'channel=SMS', 'assigned=bob', 'sort=name'])(
    'refuses %s with 400 and the problem',
    async (query) => {
      const answer = await list(await tokenOf('amara'), query);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toEqual([expect.any(String)]);
    },
  );
});

describe('GET /comms/conversations/{id}', () => {
  it('answers the row, its messages oldest first, and whether a reply is possible', async () => {
    const token = await tokenOf('amara');
    const row = await rowBy(token, (r) => r.window_open === true);
    const answer = await api('GET', `/comms/conversations/${row.conversation_id}`, token);
    expect(answer.status).toBe(200);
    // The thread's conversation must hold every field of the list row with the same values, so a
    // client can use either answer to fill the same row.
    expect(answer.body).toMatchObject({ conversation: row, can_reply: true, reply_block_reason: null });
    const messages = answer.body.messages as Record<string, unknown>[];
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.every((m) => m.conversation_id === row.conversation_id)).toBe(true);
    const times = messages.map((m) => Date.parse(String(m.occurred_at)));
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  // Ravi is given a row whose window is open, so only his role can stop him; amara may write
  // elsewhere, so for her it is the window.
  it.each([
    ['amara', 'a closed window', false, 'WINDOW_CLOSED'],
    ['ravi', 'an open window', true, 'VIEWER'],
  ])('%s on %s cannot reply: %s', async (username, _window, open, reason) => {
    const token = await tokenOf(username);
    const row = await rowBy(token, (r) => r.window_open === open);
    const answer = await api('GET', `/comms/conversations/${row.conversation_id}`, token);
    expect(answer.body).toMatchObject({ can_reply: false, reply_block_reason: reason });
  });

  it('answers 404 for an unknown conversation', async () => {
    expect(await api('GET', '/comms/conversations/conv-9', await tokenOf('amara'))).toEqual({
      status: 404,
      body: { message: 'No such conversation' },
    });
  });
});

describe('GET /comms/conversations/{id}?since=', () => {
  // A message carries the number of its latest change, and the cursor of an answer is the highest
  // such number it covers. A client hands that cursor back as since to get what changed later.
  type Msg = { message_id: string; status: string; change_no: number };
  const messagesOf = (answer: Answer) => answer.body.messages as Msg[];

  it('answers only what was added or changed after the cursor, in the order of the changes', async () => {
    const token = await tokenOf('amara');
    const { longThreadId } = (await control('/chats/load', { conversations: 2, messages: 5 })).body;
    const path = `/comms/conversations/${String(longThreadId)}`;
    const whole = await api('GET', path, token);
    const cursor = Number(whole.body.cursor);
    expect(messagesOf(whole)).toHaveLength(5);
    expect(Math.max(...messagesOf(whole).map((m) => m.change_no))).toBe(cursor);
    // Asking from the newest cursor gives no messages and the same cursor, but still the
    // conversation row.
    expect(await api('GET', `${path}?since=${cursor}`, token)).toMatchObject({
      body: { messages: [], cursor, hasMore: false, conversation: whole.body.conversation },
    });

    // The second of five messages changes first and a new one arrives after it. Both must come
    // back, the old one ahead because its change is earlier, and the cursor moves by two, one for
    // each change.
    const oldOne = messagesOf(whole)[1].message_id;
    await control(`/chats/messages/${oldOne}/status`, { status: 'FAILED' });
    const wa = (whole.body.conversation as { wa_id: string }).wa_id;
    const added = (await control('/chats/inbound', { from: `+${wa}`, text: 'Is the van late?' })).body;
    const changes = await api('GET', `${path}?since=${cursor}`, token);
    expect(changes.body).toMatchObject({ cursor: cursor + 2, hasMore: false, can_reply: true });
    expect(messagesOf(changes).map((m) => [m.message_id, m.status])).toEqual([
      [oldOne, 'FAILED'],
      [added.messageId, 'DELIVERED'],
    ]);

    // With a limit of 1 the cursor stops at the change that was delivered, one past the old
    // cursor, not at the newest. Otherwise a client going on from it would miss the second change.
    const paged = await api('GET', `${path}?since=${cursor}&limit=1`, token);
    expect(paged.body).toMatchObject({ cursor: cursor + 1, hasMore: true });
    expect(messagesOf(paged).map((m) => m.message_id)).toEqual([oldOne]);
  });

  it('counts the whole-thread answers apart from the answers of changes', async () => {
    const token = await tokenOf('amara');
    const { longThreadId } = (await control('/chats/load', { conversations: 1, messages: 3 })).body;
    const id = String(longThreadId);
    const loads = async () => (await control<unknown>(`/chats/${id}/loads`)).body;
    await api('GET', `/comms/conversations/${id}`, token);
    // since=0 asks for changes from the very start, yet is counted under changes: the presence of
    // the parameter decides, not its value.
    await api('GET', `/comms/conversations/${id}?since=0`, token);
    expect(await loads()).toEqual({ whole: 1, changes: 1 });
  });

  it.each([
    ['since=soon', 'since must be a cursor of an earlier answer'],
    ['since=-1', 'since must be a cursor of an earlier answer'],
    ['since=0&limit=0', 'limit must be an integer >= 1 and <= 200'],
  ])('refuses %s', async (query, problem) => {
    expect(await api('GET', `/comms/conversations/conv-1001?${query}`, await tokenOf('amara'))).toEqual({
      status: 400,
      body: { message: [problem] },
    });
  });
});

describe('GET /comms/conversations/{id}/messages', () => {
  const ids = (answer: Answer) => (answer.body.messages as { message_id: string }[]).map((m) => m.message_id);

  it('pages the messages after one, up to the limit', async () => {
    const token = await tokenOf('amara');
    const { longThreadId } = (await control('/chats/load', { conversations: 3, messages: 7 })).body;
    const path = `/comms/conversations/${String(longThreadId)}/messages`;
    const all = ids(await api('GET', path, token));
    expect(all).toHaveLength(7);
    // Each case gives a query, the expected ids and hasMore, over seven messages at index 0 to 6.
    // The message named by after is left out: after index 0 with limit 2 gives 1 and 2, with four
    // still to come. After index 5 with limit 1 the page is full but nothing follows, so hasMore
    // must be false; a full page alone is no sign of more.
    const cases: [string, string[], boolean][] = [
      [`after=${all[0]}&limit=2`, all.slice(1, 3), true],
      [`after=${all[4]}&limit=200`, all.slice(5), false],
      [`after=${all[5]}&limit=1`, all.slice(6), false],
      [`after=${all[6]}&limit=200`, [], false],
      ['limit=3', all.slice(0, 3), true],
    ];
    for (const [query, expected, hasMore] of cases) {
      const answer = await api('GET', `${path}?${query}`, token);
      // The query is part of both compared objects only so that a failure in this loop shows which
      // case it was.
      expect({ query, ids: ids(answer), hasMore: answer.body.hasMore }).toEqual({
        query,
        ids: expected,
        hasMore,
      });
    }
  });

  // An after that names no message of the conversation is an error, not a silent start from the
  // beginning.
  it.each([
    ['after=msg-1', 'after must name a message of this conversation'],
    ['limit=0', 'limit must be an integer >= 1 and <= 200'],
    ['limit=201', 'limit must be an integer >= 1 and <= 200'],
    ['limit=many', 'limit must be an integer >= 1 and <= 200'],
  ])('refuses %s', async (query, problem) => {
    expect(
      await api('GET', `/comms/conversations/conv-1001/messages?${query}`, await tokenOf('amara')),
    ).toEqual({
      status: 400,
      body: { message: [problem] },
    });
  });
});

describe('marking read and the unread count', () => {
  it('clears the conversation’s unread count and lowers the count of unread conversations', async () => {
    const token = await tokenOf('amara');
    // This figure counts conversations with something unread, not messages, so reading one
    // conversation lowers it by exactly one, however many messages were waiting there.
    const unread = async () => (await api('GET', '/comms/unread-count', token)).body.unread_conversations;
    const unreadRows = rowsOf(await list(token, 'unread=true&pageSize=200'));
    expect(await unread()).toBe(unreadRows.length);
    const id = unreadRows[0].conversation_id;
    expect(await api('POST', `/comms/conversations/${id}/read`, token, {})).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(await unread()).toBe(unreadRows.length - 1);
    expect((await api('GET', `/comms/conversations/${id}`, token)).body.conversation).toMatchObject({
      unread_count: 0,
    });
  });

  // The body is sent as raw text, because "{" could not be produced by serializing a value. The
  // viewer's request is otherwise valid, so the 403 comes from the role alone.
  it.each([
    ['a viewer', 'ravi', 'conv-1001', '{}', 403],
    ['an unknown conversation', 'amara', 'conv-9', '{}', 404],
    ['a body that is not JSON', 'amara', 'conv-1001', '{', 400],
    ['a body that is a list', 'amara', 'conv-1001', '[]', 400],
  ])('refuses %s', async (_case, username, id, body, status) => {
    const answer = await request('POST', `${sim.apiBase}/comms/conversations/${id}/read`, {
      token: await tokenOf(username),
      raw: body,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('GET /comms/media/{message id}', () => {
  // The first four bytes are compared besides the content type, so a right header over content of
  // another kind fails.
  it.each([
    ['IMAGE', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['AUDIO', 'audio/wav', [0x52, 0x49, 0x46, 0x46]],
    ['DOCUMENT', 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
  ])('serves a %s as %s bytes', async (kind, mime, magic) => {
    const { messageId } = (await control('/chats/inbound', { from: '+94701112233', kind })).body;
    const res = await fetch(`${sim.apiBase}/comms/media/${String(messageId)}`, {
      headers: { Authorization: `Bearer ${await tokenOf('amara')}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(mime);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.slice(0, 4)]).toEqual(magic);
  });

  it('serves a large document of the given size and name as it is read, with its length', async () => {
    // 40 MiB and 7 bytes, 41943047 in all. The odd remainder makes a body cut or padded to whole
    // blocks fail the length check.
    const size = 40 * 1048576 + 7;
    // U+202E makes the characters after it display right to left, so this .exe name looks as if it
    // ended in .pdf. The simulator has to pass it on unchanged, giving the program such a name to
    // deal with.
    const name = 'invoice\u202Efdp.exe';
    const { messageId, conversationId } = (
      await control('/chats/inbound', {
        from: '+94701112233',
        kind: 'DOCUMENT',
        filename: name,
        size,
      })
    ).body;
    const held = (await control<{ messages: Record<string, unknown>[] }>(`/chats/${String(conversationId)}`))
      .body;
    expect(held.messages[held.messages.length - 1]).toMatchObject({ media_filename: name });
    const res = await fetch(`${sim.apiBase}/comms/media/${String(messageId)}`, {
      headers: { Authorization: `Bearer ${await tokenOf('amara')}` },
    });
    expect(res.headers.get('content-length')).toBe(String(size));
    let read = 0;
    let first: number[] = [];
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    // Keeps only a running count and the first four bytes, so the test does not collect 40 MiB.
    // The loop ends when the server ends the body, so a short body shows as a wrong count.
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      if (read === 0) first = [...next.value.slice(0, 4)];
      read += next.value.length;
    }
    expect(read).toBe(size);
    expect(first).toEqual([0x25, 0x50, 0x44, 0x46]);
  });

  // A text message exists but has no media, and gets the same status as an id that does not exist.
  it('answers 404 for a text message and an unknown id', async () => {
    const token = await tokenOf('amara');
    const { messageId } = (await control('/chats/inbound', { from: '+94701112233', text: 'Hello' })).body;
    expect((await api('GET', `/comms/media/${String(messageId)}`, token)).status).toBe(404);
    expect((await api('GET', '/comms/media/msg-1', token)).status).toBe(404);
  });
});

describe('the chat settings the program reads', () => {
  it('answers cases off and the staff for hand-over', async () => {
    const token = await tokenOf('amara');
    expect((await api('GET', '/comms/case-config', token)).body).toEqual({ casesEnabled: false });
    expect((await api('GET', '/comms/reference', token)).body.users).toContainEqual({
      user_id: 2,
      full_name: 'Dilan Fernando',
      role: 'AGENT',
      away_today: false,
    });
  });
});

describe('the stream ticket', () => {
  // Meant for tickets that are refused, where a JSON answer comes back at once. A stream that is
  // accepted stays open, so those go through openChatStream.
  const streamWith = (ticket: string) => api('GET', `/comms/stream?ticket=${encodeURIComponent(ticket)}`);

  it('is a random text, good for one stream only', async () => {
    const token = await tokenOf('amara');
    const first = await api('POST', '/comms/stream/ticket', token, {});
    const second = await api('POST', '/comms/stream/ticket', token, {});
    expect(first).toEqual({ status: 200, body: { ticket: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) } });
    expect(second.body.ticket).not.toBe(first.body.ticket);
    const ticket = String(first.body.ticket);
    const reader = await openChatStream(`${sim.apiBase}/comms/stream?ticket=${ticket}`);
    streams.push(reader);
    expect(reader.status).toBe(200);
    // The first stream is still open here, so the ticket is used up by opening the stream, not by
    // closing it.
    expect(await streamWith(ticket)).toEqual({
      status: 401,
      body: { message: 'The stream ticket is not valid or has been used' },
    });
  });

  // The lifetime excludes its last instant: one millisecond before TICKET_TTL_MS the ticket still
  // opens a stream, at exactly that age it is refused.
  it.each([
    ['just before expiry', TICKET_TTL_MS - 1, 200],
    ['at expiry', TICKET_TTL_MS, 401],
  ])('opens the stream %s: %s', async (_when, wait, status) => {
    const ticket = String(
      (await api('POST', '/comms/stream/ticket', await tokenOf('amara'), {})).body.ticket,
    );
    // The ticket must be fetched before the clock moves, as its age counts from when it was
    // issued.
    await clock.advance(wait);
    const reader = await openChatStream(`${sim.apiBase}/comms/stream?ticket=${ticket}`);
    streams.push(reader);
    expect(reader.status).toBe(status);
  });

  it('is the only credential of the stream: a bearer token without it is refused', async () => {
    const res = await fetch(`${sim.apiBase}/comms/stream`, {
      headers: { Accept: 'text/event-stream', Authorization: `Bearer ${await tokenOf('amara')}` },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: 'A stream ticket is needed' });
    // A made-up ticket is refused like a missing one, though the missing one has a message of its
    // own.
    expect((await streamWith('made-up')).status).toBe(401);
  });

  it('answers 503 while the stream is switched off, for the ticket and the stream', async () => {
    const token = await tokenOf('amara');
    // Taken while the stream is still on and never used, so the 503 below comes from the switch
    // and not from a bad ticket, which would give 401.
    const ticket = String((await api('POST', '/comms/stream/ticket', token, {})).body.ticket);
    await control('/chats/stream/switch', { on: false });
    expect(await api('POST', '/comms/stream/ticket', token, {})).toEqual({
      status: 503,
      body: { message: 'The chat stream is not switched on' },
    });
    expect((await streamWith(ticket)).status).toBe(503);
    await control('/chats/stream/switch', { on: true });
    expect((await api('POST', '/comms/stream/ticket', token, {})).status).toBe(200);
  });

  it('answers as a test fault says, like any other route', async () => {
    // The fault names one method and path, so signing in through tokenOf is not affected by it.
    await control('/faults', { method: 'POST', path: '/comms/stream/ticket', status: 404 });
    expect((await api('POST', '/comms/stream/ticket', await tokenOf('amara'), {})).status).toBe(404);
  });
});

describe('GET /comms/stream', () => {
  it('is an event stream: an opening comment, then events and pings as blocks', async () => {
    const reader = await stream(await tokenOf('amara'));
    expect(reader.contentType).toBe('text/event-stream; charset=utf-8');
    // The simulator's clock is fake but the bytes travel over a real connection, so arrivals have
    // to be polled for. The opening comment counts as a block without event or data.
    await expect.poll(() => reader.blocks.length).toBe(1);
    expect(reader.blocks[0]).toMatchObject({ event: null, data: null });

    const sent = (await control('/chats/inbound', { from: '+94772223344', text: 'සුභ උදෑසනක්' })).body;
    // Waits for conversation.updated and then reads message.new without waiting, which works
    // because the message event is sent first. The Sinhala text also shows that characters of
    // several bytes survive the stream.
    await expect.poll(() => reader.events('conversation.updated').length).toBe(1);
    expect(reader.events('message.new')).toEqual([
      {
        conversationId: sent.conversationId,
        message: expect.objectContaining({ message_id: sent.messageId, body: 'සුභ උදෑසනක්', direction: 'IN' }),
      },
    ]);
    expect(reader.events('conversation.updated')[0]).toMatchObject({
      conversationId: sent.conversationId,
      fields: { conversation_id: sent.conversationId, last_preview: 'සුභ උදෑසනක්' },
    });

    // The clock moves one interval at a time, with the arrival awaited in between, so each ping is
    // tied to its own interval.
    await clock.advance(PING_MS);
    await expect.poll(() => reader.events('ping').length).toBe(1);
    await clock.advance(PING_MS);
    await expect.poll(() => reader.events('ping').length).toBe(2);
    // Anchored at both ends, so the whole text must be one comment block followed by event blocks,
    // each with one event line, one data line and a blank line. A stray line or a half-written
    // block fails.
    expect(reader.text()).toMatch(/^(: [^\n]*\n\n)(event: [a-z.]+\ndata: [^\n]+\n\n)+$/);
  });

  it('sends each event to every open stream', async () => {
    const amara = await stream(await tokenOf('amara'));
    const dilan = await stream(await tokenOf('dilan'));
    await control('/chats/inbound', { from: '+94701112233', text: 'Hello?' });
    await expect.poll(() => amara.events('message.new').length).toBe(1);
    await expect.poll(() => dilan.events('message.new').length).toBe(1);
  });
});

describe('the window attempt', () => {
  // Reads the chat through the control interface, which also tells how many templates really went
  // out, something the answers of the API cannot show when one is lost.
  const simChat = async (id: string) =>
    (
      await control<{
        conversation: Row;
        messages: Array<{ direction: string; template_name?: string | null; kind?: string }>;
        templatesSent: number;
      }>(`/chats/${id}`)
    ).body;

  it('names the template, sends it once per key even when the answer is lost, and a reply reopens', async () => {
    const token = await tokenOf('amara');
    const { conversationId } = (await control('/chats/inbound', { from: '+94770009001', text: 'Hi' }))
      .body as {
      conversationId: string;
    };
    // The message just received opened the window, so it has to be closed before an attempt to
    // reopen it makes sense.
    await control(`/chats/${conversationId}/close-window`, {});
    const attempt = (body: unknown) =>
      api('POST', `/comms/conversations/${conversationId}/window-attempt`, token, body);
    // OPEN only names the template. That it sends nothing is borne out below, where the count is 1
    // after the first SEND.
    expect(await attempt({ action: 'OPEN' })).toEqual({
      status: 200,
      body: { template: 'parent_reply_request' },
    });

    await control('/chats/template/lose-next-answer', {});
    // The 504 stands for an answer lost after the work was done: the template has gone out.
    // Repeating k1 must return that message without a second send, so the count stays at 1.
    const lost = await attempt({ action: 'SEND', idempotencyKey: 'k1' });
    expect(lost.status).toBe(504);
    const again = await attempt({ action: 'SEND', idempotencyKey: 'k1' });
    expect(again.status).toBe(200);
    expect(again.body.message).toMatchObject({ direction: 'OUT', template_name: 'parent_reply_request' });
    expect((await simChat(conversationId)).templatesSent).toBe(1);
    // Another press is another send.
    await attempt({ action: 'SEND', idempotencyKey: 'k2' });
    expect((await simChat(conversationId)).templatesSent).toBe(2);

    // Two templates have been sent and the window is still closed: only a message from the parent
    // opens it. The clock then moves a second, so that the reply is later than what went before.
    expect((await simChat(conversationId)).conversation.window_open).toBe(false);
    await clock.advance(1000);
    await control('/chats/inbound', { from: '+94770009001', text: 'Yes?' });
    expect((await simChat(conversationId)).conversation.window_open).toBe(true);
  });

  // Both cases run with no template set. The unknown action still gets 400 and not 409, so the
  // action is judged before the template is looked for.
  it.each([
    ['an unknown action', { action: 'SHOUT' }, 400],
    ['no template set up', { action: 'SEND' }, 409],
  ])('refuses %s', async (_n, body, status) => {
    const token = await tokenOf('amara');
    await control('/chats/template', { name: null });
    const { conversationId } = (await control('/chats/inbound', { from: '+94770009002', text: 'Hi' }))
      .body as {
      conversationId: string;
    };
    const answer = await api('POST', `/comms/conversations/${conversationId}/window-attempt`, token, body);
    expect(answer.status).toBe(status);
  });
});

describe('reply suggestions', () => {
  // Only the first suggestion's wording is checked: it has to take up the fee question in English,
  // or answer the greeting in Sinhala.
  it.each([
    ['an English question about fees', 'When do I pay the term fee?', /pay the term fee/],
    ['a Sinhala greeting', 'ආයුබෝවන්, මට උදව් කරන්න', /ස්තූතියි/],
  ])('offers three in the parent’s language for %s', async (_n, text, first) => {
    const token = await tokenOf('amara');
    const { conversationId } = (await control('/chats/inbound', { from: '+94770009003', text })).body as {
      conversationId: string;
    };
    const answer = await api('GET', `/comms/conversations/${conversationId}/suggestions`, token);
    const suggestions = answer.body.suggestions as Array<{ text: string }>;
    expect(answer.status).toBe(200);
    expect(suggestions).toHaveLength(3);
    expect(suggestions[0].text).toMatch(first);
  });

  it('answers 404 for a conversation it does not have', async () => {
    const token = await tokenOf('amara');
    expect((await api('GET', '/comms/conversations/nope/suggestions', token)).status).toBe(404);
  });
});

describe('POST /comms/conversations: writing first to a number', () => {
  it('starts a hotline conversation for a new number, taking only an approved message, once', async () => {
    const token = await tokenOf('amara');
    // The local form 0771234987 is stored as 94771234987, the 0 replaced by 94. The later request
    // writes the same number with +94 and spaces, and must reach the same conversation with status
    // 200 instead of 201 and no second one.
    const started = await api('POST', '/comms/conversations', token, { phone: '0771234987' });
    expect(started.status).toBe(201);
    const row = started.body.conversation as Row;
    expect(row).toMatchObject({ wa_id: '94771234987', channel_kind: 'HOTLINE' });
    const thread = await api('GET', `/comms/conversations/${row.conversation_id}`, token);
    // NO_INBOUND differs from WINDOW_CLOSED: this parent has never written, so there was no window
    // that could have closed.
    expect(thread.body).toMatchObject({ can_reply: false, reply_block_reason: 'NO_INBOUND' });
    const again = await api('POST', '/comms/conversations', token, { phone: '+94 77 123 4987' });
    expect(again).toMatchObject({ status: 200, body: { created: false } });
    expect((again.body.conversation as Row).conversation_id).toBe(row.conversation_id);
  });

  it('answers the conversation a number already has', async () => {
    const token = await tokenOf('amara');
    const { conversationId } = (await control('/chats/inbound', { from: '+94775550123', text: 'Hello' }))
      .body;
    // The chat began with an incoming message from +94775550123; the local form must lead to it
    // and not start another.
    const found = await api('POST', '/comms/conversations', token, { phone: '0775550123' });
    expect(found.status).toBe(200);
    expect((found.body.conversation as Row).conversation_id).toBe(conversationId);
  });

  it.each([
    ['no phone', {}],
    ['not a number', { phone: 'DROP TABLE' }],
    ['too short', { phone: '12' }],
  ])('refuses %s with 400', async (_name, body) => {
    const token = await tokenOf('amara');
    expect((await api('POST', '/comms/conversations', token, body)).status).toBe(400);
  });

  // The body is valid in both requests, so the refusals rest on who is asking: 403 for a known
  // user without the right to write, 401 for nobody at all.
  it('refuses a viewer and a caller without a token', async () => {
    const body = { phone: '0771234987' };
    expect((await api('POST', '/comms/conversations', await tokenOf('ravi'), body)).status).toBe(403);
    expect((await api('POST', '/comms/conversations', undefined, body)).status).toBe(401);
  });
});
