// The family panel on the real host against the simulator: beside a parent's chat it lists the
// children from the student records and the recent calls, the call just answered from that
// parent at the top; the desk link goes to the platform's link opener; as a drawer it closes
// with Escape.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithChats, waitFor, type App } from './harness';

const DESK = 'https://desk.velm.test';
const PARENT_WA = '94772223344';

let app: App;
/**
 * A function, since app has no value until beforeAll has run; the locators below are built on it
 * for the same reason.
 */
const main = () => app.page('main');
const panel = () => main().getByRole('complementary', { name: 'Family details' });
/**
 * The rows of one section. A section that is not on the page gives no rows, so its count is 0 and
 * not an error.
 */
const section = (kind: string) => panel().locator(`[data-family-section="${kind}"] li`);

beforeAll(async () => {
  app = await startWithChats({ env: { VELM_DESK_URL: DESK } });
  // Wide enough for the panel to stand beside the chat; the drawer test narrows the window and
  // puts this size back.
  await main().setViewportSize({ width: 1280, height: 800 });
}, 60000);

afterAll(async () => {
  await app?.stop();
});

/**
 * Finds the chat by number and channel together, because a number alone need not name a single
 * conversation.
 */
async function parentChat(): Promise<string> {
  const { conversations } = await app.simControl<{
    conversations: Array<{ conversation_id: string; wa_id: string; channel_kind: string }>;
  }>('/chats');
  const chat = conversations.find((c) => c.wa_id === PARENT_WA && c.channel_kind === 'HOTLINE');
  if (!chat) throw new Error('no seeded chat for the parent');
  return chat.conversation_id;
}

/**
 * Opens a chat and returns once its panel reports ready, so callers can read rows at once. It
 * looks for the panel beside the chat: the drawer has the dialog role, and the loading test must
 * see the state before ready, so both send the command themselves.
 */
async function openChat(conversationId: string) {
  app.program.runCommand({ type: 'open-chat', conversationId });
  await panel().waitFor();
  await panel().locator('[data-family-state="ready"]').waitFor();
}

describe('the family panel', () => {
  it('lists the parent’s children and, after a call from them, that call; the desk link opens the chat in the desk', async () => {
    const conversationId = await parentChat();
    await openChat(conversationId);
    // allInnerTexts() does not wait for rows, so the first one is awaited here.
    await section('students').first().waitFor();
    expect(await section('students').allInnerTexts()).toEqual([
      expect.stringMatching(/^Sachini Silva · ZOQ2001\s+Grade 7 · Active$/),
      expect.stringMatching(/^Kasun Silva · ZOQ2002\s+Grade 10 · Active$/),
    ]);
    // Counts are taken before the call and compared afterwards, so the test does not depend on how
    // many calls the parent starts with.
    const before = await section('calls').count();
    const callsToday = async () =>
      (await section('calls').allInnerTexts()).filter((t) => t.startsWith('Today')).length;
    const todayBefore = await callsToday();

    // The call carries the number in its local form; the chat has it in the international one.
    const { id } = await app.simControl<{ id: string }>('/calls', {
      from: '0772223344',
      name: 'Chaminda',
      to: ['201'],
    });
    // Each state is awaited before the next step: the answer needs a ringing call, and the hangup
    // at the simulator needs an answered one.
    await waitFor('the ring', async () => (await app.snapshot()).call?.state === 'incoming');
    app.program.runCommand({ type: 'answer' });
    await waitFor('answered', async () => (await app.snapshot()).call?.state === 'active', 15000);
    await app.simControl(`/calls/${id}/hangup`, {});
    await waitFor('the call to end', async () => (await app.snapshot()).call === null);

    await openChat(conversationId);
    await waitFor('the call in the recent calls', async () => (await callsToday()) === todayBefore + 1);
    // The list holds five calls at most: 3 before gives 4 after, while 5 before stays at 5.
    expect(await section('calls').count()).toBe(Math.min(before + 1, 5));
    expect(await section('calls').first().innerText()).toMatch(/^Today · \d\d:\d\d · Amara/);

    const opened: string[] = [];
    const realOpen = app.host.openExternal;
    // Stands in for the platform's opener, so the address is recorded and no real browser starts.
    app.host.openExternal = (url: string) => void opened.push(url);
    try {
      await panel().getByRole('link', { name: 'Open in the desk inbox' }).click();
      await waitFor('the desk link handed to the browser', () => opened.length === 1);
      expect(opened).toEqual([`${DESK}/messages?c=${encodeURIComponent(conversationId)}`]);
      // The page itself must still be on the main view: the link was handed over, not followed
      // inside the window.
      expect(main().url()).toMatch(/#main$/);
    } finally {
      // Put back even when an expectation fails, as the tests that follow use the same host.
      app.host.openExternal = realOpen;
    }
  });

  it('says it is loading while the records are slow, and shows the row’s children when they fail or answer nonsense', async () => {
    const chatOf = async (wa: string) => {
      const { conversations } = await app.simControl<{
        conversations: Array<{ conversation_id: string; wa_id: string }>;
      }>('/chats');
      const chat = conversations.find((c) => c.wa_id === wa);
      if (!chat) throw new Error(`no seeded chat for ${wa}`);
      return chat.conversation_id;
    };
    // Set before the chat is opened: the delay of 1500 ms keeps the loading text up long enough to
    // be seen.
    await app.simControl('/people/caller', { mode: 'slow', delayMs: 1500 });
    app.program.runCommand({ type: 'open-chat', conversationId: await chatOf('94767778899') });
    await panel().getByText('Loading the family…').waitFor();
    await section('students').first().waitFor();
    expect(await section('students').allInnerTexts()).toEqual([
      expect.stringMatching(/^Arun Thevarajah · ZOQ2003\s+Grade 5 · Active$/),
    ]);

    // Each failure gets a parent not opened earlier in this file, so the rows shown cannot be left
    // from a lookup that worked.
    for (const [mode, wa, child] of [
      ['malformed', '94753334455', 'Aisha Nazeer · ZOQ2004'],
      ['unavailable', '94112694455', 'Dinuka Gunawardena · ZOQ2005'],
    ] as const) {
      await app.simControl('/people/caller', { mode });
      await openChat(await chatOf(wa));
      // The whole row is compared: name and number alone, without the grade and status that the
      // records add in the cases above.
      expect(await section('students').allInnerTexts()).toEqual([child]);
      expect(await section('cases').count()).toBe(0);
      expect(await section('calls').count()).toBe(0);
    }
    // The mode lives in the simulator, which the next test shares.
    await app.simControl('/people/caller', { mode: 'normal' });
  });

  it('as a drawer in a narrower window opens from the thread header and closes with Escape', async () => {
    await main().setViewportSize({ width: 900, height: 800 });
    const conversationId = await parentChat();
    app.program.runCommand({ type: 'open-chat', conversationId });
    const toggle = main().getByRole('button', { name: 'Show or hide family details' });
    await toggle.click();
    const drawer = main().getByRole('dialog', { name: 'Family details' });
    await drawer.getByText('Sachini Silva · ZOQ2001').waitFor();
    expect(await drawer.getByRole('button', { name: 'Close family details' }).isVisible()).toBe(true);
    await main().keyboard.press('Escape');
    // Waits until the drawer has left the page, so the composer is then checked with nothing over
    // it.
    await drawer.waitFor({ state: 'detached' });
    expect(await main().getByRole('textbox', { name: 'Message' }).isVisible()).toBe(true);
    await main().setViewportSize({ width: 1280, height: 800 });
  });
});
