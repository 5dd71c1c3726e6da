// The main window sent away during a call, on the real host: closed with its frame's × (through the
// control server's /close, the same path) or minimised behind the host's back, the call in its page
// goes on, and the program comes back with it.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ViewName } from '../../src/shared/bridge';
import { startApp, waitFor, type App } from './harness';
import { pageBytesReceived, WATCH_PEERS } from './peerAudio';

let app: App;
const snapshot = () => app.snapshot();
const sim = <T = Record<string, unknown>>(path: string, body?: unknown) => app.simControl<T>(path, body);
/**
 * A view that the host does not list counts as not visible.
 */
const visible = async (view: ViewName) => (await app.windows())[view]?.visible === true;

interface SimCall {
  state: string;
  /**
   * Null means there are no counters to read; audioFlows takes that as 0 bytes.
   */
  audio: { bytesReceived: number; bytesSent: number } | null;
}
const simCall = (id: string) => sim<SimCall>(`/calls/${id}`);

const sipLog = async () =>
  (await (await fetch(`${app.sim.url}/sim/sip/log?since=0`)).json()) as {
    entries: Array<{ direction: string; text: string }>;
  };
/**
 * A running total of REGISTER requests in the simulator's log, so it only means something compared
 * with an earlier count: an equal number later shows that the page did not register again in
 * between.
 */
const registers = async () =>
  (await sipLog()).entries.filter((e) => e.direction === 'in' && e.text.startsWith('REGISTER ')).length;

/** Audio grows both ways on the call from here on. */
async function audioFlows(id: string) {
  // The starting counts are taken afresh at each call, so audio from before it proves nothing. If
  // the page stands at 5000 bytes and the party at 4000, both must go above those figures in the
  // same poll; growth on one side alone keeps waiting.
  const first = { page: await pageBytesReceived(app), party: (await simCall(id)).audio?.bytesReceived ?? 0 };
  await waitFor('audio both ways', async () => {
    const party = (await simCall(id)).audio?.bytesReceived ?? 0;
    return (await pageBytesReceived(app)) > first.page && party > first.party;
  });
}

/**
 * Gives each ring in this file its own number: the first call comes from +94772001000, the next
 * from +94772001001.
 */
let caller = 0;
async function ring(): Promise<string> {
  // The call is placed only once the program is connected, since an earlier test may have left it
  // in another state. The returned id is the simulator's, for following the same call from the
  // other party's side.
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 40000);
  const { id } = await sim<{ id: string }>('/calls', {
    from: `+9477200${1000 + caller++}`,
    name: 'Nimal Silva',
    to: ['201'],
  });
  await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
  return id;
}

/**
 * Takes the id from ring() and checks the answer at both ends before the audio: the program's own
 * state can turn active without proving that the simulator saw the answer.
 */
async function answered(id: string) {
  await waitFor('answered', async () => (await snapshot()).call?.state === 'active');
  await waitFor('answered at the simulator', async () => (await simCall(id)).state === 'answered');
  await audioFlows(id);
}

const toastSaying = (text: string) =>
  waitFor(`a toast saying "${text}"`, async () => {
    // A toast may close while its text is being read; the catch turns that into an empty text, so
    // the search moves on to the next page. Null keeps waitFor polling, and a match hands the
    // toast's page to the caller for clicking.
    for (const page of app.host.toastPages())
      if ((await page.innerText('body').catch(() => '')).includes(text)) return page;
    return null;
  });

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await sim('/users/amara/features', { chats: false });
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
  // Put into the page once, before the first call. It lives in that page's script state, so the
  // audio checks in every test rely on the main page not being loaded again.
  await app.evalIn('main', WATCH_PEERS);
}, 60000);
afterAll(async () => app?.stop());
// All tests share one program and one sign-in, so each must leave no call behind. The hang-up is
// sent only if a call remains, and the ended command goes out after the call has left the
// snapshot.
afterEach(async () => {
  if ((await snapshot()).call) app.program.runCommand({ type: 'hangup' });
  await waitFor('no call', async () => (await snapshot()).call === null);
  app.program.runCommand({ type: 'ended', action: 'close' });
});

describe("the main window's × during a call", () => {
  it('hides it; the call goes on in the same page, shown in the mini window, and comes back', async () => {
    // A mark on the window object is lost when the page loads again, so finding it later shows
    // that the same page is still running.
    await app.evalIn('main', 'window.__samePage = true');
    const id = await ring();
    app.program.runCommand({ type: 'answer' });
    await answered(id);
    // Counted once the call is up, so the sign-in's own registration is already included and any
    // increase must come from hiding the window.
    const registered = await registers();

    expect(await app.control('/close?view=main', '')).toEqual({ status: 200, body: { ok: true } });
    await waitFor('the main window to hide', async () => !(await visible('main')));
    await waitFor('the mini window', () => visible('mini'));
    // Said truthfully for this host, which has no tray icon.
    const notice = await toastSaying('Velm Call is still running');
    expect(await notice.innerText('body')).toContain(
      'Your call goes on in the small call window. Click this notice or start Velm Call again to open it.',
    );
    expect(await notice.innerText('body')).not.toContain('orange icon');

    // The page was never loaded again: the call, its audio and the registration are the same.
    expect(await app.evalIn('main', 'window.__samePage === true')).toBe(true);
    expect((await snapshot()).call?.state).toBe('active');
    // Measures from new starting counts, so it passes only if sound still moves both ways with the
    // window hidden.
    await audioFlows(id);
    expect(await registers()).toBe(registered);

    // The notice brings the program back with the call on its screen.
    await notice.getByText('Velm Call is still running').click();
    await waitFor('the main window to show', () => visible('main'));
    await waitFor('the call screen', async () =>
      (await app.page('main').locator('body').innerText()).includes('Nimal Silva'),
    );
    expect((await snapshot()).call?.state).toBe('active');
    expect(await app.evalIn('main', 'window.__samePage === true')).toBe(true);
    await audioFlows(id);
  }, 90000);
});

