// The settings window against the running program: the look recolours every window, the chosen
// ringtone rings the next call, a recorded shortcut answers in the main window, and a sign-out
// during a call asks first. And the setup checklist put off for later stays put off after a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ViewName } from '../../src/shared/bridge';
import { startApp, waitFor, type App } from './harness';
import { pageBytesReceived, WATCH_PEERS } from './peerAudio';

let app: App;
const snapshot = () => app.snapshot();

// Records the frequency of every oscillator the main window's page starts: the ringtone's notes.
const WATCH_NOTES = `
  if (!window.__notes) {
    window.__notes = [];
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args) {
      window.__notes.push(this.frequency.value);
      return start.apply(this, args);
    };
  }
  window.__notes.length = 0;
  true`;

/**
 * Opens the settings window from the main one and returns its page only when the Look group is
 * drawn, so callers can use the controls at once.
 */
async function settingsPage(): Promise<Page> {
  await app.evalIn('main', 'velm.win.openSettings(); true');
  await waitFor('the settings window', async () => (await app.windows()).settings?.visible === true);
  await app.ready('settings');
  const page = app.page('settings');
  await page.getByRole('group', { name: 'Look' }).waitFor();
  return page;
}

/**
 * Returns the simulator's id for the call, with which a test can ask how the far end sees it. The
 * app's own state is already incoming by then, so the caller may answer straight away.
 */
async function ring(name: string): Promise<string> {
  const { id } = await app.simControl<{ id: string }>('/calls', {
    from: '+94771234567',
    name,
    to: ['201'],
    lang: 'si',
    waited: 5,
  });
  await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming', 15000);
  return id;
}

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
  await app.evalIn('main', WATCH_PEERS);
}, 60000);
afterAll(async () => app?.stop());
// Clears up whatever call a test left, such as the one still ringing after the ringtone test, and
// closes its ended card. It does not wait for the call to go; the beforeEach hook does that, so
// that no test starts with an old call.
afterEach(async () => {
  if ((await snapshot()).call) app.program.runCommand({ type: 'hangup' });
  app.program.runCommand({ type: 'ended', action: 'close' });
});
beforeEach(async () => {
  await waitFor('no call', async () => (await snapshot()).call === null, 15000);
});

