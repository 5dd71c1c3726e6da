// Chat toasts on the real host against the simulator, signed in as amara with the main window
// hidden: a parent's message raises one toast with the name and the preview, replaced by the next;
// a reply typed into its box reaches the simulator once and shows in the thread; "Open chat" opens
// the thread; no toast during a call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithChats, waitFor, type App } from './harness';

let app: App;

/**
 * The list holds toasts of other kinds too, and those have no conversationId; chatToasts keeps the
 * ones that do.
 */
interface Shown {
  conversationId?: string;
  title: string;
  body: string;
  actions: string[];
}
interface SimMessage {
  direction: string;
  body?: string | null;
}

const chats = () =>
  app.evalIn<{ openId: string | null; thread: { messages: Array<{ body?: string }> } | null }>(
    'main',
    'window.velmDev.chats()',
  );
const chatToasts = async () =>
  ((await app.control('/notifications')).body as Shown[]).filter((n) => n.conversationId !== undefined);
const inbound = (text: string, from: string, name: string) =>
  app.simControl<{ conversationId: string; messageId: string }>('/chats/inbound', { from, name, text });
const simMessages = async (id: string) =>
  (await app.simControl<{ messages: SimMessage[] }>(`/chats/${id}`)).messages;
/**
 * Finds the toast's own page by its title text. A page that cannot be read, perhaps because it is
 * just closing, counts as having no title, and null makes waitFor look again.
 */
const toastPage = (title: string) =>
  waitFor(`the toast of ${title}`, async () => {
    for (const page of app.host.toastPages())
      if ((await page.innerText('.t').catch(() => '')) === title) return page;
    return null;
  });

beforeAll(async () => {
  app = await startWithChats();
  // The tests start with the main window hidden, and those that bring it up hide it again for the
  // next.
  await app.control('/hide');
}, 60000);

afterAll(async () => {
  await app?.stop();
});

describe('chat toasts', () => {
  it('a parent writes: one toast with the name and preview, replaced by the next message', async () => {
    const { conversationId } = await inbound(
      'Is the school open tomorrow?',
      '+94770001111',
      'Nadeesha Fonseka',
    );
    // Gives false until a toast is there and then the list itself, so waitFor hands back the
    // toasts. Filtering by conversation keeps out toasts left by other chats.
    const [toast] = await waitFor('the chat toast', async () => {
      const shown = (await chatToasts()).filter((t) => t.conversationId === conversationId);
      return shown.length > 0 && shown;
    });
    expect(toast).toEqual({
      conversationId,
      title: 'Nadeesha Fonseka',
      body: expect.stringContaining('Is the school open tomorrow?'),
      actions: ['Send', 'Open chat'],
    });
    await inbound('Hello?', '+94770001111', 'Nadeesha Fonseka');
    await waitFor('the toast replaced', async () => {
      const shown = (await chatToasts()).filter((t) => t.conversationId === conversationId);
      // Both halves matter: a second toast beside the first would make the length 2, and an old
      // toast left in place would lack the new text.
      return shown.length === 1 && shown[0].body.includes('Hello?');
    });
    const page = await toastPage('Nadeesha Fonseka');
    expect(await page.getByRole('textbox', { name: 'Reply' }).getAttribute('placeholder')).toBe(
      'Type a reply',
    );
    // The parent's avatar, drawn by the main window, beside the name.
    const pic = page.locator('#pic');
    expect(await pic.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // An image that failed to load has a natural width of 0, so 96 shows that the picture was
    // really decoded and not just that the address has the right form.
    expect(await pic.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
  });

  it('a reply typed into the toast reaches the parent once and shows in the thread', async () => {
    const { conversationId } = await inbound(
      'Can I pay the fee on Monday?',
      '+94770002222',
      'Sunil Jayasuriya',
    );
    await waitFor('its toast', async () =>
      (await chatToasts()).some((t) => t.conversationId === conversationId),
    );
    const reply = 'Yes, Monday is fine.';
    // The reply goes in through the control interface, as if sent from the toast's box, and names
    // its conversation because several toasts may be up at once.
    const typed = await app.control('/notifications/reply', JSON.stringify({ conversationId, text: reply }));
    expect(typed.status).toBe(200);
    await waitFor('the reply at the simulator', async () =>
      (await simMessages(conversationId)).some((m) => m.direction === 'OUT' && m.body === reply),
    );
    await waitFor(
      'the toast gone',
      async () => !(await chatToasts()).some((t) => t.conversationId === conversationId),
    );
    // Read before open-chat runs below: the reply has gone out while the main window stayed
    // hidden.
    expect((await app.windows()).main?.visible).toBe(false);
    app.program.runCommand({ type: 'open-chat', conversationId });
    await waitFor('the reply in the thread', async () => {
      const c = await chats();
      return c.openId === conversationId && c.thread?.messages.some((m) => m.body === reply);
    });
    // Counted last, after the reply has reached the simulator and come back into the thread, so
    // that a second copy sent along the way would be found.
    const sent = (await simMessages(conversationId)).filter((m) => m.direction === 'OUT' && m.body === reply);
    expect(sent).toHaveLength(1);
    // Leaves the window hidden and on another screen, so this thread is not the one on show when
    // the next message comes.
    await app.control('/hide');
    app.program.runCommand({ type: 'show', screen: 'home' });
  });

  it('"Open chat" brings the main window forward with the thread open', async () => {
    await app.control('/hide');
    const { conversationId } = await inbound('Where is the report card?', '+94770003333', 'Ishara Dias');
    const page = await toastPage('Ishara Dias');
    // Pressed on the toast's real page, so the whole way from its button to the main window is
    // covered.
    await page.getByRole('button', { name: 'Open chat' }).click();
    await waitFor('the main window shown', async () => (await app.windows()).main?.visible === true);
    await waitFor('the thread open', async () => (await chats()).openId === conversationId);
    await app.control('/hide');
  });

  it('raises no toast during a call', async () => {
    const call = await app.simControl<{ id: string }>('/calls', {
      from: '+94771239999',
      name: 'Nimal Silva',
      to: ['201'],
      lang: 'si',
    });
    // The message is sent only once the call rings; any earlier and a toast would be right.
    await waitFor('the ring', async () => (await app.snapshot()).call?.state === 'incoming');
    const { conversationId } = await inbound('Are you there?', '+94770004444', 'Kasun Perera');
    // Proves that the message reached the program. Without this wait, having no toast could simply
    // mean that nothing had arrived yet. JSON.stringify quotes the id for use inside the script.
    await waitFor('the message in the list', () =>
      app.evalIn<boolean>(
        'main',
        `window.velmDev.chats().rows.some((r) => r.conversation_id === ${JSON.stringify(conversationId)})`,
      ),
    );
    // The decision waits 400 ms for the row's update; well past it, still none.
    const until = Date.now() + 1500;
    // Gives true only after 1500 ms, and a poll that finds the toast does not get that far, so the
    // whole stretch is watched and not just its end.
    await waitFor('a while with no toast', async () => {
      expect((await chatToasts()).some((t) => t.conversationId === conversationId)).toBe(false);
      return Date.now() > until;
    });
    // Ends the call, so that it does not go on ringing while the program is stopped.
    await app.simControl(`/calls/${call.id}/hangup`, {});
  });
});
