// Sending over real HTTP on the simulator's fake clock: replies echoed on the stream and delivered
// step by step, resends, uploads held with their bytes, and the control calls that make a send
// fail, an upload slow or a file type refused.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openChatStream, type ChatStreamReader } from '../../test/fakes/chatStreamReader';
import { FakeClock } from '../../test/fakes/fakeClock';
import { DELIVERY_STEPS } from '../comms/chatOutbox';
import { startSim, type SimHandle } from '../server';
import { simClient, type Body } from '../../test/simClient';

/**
 * Set in `beforeAll`, so code that runs while the file loads must not read it.
 */
let sim: SimHandle;
/**
 * Shared by all the tests here, which move it by relative amounts and do not depend on the time it
 * shows.
 */
const clock = new FakeClock(Date.UTC(2026, 0, 5, 9, 0, 0));
const streams: ChatStreamReader[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `sim.apiBase`.
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false, clock });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());
afterEach(async () => {
  // `splice(0)` empties the list while handing over its readers, so a later test does not close
  // them a second time.
  await Promise.all(streams.splice(0).map((s) => s.close()));
});

/**
 * The client takes a function because `sim` is still unset when this line runs.
 */
const { api, control, tokenOf } = simClient(() => sim);

/** A parent writes first, so the 24-hour window is open. */
async function openChat(): Promise<string> {
  const got = (await control('/chats/inbound', { from: '+94771234567', name: 'Kavitha Raj', text: 'வணக்கம்' }))
    .body;
  return String(got.conversationId);
}

async function stream(token: string) {
  // Opening a stream takes two steps: the access token buys a ticket over the API, and the ticket
  // then goes into the stream's address.
  const ticket = await api('POST', '/comms/stream/ticket', token, {});
  const reader = await openChatStream(`${sim.apiBase}/comms/stream?ticket=${String(ticket.body.ticket)}`);
  // Noted here so that `afterEach` closes the reader even when the test fails halfway.
  streams.push(reader);
  return reader;
}