describe('the settings window', () => {
  it('changes the look of every window', async () => {
    const page = await settingsPage();
    await page.getByRole('group', { name: 'Look' }).getByRole('radio', { name: 'Light' }).click();
    // The list takes in windows that need not be on the screen. Each is polled by itself, as the
    // change may reach their pages at different moments.
    const views: ViewName[] = ['main', 'popup', 'mini', 'traymenu', 'settings'];
    for (const view of views)
      await waitFor(
        `${view} in light colours`,
        async () => (await app.evalIn<string>(view, 'document.documentElement.dataset.theme')) === 'light',
      );
    // The stored setting is checked too, since the pages could be recoloured without the choice
    // being kept.
    expect((await app.evalIn<{ theme: string }>('main', 'velm.settings.get()')).theme).toBe('light');
    await page.getByRole('group', { name: 'Look' }).getByRole('radio', { name: 'Dark' }).click();
    for (const view of views)
      await waitFor(
        `${view} back in dark colours`,
        async () => (await app.evalIn<string>(view, 'document.documentElement.dataset.theme')) === 'dark',
      );
  });

  it('asked for again while closing, comes back rather than going with the close', async () => {
    await settingsPage();
    // The window object itself is held, so that the test can see this very window destroyed and
    // then tell that the one open afterwards is another.
    const closing = app.program.windows.get('settings');
    // Both asked in one turn: the close is still waiting for its page's answer when the open comes.
    await app.evalIn('settings', 'velm.win.closeSelf(); velm.win.openSettings(); true');
    await waitFor('the old window gone', () => closing?.isDestroyed());
    await waitFor('a settings window again', async () => (await app.windows()).settings?.visible === true);
    expect(app.program.windows.get('settings')).not.toBe(closing);
    await app.ready('settings');
    await app.page('settings').getByRole('group', { name: 'Look' }).waitFor();
    // A close with no open behind it must still work: this time the window has to go and stay
    // away, which the window list shows as null.
    await app.evalIn('settings', 'velm.win.closeSelf(); true');
    await waitFor('the settings window to close', async () => (await app.windows()).settings === null);
  });

  // The page code lays colours over each other by their alpha, so an entry with a transparent
  // background is judged by the list's colour behind it. Lightness runs from 0 for black to 1 for
  // white, and contrast is the lighter plus 0.05 divided by the darker plus 0.05: black on white
  // gives 1.05 / 0.05 = 21.
  it('draws the open list of a select itself, in the theme’s colours, readable in both looks', async () => {
    const page = await settingsPage();
    // Page code: the open list's chosen entry as drawn in the page (a list the system draws has no
    // box here), its background's lightness and the contrast of its text.
    const CHOSEN = `(() => {
      const rgba = (c) => (c.match(/[\\d.]+/g) ?? []).map(Number);
      const over = (top, under) => [0, 1, 2].map((i) => top[i] * (top[3] ?? 1) + under[i] * (1 - (top[3] ?? 1)));
      const lum = (c) => {
        const [r, g, b] = c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const ratio = (a, b) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);
      const s = document.querySelector('select:open');
      if (!s) return null;
      const option = s.options[s.selectedIndex];
      const box = option.getBoundingClientRect();
      const list = over(rgba(getComputedStyle(s, '::picker(select)').backgroundColor), rgba(getComputedStyle(document.body).backgroundColor));
      const back = over(rgba(getComputedStyle(option).backgroundColor), list);
      return { drawn: box.width > 0 && box.height > 0, light: lum(back), contrast: ratio(rgba(getComputedStyle(option).color), back) };
    })()`;
    for (const [look, dark] of [
      ['Dark', true],
      ['Light', false],
    ] as const) {
      await page.getByRole('group', { name: 'Look' }).getByRole('radio', { name: look }).click();
      // The list is opened only after the page has taken the new look; otherwise the colours
      // measured could still be those of the old one.
      await waitFor(
        `${look} look`,
        async () =>
          (await page.evaluate(() => document.documentElement.dataset.theme)) === look.toLowerCase(),
      );
      const select = page.locator('select').first();
      await select.click();
      // The page code returns null while no select is open, so this wait also covers the time the
      // list takes to appear.
      const chosen = await waitFor('the open list', () =>
        page.evaluate<{ drawn: boolean; light: number; contrast: number } | null>(CHOSEN),
      );
      // The list is closed before the checks, so it is not left open over the Look buttons for the
      // next round.
      await page.keyboard.press('Escape');
      expect(chosen.drawn).toBe(true);
      // Below 0.2 counts as dark. A mid grey of 128 has a lightness of about 0.216 and so would
      // already count as light.
      expect(chosen.light < 0.2).toBe(dark);
      // 4.5 to 1 is the least contrast WCAG level AA asks of normal text.
      expect(chosen.contrast).toBeGreaterThanOrEqual(4.5);
    }
    // The loop ends on Light, so Dark is chosen again for the tests that follow.
    await page.getByRole('group', { name: 'Look' }).getByRole('radio', { name: 'Dark' }).click();
  });

  it('rings the next queue call with the ringtone chosen there', async () => {
    const page = await settingsPage();
    await page.getByLabel('Ringtone').selectOption({ label: 'Soft beep' });
    // The choice must have reached the settings before the call comes in, or the call could still
    // ring with the earlier tone.
    await waitFor(
      'the setting',
      async () => (await app.evalIn<{ ringtone: string }>('main', 'velm.settings.get()')).ringtone === 'soft',
    );
    // Installed before the ring, so the first notes are not missed. The page's start() is wrapped
    // only once, however often this runs, while the list of notes is emptied each time.
    await app.evalIn('main', WATCH_NOTES);
    await ring('Kamal Soft');
    // The Soft beep's bell notes are 880 Hz; the chime's would be 659.25 and 523.25 Hz.
    const notes = await waitFor('the ringtone’s notes', async () => {
      const n = await app.evalIn<number[]>('main', 'window.__notes');
      return n.includes(880) && n;
    });
    expect(notes).not.toContain(659.25);
    expect(notes).not.toContain(523.25);
  });

  it('records a shortcut that then answers a ringing call from the main window', async () => {
    const page = await settingsPage();
    // Only the start of the name is matched, because the rest of the button's text changes from
    // the old keys to the prompt and then to the new combination.
    const answer = page.getByRole('button', { name: /^Answer/ });
    await answer.click();
    // The keys are pressed only when the button shows that it is recording; pressed earlier, they
    // could be lost.
    await expect.poll(() => answer.textContent()).toContain('Press keys…');
    await page.keyboard.press('Control+Alt+KeyJ');
    await waitFor('the recorded combination', async () =>
      (await answer.textContent())?.includes('Ctrl+Alt+J'),
    );
    const status = await app.evalIn<Array<{ action: string; accelerator: string; ok: boolean }>>(
      'main',
      'velm.shortcuts.status()',
    );
    // The label alone would not show that the shortcut works, so the program's own status must
    // list the combination with ok true.
    expect(status.find((s) => s.action === 'answer')).toEqual({
      action: 'answer',
      accelerator: 'Ctrl+Alt+J',
      ok: true,
    });
    expect(await answer.textContent()).not.toContain('(in use)');

    await ring('Nimal Keys');
    // Playwright sends the keys straight to the main window's page, not through the desktop, so it
    // is that page's own handling that answers the call.
    await app.page('main').keyboard.press('Control+Alt+KeyJ');
    await waitFor('answered by the shortcut', async () => (await snapshot()).call?.state === 'active', 15000);
  });

  it('asks before a sign-out ends a call, and staying keeps the call and its audio', async () => {
    const id = await ring('Saman Stay');
    app.program.runCommand({ type: 'answer' });
    await waitFor('answered', async () => (await snapshot()).call?.state === 'active', 15000);
    // The app's state and the simulator's can change at different moments, so both ends must agree
    // that the call is up before the sign-out is tried.
    await waitFor('answered at the simulator', async () => {
      const call = await app.simControl<{ state: string }>(`/calls/${id}`);
      return call.state === 'answered';
    });

    const page = await settingsPage();
    // The button is in the settings window, but the question appears in the main one, which is why
    // the dialog is looked for there.
    await page.getByRole('button', { name: 'Sign out' }).click();
    const main = app.page('main');
    const dialog = main.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(
      'You’re on a call with Saman Stay. Sign out and end the call?',
    );
    const stay = main.getByRole('button', { name: 'Stay on the call' });
    // The focus starts on the choice that does no harm, so pressing Enter at once keeps the call.
    expect(await stay.evaluate((el) => el === document.activeElement)).toBe(true);
    await stay.click();
    await dialog.waitFor({ state: 'detached' });

    const s = await snapshot();
    expect(s.signedIn).toBe(true);
    expect(s.call?.state).toBe('active');
    // The count is taken after the dialog has gone, and only a rise above it passes, so sound
    // received before the question can't stand in for sound that still flows.
    const before = await pageBytesReceived(app);
    await waitFor('audio still flowing', async () => (await pageBytesReceived(app)) > before);
    const call = await app.simControl<{ state: string; audio: { bytesReceived: number } | null }>(
      `/calls/${id}`,
    );
    expect(call.state).toBe('answered');
  });
});