/** The desktop bounds of the window a page is in. */
async function windowBounds(page: Page) {
  // The browser is asked in steps: the page's target, then the window holding that target, then
  // that window's bounds. A field left out of the answer is read as 0.
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const { windowId } = await session.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
  const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
  await session.detach();
  return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
}
type Box = Awaited<ReturnType<typeof windowBounds>>;
/**
 * The comparisons are strict, so windows that only touch do not overlap: with one at x 0 and 100
 * wide and the other at x 100, 100 < 100 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Minimises a window as the window manager does, without the host being told. */
async function minimiseBehindTheHost(view: ViewName) {
  // A show still waiting in the host would restore the window straight after.
  await app.settled(view);
  const page = app.page(view);
  // This session stays attached, unlike the one in windowBounds, because the returned function
  // uses it later to read the window's current state from the browser.
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const { windowId } = await session.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
  await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  return async () => (await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
}

describe('the main window minimised by the desktop', () => {
  it('a call answered from the ring toast shows on screen: the mini window, then the call screen', async () => {
    await app.control('/focus?view=main', '');
    await waitFor('the main window in front', async () => (await app.windows()).main?.focused);
    const state = await minimiseBehindTheHost('main');
    // Confirms the starting point before the call comes in; otherwise the later checks could pass
    // with a window that was never minimised.
    expect(await state()).toBe('minimized');

    const id = await ring();
    const toast = await toastSaying('Nimal Silva is calling');
    await toast.getByRole('button', { name: 'Answer' }).click();
    await answered(id);
    await waitFor('the mini window', () => visible('mini'));
    // Answering must bring up the mini window and leave the main one minimised, so the restore
    // below can only come from the button.
    expect((await app.windows()).main).toMatchObject({ focused: false, minimized: true });

    // Its "Open Velm Call" brings the main window back from the minimised state, call and all.
    await app.page('mini').getByRole('button', { name: 'Open Velm Call' }).click();
    // Read from the browser and not from the host's list, which makes it a check on the real
    // window.
    await waitFor('the main window restored', async () => (await state()) === 'normal');
    await waitFor('the main window in front', async () => (await app.windows()).main?.focused);
    await waitFor('the mini window to go', async () => !(await visible('mini')));
    expect((await snapshot()).call?.state).toBe('active');
  }, 90000);
});

describe('the ring surfaces', () => {
  it('with the main window in front: only the main window rings, no popup and no ring toast', async () => {
    await app.control('/focus?view=main', '');
    // The ring must start with the main window already focused, as that is the case under test.
    await waitFor('the main window in front', async () => (await app.windows()).main?.focused);
    await ring();
    await waitFor('the incoming screen', async () =>
      (await app.page('main').locator('body').innerText()).includes('Nimal Silva'),
    );
    // Past the toast's wait for the caller's name: nothing has come up outside the main window.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await visible('popup')).toBe(false);
    // A ring toast is recognised by the end of its title, so other notices may be present without
    // failing the test.
    const notes = (await app.control('/notifications')).body as { title: string }[];
    expect(notes.filter((n) => n.title.endsWith('is calling'))).toEqual([]);
  }, 60000);

  it('with the main window hidden: popup and toast agree, and a click on the popup keeps its buttons in sight', async () => {
    await app.control('/hide?view=main', '');
    const id = await ring();
    const toast = await toastSaying('Nimal Silva is calling');
    await waitFor('the popup', () => visible('popup'));
    const popup = app.page('popup');
    // Keeps the order on the page and drops any other button, so the comparisons below also fail
    // if Decline and Answer swap places.
    const buttons = async (page: Page) =>
      (await page.getByRole('button').allInnerTexts())
        .map((t) => t.trim())
        .filter((t) => /^(Answer|Decline)$/.test(t));
    expect(await buttons(toast)).toEqual(await buttons(popup));
    expect(await buttons(popup)).toEqual(['Decline', 'Answer']);
    expect(await toast.innerText('body')).toContain('Nimal Silva is calling');
    expect(await popup.locator('body').innerText()).toContain('Nimal Silva is calling');

    // The click lands on the text and not on a button, so the call must keep ringing with both
    // surfaces up.
    await popup.getByText('Nimal Silva is calling').click();
    // Longer than the toast used to keep the popup lifted: still clear of each other.
    await new Promise((r) => setTimeout(r, 7000));
    expect(overlap(await windowBounds(popup), await windowBounds(toast))).toBe(false);
    expect(await visible('popup')).toBe(true);
    await popup.getByRole('button', { name: 'Answer' }).click();
    // Shows that the popup's button still works after the long wait, with audio both ways.
    await answered(id);
  }, 60000);
});
