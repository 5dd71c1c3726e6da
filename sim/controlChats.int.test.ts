// The chat control calls over real HTTP on the simulator's fake clock: a parent's message of each
// kind, a conversation as the server holds it, delivery status, the window, the stream dropped,
// silenced and switched off, and chats in bulk.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openChatStream, type ChatStreamReader } from '../test/fakes/chatStreamReader';
import { FakeClock } from '../test/fakes/fakeClock';
import { PING_MS } from './comms/streamHub';
import { startSim, type SimHandle } from './server';
import { request, simClient } from '../test/simClient';

/**
 * Assigned in beforeAll, so it must not be read while the module loads. The whole file shares this
 * one simulator.
 */
let sim: SimHandle;
/**
 * Months count from zero in Date.UTC, so this is 5 January 2026, 09:00 UTC. The clock is handed to
 * the simulator, which lets a test bring on a ping without real waiting.
 */
const clock = new FakeClock(Date.UTC(2026, 0, 5, 9, 0, 0));
/**
 * Each reader a test opens goes in here, so that afterEach can close it even when the test fails
 * halfway.
 */
const streams: ChatStreamReader[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take their addresses from sim rather
  // than from a fixed number.
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false, clock });
});
afterAll(() => sim.close());
// The simulator is shared, so each test has to start from the seed; otherwise counts of streams
// and events would depend on the tests before it.
beforeEach(() => sim.reset());
afterEach(async () => {
  // splice(0) empties the list and returns what was in it, so no reader is closed again after a
  // later test.
  await Promise.all(streams.splice(0).map((s) => s.close()));
});

/**
 * The client gets a function instead of sim itself, because sim is still undefined when this line
 * runs.
 */
const { api, control, tokenOf } = simClient(() => sim);

/**
 * Opens a stream as amara in two steps, first a ticket and then the stream request that carries
 * it, and registers the reader for closing.
 */
async function stream(): Promise<ChatStreamReader> {
  const amara = await tokenOf('amara');
  const ticket = await api('POST', '/comms/stream/ticket', amara, {});
  const reader = await openChatStream(`${sim.apiBase}/comms/stream?ticket=${String(ticket.body.ticket)}`);
  streams.push(reader);
  // Waits for the first block, so the stream is known to be live before the test causes any event.
  // Tests that count blocks must therefore start from 1, not 0.
  await expect.poll(() => reader.blocks.length).toBe(1);
  return reader;
}

