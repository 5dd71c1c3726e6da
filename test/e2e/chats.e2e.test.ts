// Chats on the real host against the simulator, signed in as amara: a parent's Sinhala message
// reaches the main window's chat store through the Windows side's stream (the row on top with its
// preview and unread count), the taskbar badge and the tray tooltip show the count, and a dropped
// stream goes to polling with its reason, comes back, and the reload after the re-open leaves no
// gap. The store is read through the page's development read (`velmDev`).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';

let app: App;

interface Row {
  conversation_id: string;
  last_preview?: string;
  unread_count?: number;
}
interface ChatsSeen {
  on: boolean;
  mode: string;
  unread: number;
  rows: Row[];
  openId: string | null;
  thread: { id: string; loading: boolean; messages: Array<{ message_id: string; body?: string }> } | null;
}

const chats = () => app.evalIn<ChatsSeen>('main', 'window.velmDev.chats()');
const streamMode = () => app.evalIn<{ mode: string; why?: string }>('main', 'velm.chats.mode()');
const tray = async () => (await app.control('/tray')).body as { tooltip: string };
const badge = async () => (await app.control('/badge')).body as { count: number };
const inbound = (text: string, from = '+94771234987') =>
  app.simControl<{ conversationId: string; messageId: string }>('/chats/inbound', {
    from,
    name: 'Nirmala Wijesinghe',
    text,
  });

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor(
    'chats on, streaming',
    async () => {
      const c = await chats();
      return c.on && c.mode === 'stream' && c.rows.length > 0;
    },
    30000,
  );
}, 60000);

afterAll(async () => {
  await app?.stop();
});

describe('chats', () => {
  it('a parent’s Sinhala message moves its row to the top with the preview and the unread count', async () => {
    const text = 'ආයුබෝවන්, දුවගේ විභාග ප්‍රතිඵල ගැන දැනගන්න පුළුවන්ද?';
    const { conversationId } = await inbound(text);
    const row = await waitFor('the row on top', async () => {
      const top = (await chats()).rows[0];
      return top?.conversation_id === conversationId && top.last_preview === text ? top : null;
    });
    expect(row.unread_count).toBeGreaterThan(0);
    expect((await chats()).mode).toBe('stream');

    // The server's own count, asked the way any screen asks it.
    const serverUnread = await app.evalIn<number>(
      'main',
      `velm.api('GET', '/comms/unread-count').then((r) => r.body.unread_conversations)`,
    );
    expect(serverUnread).toBeGreaterThan(0);
    await waitFor('the unread count', async () => (await chats()).unread === serverUnread);

    await waitFor('the snapshot’s count', async () => (await app.snapshot()).chatUnread === serverUnread);
    expect((await app.snapshot()).chatsOn).toBe(true);
    await waitFor('the badge', async () => (await badge()).count === serverUnread);
    const line = `${serverUnread} unread WhatsApp ${serverUnread === 1 ? 'chat' : 'chats'}`;
    await waitFor('the tooltip line', async () => (await tray()).tooltip.split('\n')[1] === line);
  });

  it('a dropped stream polls with its reason, streams again, and the reload leaves no gap', async () => {
    const { conversationId } = await inbound('Is the school open tomorrow?', '+94772223344');
    app.program.runCommand({ type: 'open-chat', conversationId });
    await waitFor('the open thread', async () => {
      const t = (await chats()).thread;
      return t?.id === conversationId && !t.loading && t.messages.length > 0;
    });
    // Every mode the store takes from now on, however briefly.
    await app.evalIn(
      'main',
      `window.__modes = []; window.velmDev.onChats((s) => { if (window.__modes.at(-1) !== s.mode) window.__modes.push(s.mode); });
       window.__streamed = []; velm.chats.onStream((m) => { if (m.type === 'event' && m.event === 'message.new') window.__streamed.push(m.data.message.message_id); });
       true`,
    );
    const since = app.logs.length;

    // The message goes out while no stream is open; the program is back only after its back-off.
    await app.simControl('/chats/stream/drop', {});
    const missed = 'ගාස්තු ගෙව්වා, ලදුපත එවන්නද?';
    const { messageId } = await inbound(missed, '+94772223344');

    await waitFor('polling, then streaming again', async () => {
      const modes = await app.evalIn<string[]>('main', 'window.__modes');
      return modes.join(' ') === 'poll stream';
    });
    expect(app.logs.slice(since)).toContain('[velm] chat stream: poll (ended)');
    expect(await streamMode()).toEqual({ type: 'mode', mode: 'stream' });

    const seen = await waitFor('the missed message', async () => {
      const c = await chats();
      const inThread = c.thread?.messages.filter((m) => m.message_id === messageId) ?? [];
      const row = c.rows.find((r) => r.conversation_id === conversationId);
      return inThread.length === 1 && row?.last_preview === missed ? c : null;
    });
    expect(seen.rows[0].conversation_id).toBe(conversationId);
    // It never came as an event: the reload after the re-open brought it.
    expect(await app.evalIn<string[]>('main', 'window.__streamed')).not.toContain(messageId);
    const ids = seen.thread?.messages.map((m) => m.message_id) ?? [];
    const server = await app.simControl<{ messages: Array<{ message_id: string }> }>(
      `/chats/${conversationId}`,
    );
    expect(ids).toEqual(server.messages.map((m) => m.message_id));
  });
});