describe('the setup checklist', () => {
  const SETUP = 'Finish setting up so calls always reach you';

  it('"Do this later" keeps it from opening by itself, also after a restart', async () => {
    // A folder of its own carries the settings from the first run to the second. Both runs use the
    // simulator already started, but sign in as another user than the app shared by the tests
    // above.
    const folder = mkdtempSync(join(tmpdir(), 'velm-e2e-setup-'));
    try {
      const first = await startApp({ sim: app.sim, userData: folder });
      try {
        await first.signIn('dilan');
        const main = first.page('main');
        await main.getByRole('heading', { name: SETUP }).waitFor();
        await main.getByRole('button', { name: 'Do this later' }).click();
        await main.getByRole('heading', { name: SETUP }).waitFor({ state: 'detached' });
      } finally {
        // The first program has stopped before the second starts on the same folder, so what the
        // second knows of the choice comes from there and not from a program still running.
        await first.stop();
      }

      const again = await startApp({ sim: app.sim, userData: folder });
      try {
        const settings = await again.evalIn<{ setupDismissed: boolean }>('main', 'velm.settings.get()');
        expect(settings.setupDismissed).toBe(true);
        // Where no keyring keeps the sign-in, it lasted only until the quit.
        if (!(await again.snapshot()).signedIn) await again.signIn('dilan');
        await waitFor('ready', async () => (await again.snapshot()).conn === 'ready', 20000);
        // count() does not wait, so it is taken only when the phone is ready; taken sooner, it
        // could be 0 merely because nothing had been drawn yet.
        expect(await again.page('main').getByRole('heading', { name: SETUP }).count()).toBe(0);
      } finally {
        await again.stop();
      }
    } finally {
      // Reached only after the inner finally blocks have stopped the programs, so the folder is
      // not removed while one of them is still using it.
      rmSync(folder, { recursive: true, force: true });
    }
  }, 90000);
});