async function until(test: () => boolean): Promise<void> {
  // HTTP and stream traffic takes real time even though the simulator's clock is fake, so this
  // polls with real timers, for about 2 seconds at most (200 times 10 ms). The last check turns
  // running out of time into a failure. It calls `test` again, so the condition must stay true
  // once met.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

/**
 * Tests rely on the size and the type, not on the content; `pdf(0)` gives an empty file.
 */
const pdf = (size: number) => new Blob([new Uint8Array(size).fill(0x25)], { type: 'application/pdf' });

describe('a reply', () => {
  it('is created PENDING, echoed on the stream, then SENT, DELIVERED and READ', async () => {
    const token = await tokenOf('amara');
    const id = await openChat();
    // Opened before the reply is sent, so the reader is already listening when the echo goes out.
    const reader = await stream(token);
    const sent = await api('POST', `/comms/conversations/${id}/reply`, token, { text: '  Fees are due  ' });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({
      direction: 'OUT',
      body: 'Fees are due',
      status: 'PENDING',
      sent_by_name: 'Amara Perera',
    });
    await until(() => reader.events('message.new').length === 1);
    // A function, because the list of events grows and has to be read afresh at each poll.
    const statuses = () =>
      reader.events('message.status').map((e) => (e as { status: string; messageId: string }).status);
    for (const [i, step] of DELIVERY_STEPS.entries()) {
      // `afterMs` counts from one common start, so each round advances by the difference from the
      // step before: steps at 1,000 and 3,000 would need advances of 1,000 and 2,000. Waiting for
      // exactly i + 1 statuses after each advance ties every status to its own step.
      await clock.advance(step.afterMs - (i > 0 ? DELIVERY_STEPS[i - 1].afterMs : 0));
      await until(() => statuses().length === i + 1);
    }
    expect(statuses()).toEqual(['SENT', 'DELIVERED', 'READ']);
  });

  it.each([
    ['a closed window', 409, async (id: string) => void (await control(`/chats/${id}/close-window`, {}))],
    [
      'a failure asked for',
      503,
      async () => void (await control('/chats/send/fail-next', { status: 503, message: 'WhatsApp is busy' })),
    ],
  ])('is refused for %s, and only the next send', async (_n, status, arrange) => {
    const token = await tokenOf('amara');
    const id = await openChat();
    // Must follow `openChat`: the closed-window row needs the conversation's id, and the window
    // has to be open before it can be closed.
    await arrange(id);
    const first = await api('POST', `/comms/conversations/${id}/reply`, token, { text: 'Hello' });
    expect(first.status).toBe(status);
    expect(typeof first.body.message).toBe('string');
    // The same text goes through on the second try, which shows that the requested failure was
    // used up by the first. The closed-window row makes no second try.
    if (status === 503)
      expect((await api('POST', `/comms/conversations/${id}/reply`, token, { text: 'Hello' })).status).toBe(
        200,
      );
  });

  it.each([
    ['only spaces', { text: '   ' }],
    ['too long', { text: 'x'.repeat(4097) }],
    ['no text', {}],
  ])('with %s is a bad request', async (_n, body) => {
    const token = await tokenOf('amara');
    const id = await openChat();
    // The chat is open and the sender may reply, so the text alone accounts for the 400.
    expect((await api('POST', `/comms/conversations/${id}/reply`, token, body)).status).toBe(400);
  });

  it('is not for a viewer', async () => {
    const id = await openChat();
    expect(
      (await api('POST', `/comms/conversations/${id}/reply`, await tokenOf('ravi'), { text: 'Hi' })).status,
    ).toBe(403);
  });
});

describe('a resend', () => {
  it('sends a failed message again once, naming the new one', async () => {
    const token = await tokenOf('amara');
    const id = await openChat();
    const sent = await api('POST', `/comms/conversations/${id}/reply`, token, { text: 'Hello' });
    const messageId = String(sent.body.message_id);
    // Sets the failure directly, without moving the clock through the delivery steps.
    await control(`/chats/messages/${messageId}/status`, {
      status: 'FAILED',
      failureReason: 'Number unreachable',
    });
    const again = await api('POST', `/comms/messages/${messageId}/resend`, token, {});
    expect(again.status).toBe(200);
    const created = again.body.message as Body;
    expect(created).toMatchObject({ body: 'Hello', status: 'PENDING' });
    // The link to the new message sits on the old one, so the thread is read again to find it.
    const thread = await api('GET', `/comms/conversations/${id}`, token);
    const old = (thread.body.messages as Body[]).find((m) => m.message_id === messageId);
    expect(old).toMatchObject({ resendable: false, resent_as_message_id: created.message_id });
    // The first resend used up the message's only chance, so a second is a conflict.
    expect((await api('POST', `/comms/messages/${messageId}/resend`, token, {})).status).toBe(409);
  });
});

describe('an upload', () => {
  const form = (blob: Blob, name: string, caption?: string) => {
    const f = new FormData();
    // `FormData` turns undefined into the text "undefined", so the field is left out when there is
    // no caption.
    if (caption !== undefined) f.set('caption', caption);
    // A Blob has no name of its own; the third argument supplies the filename the server sees.
    f.set('file', blob, name);
    return f;
  };

  it('is held with its bytes and served back as media', async () => {
    const token = await tokenOf('amara');
    const id = await openChat();
    const sent = await api(
      'POST',
      `/comms/conversations/${id}/attachment`,
      token,
      form(pdf(2048), 'Fee receipt.pdf', 'receipt'),
    );
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({
      msg_type: 'DOCUMENT',
      media_filename: 'Fee receipt.pdf',
      media_caption: 'receipt',
    });
    // `toEqual` on the array demands exactly one held upload, while `objectContaining` lets that
    // entry carry further fields.
    expect((await control('/chats/uploads')).body.uploads).toEqual([
      expect.objectContaining({
        conversationId: id,
        filename: 'Fee receipt.pdf',
        mime: 'application/pdf',
        size: 2048,
      }),
    ]);
    // Fetched directly because the answer is raw bytes, so the access token has to be added by
    // hand.
    const media = await fetch(`${sim.apiBase}/comms/media/${String(sent.body.message_id)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(new Uint8Array(await media.arrayBuffer())).toHaveLength(2048);
  });

  it.each([
    ['a refused type', async () => void (await control('/chats/uploads/refuse', { type: 'pdf' })), 415],
    ['an empty file', async () => {}, 400],
  ])('is refused for %s and nothing is held', async (name, arrange, status) => {
    const token = await tokenOf('amara');
    const id = await openChat();
    await arrange();
    // The row's title picks the blob, so renaming that row would send 10 bytes instead of none.
    const blob = name === 'an empty file' ? pdf(0) : pdf(10);
    expect(
      (await api('POST', `/comms/conversations/${id}/attachment`, token, form(blob, 'a.pdf'))).status,
    ).toBe(status);
    expect((await control('/chats/uploads')).body.uploads).toEqual([]);
  });

  it('waits as long as the slow-upload control says', async () => {
    const token = await tokenOf('amara');
    const id = await openChat();
    await control('/chats/uploads/slow', { ms: 5000 });
    let done = false;
    // Taken before the upload starts, so that a rise in the count shows the upload has begun
    // waiting on the fake clock.
    const before = clock.pending;
    // Not awaited here: the answer cannot come until the clock is advanced below, so waiting now
    // would hang the test.
    const sending = api('POST', `/comms/conversations/${id}/attachment`, token, form(pdf(10), 'a.pdf')).then(
      (r) => {
        done = true;
        return r;
      },
    );
    await until(() => clock.pending > before);
    // A real pause gives an answer sent too early time to arrive and set `done` before it is
    // checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(false);
    await clock.advance(5000);
    expect((await sending).status).toBe(200);
  });
});