describe('POST /sim/chats/inbound', () => {
  it('makes a parent send a message, which GET /sim/chats/{id} then holds at the end', async () => {
    // The spaces around the text are deliberate: the stored body and the preview below are both
    // expected without them. No name is sent, so the parent's name expected below comes from the
    // simulator's own data.
    const sent = await control('/chats/inbound', {
      from: '+94772223344',
      text: '  සචිනි අද පාසල් එන්නේ නැහැ.  ',
    });
    expect(sent).toEqual({
      status: 200,
      body: { conversationId: expect.any(String), messageId: expect.any(String) },
    });
    const held = await control(`/chats/${String(sent.body.conversationId)}`);
    expect(held.status).toBe(200);
    expect(held.body.conversation).toMatchObject({
      conversation_id: sent.body.conversationId,
      pemra_parent_name: 'Chaminda Silva',
      channel_kind: 'HOTLINE',
      last_preview: 'සචිනි අද පාසල් එන්නේ නැහැ.',
    });
    // The thread runs from oldest to newest, and the conversation may already hold messages, so
    // only the last one is compared.
    const messages = held.body.messages as Record<string, unknown>[];
    expect(messages[messages.length - 1]).toMatchObject({
      message_id: sent.body.messageId,
      direction: 'IN',
      msg_type: 'TEXT',
      body: 'සචිනි අද පාසල් එන්නේ නැහැ.',
    });
  });

  // Each row gives the kind, the text sent, the expected media type and the expected preview. The
  // audio row has no text: undefined drops out of the JSON, so the field is absent, the caption is
  // null and the preview has no "·" part.
  it.each([
    ['IMAGE', 'Slip attached', 'image/png', '📷 Photo · Slip attached'],
    ['AUDIO', undefined, 'audio/wav', '🎤 Voice message'],
    ['DOCUMENT', 'Receipt', 'application/pdf', '📄 Document · Receipt'],
  ])('sends a %s on the payments number', async (kind, text, mime, preview) => {
    // The number is sent in local form, and the conversation must hold it in international form:
    // the leading 0 of 0779990011 becomes 94, giving 94779990011.
    const sent = await control('/chats/inbound', {
      from: '0779990011',
      name: 'Meena',
      kind,
      text,
      channel: 'PAYMENTS',
    });
    const held = await control(`/chats/${String(sent.body.conversationId)}`);
    expect(held.body.conversation).toMatchObject({
      channel_kind: 'PAYMENTS',
      wa_id: '94779990011',
      last_preview: preview,
    });
    // toEqual on a list of one also shows that the conversation was new: an earlier message in it
    // would fail the test.
    expect(held.body.messages).toEqual([
      expect.objectContaining({
        msg_type: kind,
        media_mime: mime,
        media_id: sent.body.messageId,
        media_caption: text ?? null,
      }),
    ]);
  });

  it('sends one message of each media kind in one call', async () => {
    const sent = await control('/chats/inbound/each-kind', { from: '+94701112233' });
    expect(sent.status).toBe(200);
    const held = await control(`/chats/${String(sent.body.conversationId)}`);
    // The last three are taken because the conversation may have held messages before. The ids are
    // then matched by position, so the order IMAGE, AUDIO, DOCUMENT is part of what is tested.
    const last = (held.body.messages as Record<string, unknown>[]).slice(-3);
    expect(last.map((m) => [m.message_id, m.msg_type])).toEqual([
      [(sent.body.messageIds as string[])[0], 'IMAGE'],
      [(sent.body.messageIds as string[])[1], 'AUDIO'],
      [(sent.body.messageIds as string[])[2], 'DOCUMENT'],
    ]);
  });

  // The first item of a row is the body, and the rest are the problems expected, in order. The
  // empty body yields one problem for each required field, and 4097 characters is one over the
  // limit.
  it.each([
    [{}, 'from must be a string', 'text must be a string'],
    [{ from: 'abc', text: 'Hi' }, 'from must be an outside number'],
    [{ from: '+94701112233' }, 'text must be a string'],
    [{ from: '+94701112233', text: '   ' }, 'text should not be empty'],
    [
      { from: '+94701112233', text: 'x'.repeat(4097) },
      'text must be shorter than or equal to 4096 characters',
    ],
    [
      { from: '+94701112233', text: 'a\u0007b' },
      'text must not hold control characters other than line breaks',
    ],
    [
      { from: '+94701112233', text: 'Hi', kind: 'VIDEO' },
      'kind must be one of the following values: TEXT, IMAGE, AUDIO, DOCUMENT',
    ],
    [
      { from: '+94701112233', text: 'Hi', channel: 'SMS' },
      'channel must be one of the following values: HOTLINE, PAYMENTS',
    ],
    [{ from: '+94701112233', text: 'Hi', name: 'A\nB' }, 'name must not hold control characters'],
  ])('refuses a body that is told: %s', async (body, ...problems) => {
    // The whole answer is compared, so an additional problem, a missing one or a different order
    // fails the row.
    expect(await control('/chats/inbound', body)).toEqual({ status: 400, body: { message: problems } });
  });

  it('takes only JSON', async () => {
    // Goes through request rather than control, so that the test can send a raw body under a
    // content type that is not JSON.
    const form = await request('POST', `${sim.url}/sim/chats/inbound`, {
      raw: 'from=1',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(form.status).toBe(415);
  });
});

describe('changing what the server holds', () => {
  it('changes a message’s delivery status, sent on the stream', async () => {
    const reader = await stream();
    // The ids are read from the simulator instead of written down, so the test works with whatever
    // conversation comes first in the list.
    const chats = (await control('/chats')).body.conversations as { conversation_id: string }[];
    const thread = await control(`/chats/${chats[0].conversation_id}`);
    const message = (thread.body.messages as { message_id: string }[])[0];
    const changed = await control(`/chats/messages/${message.message_id}/status`, {
      status: 'FAILED',
      failureReason: 'Number not on WhatsApp',
    });
    expect(changed.body.message).toMatchObject({
      status: 'FAILED',
      failure_reason: 'Number not on WhatsApp',
    });
    // The event travels over another connection than the answer to the control call, so it may
    // arrive later and has to be polled for.
    await expect.poll(() => reader.events('message.status').length).toBe(1);
    expect(reader.events('message.status')[0]).toMatchObject({
      conversationId: chats[0].conversation_id,
      messageId: message.message_id,
      status: 'FAILED',
    });
  });

  // The route looks the message up before it reads the body. A 400 for msg-10001 therefore means
  // the message exists and the body was at fault, while msg-1 and conv-9 are unknown and give 404
  // with a well-formed body.
  it.each([
    ['/chats/messages/msg-1/status', { status: 'READ' }, 404],
    ['/chats/messages/msg-10001/status', { status: 'SEEN' }, 400],
    ['/chats/messages/msg-10001/status', { status: 'FAILED', failureReason: 5 }, 400],
    ['/chats/conv-9/close-window', {}, 404],
  ])('refuses %s %j with %s', async (path, body, status) => {
    expect((await control(path, body)).status).toBe(status);
  });

  it('closes a conversation’s window: the stream says so and replies are blocked', async () => {
    const reader = await stream();
    const sent = await control('/chats/inbound', { from: '+94701112233', text: 'Hello' });
    const id = String(sent.body.conversationId);
    const closed = await control(`/chats/${id}/close-window`, {});
    expect(closed.body.conversation).toMatchObject({ window_open: false });
    // Two updates are expected, one from the inbound message and one from the closed window.
    // Waiting for both makes index 1 the one that closing caused.
    await expect.poll(() => reader.events('conversation.updated').length).toBe(2);
    expect(reader.events('conversation.updated')[1]).toMatchObject({
      conversationId: id,
      fields: { conversation_id: id, window_open: false },
    });
    // The same fact is checked through the program's own route as well, where the closed window
    // shows as a reply that is blocked, with its reason.
    const seen = await api('GET', `/comms/conversations/${id}`, await tokenOf('amara'));
    expect(seen.body).toMatchObject({ can_reply: false, reply_block_reason: 'WINDOW_CLOSED' });
  });
});

describe('the stream on command', () => {
  it('drops every open stream', async () => {
    const reader = await stream();
    // The count covers the streams open at that moment, so the 1 also confirms that no stream was
    // left over from an earlier test.
    expect(await control('/chats/stream/drop', {})).toEqual({ status: 200, body: { dropped: 1 } });
    await expect.poll(() => reader.ended()).toBe(true);
    expect((await control('/chats')).body.openStreams).toBe(0);
  });

  it('makes the open streams go silent, pings and all, while a new stream is served', async () => {
    const silenced = await stream();
    expect(await control('/chats/stream/silence', {})).toEqual({ status: 200, body: { silenced: 1 } });
    // Opened after the silence call, so it shows that only streams already open were affected.
    const fresh = await stream();
    await control('/chats/inbound', { from: '+94701112233', text: 'Anyone there?' });
    // Moves the fake clock by exactly one ping interval, so one ping falls due on the fresh
    // stream.
    await clock.advance(PING_MS);
    await expect.poll(() => fresh.events('ping').length).toBe(1);
    expect(fresh.events('message.new')).toHaveLength(1);
    // The fresh stream has its ping and its message by now, so the silenced one had its chance
    // too. It still holds just the block it opened with.
    expect(silenced.blocks).toHaveLength(1);
    // Silence differs from a drop in this: the connection stays open, so the client gets no end of
    // stream to react to.
    expect(silenced.ended()).toBe(false);
  });

  it('switches the stream off (open streams end, tickets 503) and on again', async () => {
    const reader = await stream();
    expect(await control('/chats/stream/switch', { on: false })).toEqual({
      status: 200,
      body: { streamOn: false },
    });
    // Turning the stream off must end the streams that are open, besides refusing new tickets.
    await expect.poll(() => reader.ended()).toBe(true);
    const amara = await tokenOf('amara');
    expect((await api('POST', '/comms/stream/ticket', amara, {})).status).toBe(503);
    await control('/chats/stream/switch', { on: true });
    expect((await api('POST', '/comms/stream/ticket', amara, {})).status).toBe(200);
    // The flag takes a real boolean only; the text "no" is refused rather than read as false.
    expect((await control('/chats/stream/switch', { on: 'no' })).status).toBe(400);
  });

  it('holds a stream request unanswered until the hold ends; events meanwhile are not on it', async () => {
    expect(await control('/chats/stream/hold', { on: true })).toEqual({
      status: 200,
      body: { held: true, heldStreams: 0 },
    });
    const amara = await tokenOf('amara');
    const ticket = await api('POST', '/comms/stream/ticket', amara, {});
    let opened: ChatStreamReader | null = null;
    // Left without await on purpose: the request gets no answer while the hold is on, so awaiting
    // it here would block the test before it reaches the call that ends the hold.
    const opening = openChatStream(`${sim.apiBase}/comms/stream?ticket=${String(ticket.body.ticket)}`).then(
      (reader) => {
        streams.push(reader);
        opened = reader;
        return reader;
      },
    );
    // Waits until the request has reached the simulator. Without this, the message below could be
    // sent before there was any held stream to test.
    await expect.poll(async () => (await control('/chats')).body.heldStreams).toBe(1);
    expect((await control('/chats')).body.openStreams).toBe(0);
    await control('/chats/inbound', { from: '+94701112233', text: 'Written before the stream opened' });
    // Still null after the message was written, so an event does not release a held request.
    expect(opened).toBeNull();

    // Ending the hold lets the waiting requests go at once: the same answer already counts none.
    expect(await control('/chats/stream/hold', { on: false })).toEqual({
      status: 200,
      body: { held: false, heldStreams: 0 },
    });
    const reader = await opening;
    expect(reader.status).toBe(200);
    await expect.poll(() => reader.blocks.length).toBe(1);
    await control('/chats/inbound', { from: '+94701112233', text: 'Written after' });
    await expect.poll(() => reader.events('message.new').length).toBe(1);
    // The first message event is the later one. The message written during the hold was neither
    // queued nor replayed, so a client has to fetch it some other way.
    expect(reader.events('message.new')[0]).toMatchObject({ message: { body: 'Written after' } });
    expect((await control('/chats/stream/hold', { on: 1 })).status).toBe(400);
  });

  it('lets go of a held request whose client went away, and a reset ends the hold', async () => {
    await control('/chats/stream/hold', { on: true });
    const amara = await tokenOf('amara');
    const ticket = await api('POST', '/comms/stream/ticket', amara, {});
    const gone = new AbortController();
    // Uses plain fetch because the request has to be aborted from outside. The catch turns the
    // rejection caused by the abort into null, so awaiting it below does not fail the test.
    const request = fetch(`${sim.apiBase}/comms/stream?ticket=${String(ticket.body.ticket)}`, {
      signal: gone.signal,
    }).catch(() => null);
    await expect.poll(async () => (await control('/chats')).body.heldStreams).toBe(1);
    gone.abort();
    await request;
    // The simulator notices the closed connection in its own time, hence the poll. The count must
    // fall although the hold is still on.
    await expect.poll(async () => (await control('/chats')).body.heldStreams).toBe(0);
    await control('/reset', {});
    // stream() waits for an answer, so it could not get this far if the reset had left the hold
    // on.
    const after = await stream();
    expect(after.status).toBe(200);
    expect((await control('/chats')).body.openStreams).toBe(1);
  });

  it('is back on, with the seed, after a reset', async () => {
    await control('/chats/stream/switch', { on: false });
    await control('/chats/load', { conversations: 5 });
    await control('/reset', {});
    const state = await control('/chats');
    expect(state.body.streamOn).toBe(true);
    // The load left 5 conversations, so a number above 5 shows that the reset brought the seed
    // back.
    expect((state.body.conversations as unknown[]).length).toBeGreaterThan(5);
  });
});

describe('POST /sim/chats/load', () => {
  it('seeds 10 000 conversations and a 1 000-message thread that the list and thread routes serve', async () => {
    const load = await control('/chats/load', { conversations: 10_000, messages: 1_000 });
    expect(load.body).toMatchObject({
      conversations: 10_000,
      messages: 1_000,
      longThreadId: expect.any(String),
    });
    const amara = await tokenOf('amara');
    const page = await api('GET', '/comms/conversations?status=ALL&sort=activity&pageSize=50', amara);
    // The total is exactly the number loaded, which shows that a load replaces the seeded
    // conversations instead of adding to them.
    expect(page.body).toMatchObject({ total: 10_000, hasMore: true });
    // The long thread must be the most recently active one, so that it heads the first page in
    // activity order.
    expect((page.body.rows as { conversation_id: string }[])[0].conversation_id).toBe(load.body.longThreadId);
    const thread = await api('GET', `/comms/conversations/${String(load.body.longThreadId)}`, amara);
    expect(thread.body.messages).toHaveLength(1_000);
  });

  // The rows sit just outside the limits: 0 and 10 001 for 1 to 10 000 conversations, 0 and 5 001
  // for 1 to 5 000 messages.
  it.each([
    [{ conversations: 0 }, 'conversations must be an integer >= 1 and <= 10000'],
    [{ conversations: 10_001 }, 'conversations must be an integer >= 1 and <= 10000'],
    [{ conversations: 5, messages: 5_001 }, 'messages must be an integer >= 1 and <= 5000'],
    [{ conversations: 5, messages: 0 }, 'messages must be an integer >= 1 and <= 5000'],
  ])('refuses %j', async (body, problem) => {
    expect(await control('/chats/load', body)).toEqual({ status: 400, body: { message: [problem] } });
  });
});
