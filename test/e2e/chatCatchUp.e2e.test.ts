// Nothing the server holds is lost around the chat stream's opening, on the real host against the
// simulator, signed in as amara: what changes before the stream first opens (the simulator holds
// its opening), while a dropped stream is reconnecting, and while the main window is hidden all
// shows in the list and the open thread, once each and in the server's order.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';

interface Row {
  conversation_id: string;
  wa_id?: string;
  channel_kind?: string;
  last_preview?: string;
}
interface Message {
  message_id: string;
  direction: string;
  status?: string;
  body?: string | null;
}
interface ChatsSeen {
  on: boolean;
  mode: string;
  rows: Row[];
  thread: { id: string; loading: boolean; messages: Message[] } | null;
}

let app: App;
/** The open conversation: a seeded one with an outgoing message delivered, not yet read. */
let open: { id: string; from: string; channel: string; outId: string };
let fresh = 0;
/** The parent's last message in the open chat, delivered and not read yet. */
let lastInbound = '';

const chats = () => app.evalIn<ChatsSeen>('main', 'window.velmDev.chats()');
const simChats = () =>
  app.simControl<{ heldStreams: number; openStreams: number; conversations: Row[] }>('/chats');
const simThread = async (id: string) =>
  (await app.simControl<{ messages: Message[] }>(`/chats/${id}`)).messages;
const hold = (on: boolean) => app.simControl('/chats/stream/hold', { on });

/** A parent writes: to the open conversation, or from a number never seen before. */
function write(text: string, to: 'open' | 'new') {
  const sender =
    to === 'open' ? { from: open.from, channel: open.channel } : { from: `+94775${100000 + fresh++}` };
  return app.simControl<{ conversationId: string; messageId: string }>('/chats/inbound', {
    ...sender,
    name: 'Sunethra Gunawardena',
    text,
  });
}

/** The three kinds of change the program must catch up on, made while it cannot hear them: a
 * parent writes in the open chat, a new chat opens, and a message of the open chat is read. */
async function changeMeanwhile(tag: string, readId: string) {
  const inOpen = await write(`Is the fee for term two paid? (${tag})`, 'open');
  const newChat = await write(`My son starts next week. (${tag})`, 'new');
  await app.simControl(`/chats/messages/${readId}/status`, { status: 'READ' });
  return { inOpen, newChat, readId };
}

/** Waits until the store shows every change, the open thread exactly as the server holds it. */
async function expectCaughtUp(changes: Awaited<ReturnType<typeof changeMeanwhile>>) {
  const seen = await waitFor('the changes in the list and the open thread', async () => {
    const c = await chats();
    const ids = c.thread?.messages.map((m) => m.message_id) ?? [];
    const newRow = c.rows.find((r) => r.conversation_id === changes.newChat.conversationId);
    const read = c.thread?.messages.find((m) => m.message_id === changes.readId);
    return ids.includes(changes.inOpen.messageId) && newRow && read?.status === 'READ' ? c : null;
  });
  const ids = seen.thread?.messages.map((m) => m.message_id) ?? [];
  expect(ids).toEqual((await simThread(open.id)).map((m) => m.message_id));
  expect(seen.rows.find((r) => r.conversation_id === open.id)?.last_preview).toContain('term two');
  expect(new Set(seen.rows.map((r) => r.conversation_id)).size).toBe(seen.rows.length);
}

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  for (const row of (await simChats()).conversations) {
    const out = (await simThread(row.conversation_id)).find(
      (m) => m.direction === 'OUT' && m.status === 'DELIVERED',
    );
    if (out && row.wa_id && row.channel_kind) {
      open = {
        id: row.conversation_id,
        from: `+${row.wa_id}`,
        channel: row.channel_kind,
        outId: out.message_id,
      };
      break;
    }
  }
  // The program's first stream request waits unanswered from the start.
  await hold(true);
  await app.signIn('amara');
  await waitFor(
    'chats on with the list, the stream asked for',
    async () => {
      const c = await chats();
      return c.on && c.rows.length > 0 && (await simChats()).heldStreams > 0;
    },
    30000,
  );
  app.program.runCommand({ type: 'open-chat', conversationId: open.id });
  await waitFor('the open thread', async () => {
    const t = (await chats()).thread;
    return t?.id === open.id && !t.loading && t.messages.length > 0;
  });
  // Cannot be opened yet, whatever the Windows side tries.
  expect((await simChats()).openStreams).toBe(0);
}, 90000);

afterEach(async () => {
  // A test that failed while holding leaves the next one a stream to open.
  await hold(false);
});

afterAll(async () => {
  await app?.stop();
});

describe('catching up on chats', () => {
  it('polls while the first opening is held, and shows all that changed once the stream opens', async () => {
    expect((await chats()).mode).toBe('poll');
    const early = await write('Are you there?', 'open');
    await waitFor(
      'the message polled into the open thread',
      async () => (await chats()).thread?.messages.some((m) => m.message_id === early.messageId),
      20000,
    );
    const changes = await changeMeanwhile('before the stream', open.outId);
    await hold(false);
    await waitFor('the stream open', async () => (await chats()).mode === 'stream');
    await expectCaughtUp(changes);
    lastInbound = changes.inOpen.messageId;
  });

  it('shows what changed while a dropped stream was reconnecting', async () => {
    await hold(true);
    await app.simControl('/chats/stream/drop', {});
    await waitFor('the stream asked for again', async () => (await simChats()).heldStreams > 0);
    expect((await chats()).mode).toBe('poll');
    const changes = await changeMeanwhile('while reconnecting', lastInbound);
    await hold(false);
    await waitFor('the stream open again', async () => (await chats()).mode === 'stream');
    await expectCaughtUp(changes);
  });

  it('keeps the list and the open thread current while the main window is hidden', async () => {
    await app.evalIn('main', 'velm.win.closeSelf(); true');
    await waitFor('the main window hidden', async () => (await app.windows()).main?.visible === false);
    const text = 'Can I collect the report card tomorrow?';
    const inOpen = await write(text, 'open');
    await waitFor('the message in the hidden window’s thread', async () =>
      (await chats()).thread?.messages.some((m) => m.message_id === inOpen.messageId),
    );
    await app.evalIn('main', 'velm.win.openMain(); true');
    await waitFor('the main window shown', async () => (await app.windows()).main?.visible);
    app.program.runCommand({ type: 'show', screen: 'chats' });
    await app.page('main').locator(`[data-message="${inOpen.messageId}"]`).waitFor();
    expect(await app.page('main').locator(`[data-message="${inOpen.messageId}"]`).count()).toBe(1);
  });

  it('shows the next message after a binary frame, on the same stream', async () => {
    const logsBefore = app.logs.length;
    expect((await app.simControl<{ sent: number }>('/chats/stream/binary', { bytes: 4096 })).sent).toBe(1);
    const after = await write('Did the binary frame hide this?', 'open');
    await waitFor('the message in the open thread', async () =>
      (await chats()).thread?.messages.some((m) => m.message_id === after.messageId),
    );
    expect((await chats()).mode).toBe('stream');
    const logged = app.logs.slice(logsBefore).filter((l) => l.includes('chat stream:'));
    expect(logged).toEqual(['[velm] chat stream: bytes that are no event text skipped']);
  });
});
