// The setup test against the simulator with Chromium's fake devices: every line passes on a good
// setup, its echo call (to the simulator's echo line) is no customer call anywhere, and with the
// microphone taken away (the main page's getUserMedia made to fail, as an unplugged headset does)
// the Microphone line says so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, waitFor, type App } from './harness';

let app: App;
let main: Page;

interface ShownLine {
  name: string;
  status: string;
  text: string;
}

/**
 * Reads the name and status from data attributes, so the checks don't depend on layout. A missing
 * status becomes an empty text, which runTest does not count as finished.
 */
const shownLines = (): Promise<ShownLine[]> =>
  main.locator('[data-line]').evaluateAll((rows) =>
    rows.map((r) => ({
      name: r.getAttribute('data-line') ?? '',
      status: r.getAttribute('data-status') ?? '',
      text: r.textContent ?? '',
    })),
  );

async function runTest(): Promise<ShownLine[]> {
  await main.getByRole('button', { name: 'Test my setup' }).click();
  // every() is true for an empty list, so without this wait for all five lines the next one could
  // end at once with nothing in hand.
  await waitFor('the test to start', async () => (await shownLines()).length === 5);
  return waitFor(
    'the test to finish',
    async () => {
      const lines = await shownLines();
      // Gives false while any line is still running, which keeps the wait going, and the lines
      // themselves once each has passed, failed or been skipped.
      return lines.every((l) => ['passed', 'failed', 'skipped'].includes(l.status)) && lines;
    },
    40_000,
  );
}

// The simulator and the page are shared by all the tests below, so each one that changes either
// puts it back in a finally block.
beforeAll(async () => {
  app = await startApp();
  await app.signIn('amara');
  await waitFor('registered', async () => (await app.snapshot()).conn === 'ready', 20_000);
  main = app.page('main');
  // Not set up yet: the checklist opens by itself, with the test on it.
  await main.getByRole('heading', { name: 'Finish setting up so calls always reach you' }).waitFor();
}, 60_000);
afterAll(async () => app?.stop());

describe('the setup test', () => {
  it('passes on a good setup, timing the echo line, and its call is nobody’s customer call', async () => {
    const lines = await runTest();
    expect(lines.map((l) => [l.name, l.status])).toEqual([
      ['Speaker', 'passed'],
      ['Microphone', 'passed'],
      ['Phone registered', 'passed'],
      ['Server', 'passed'],
      ['Echo call', 'passed'],
    ]);
    expect(lines[3].text).toMatch(/Answered in \d+ ms/);
    expect(lines[4].text).toMatch(/Sound came back in \d+ ms/);
    await main.getByText('Everything works — you are ready for calls.').waitFor();

    const calls = await app.simControl<Array<{ to: string[]; echo?: boolean; state: string }>>('/calls');
    // The list must hold exactly one call, so this test has to run before the others add theirs to
    // the same simulator.
    expect(calls.map((c) => [c.to, c.echo])).toEqual([[['*43'], true]]);
    // The simulator may learn of the hang-up a little after the page shows its result, so its
    // state is polled rather than read once.
    await waitFor('the echo call hung up', async () => {
      const [call] = await app.simControl<Array<{ state: string }>>('/calls');
      return call.state === 'ended';
    });
    const recent = await app.evalIn<{ body: { rows: Array<{ other_number: string }> } }>(
      'main',
      `velm.api('GET', '/calls?pageSize=30&mine=true')`,
    );
    // An empty list would also pass the next check, so there must first be other calls in it.
    expect(recent.body.rows.length).toBeGreaterThan(0);
    expect(recent.body.rows.map((r) => r.other_number)).not.toContain('*43');
    // No call card, ended card or after-call note for it.
    const snap = await app.snapshot();
    expect([snap.call, snap.ended]).toEqual([null, null]);
    expect(await main.getByRole('heading', { name: /How did it go/ }).count()).toBe(0);
    await main.getByRole('heading', { name: 'Finish setting up so calls always reach you' }).waitFor();
  });

  it('names the Microphone line when the microphone is taken away', async () => {
    // The real getUserMedia is kept bound to mediaDevices, because the browser refuses to run it
    // without its object. The finally block puts it back for the tests that follow.
    await app.evalIn(
      'main',
      `window.__gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
       navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
       true`,
    );
    try {
      const lines = await runTest();
      const byName = Object.fromEntries(lines.map((l) => [l.name, l]));
      expect(byName.Microphone).toMatchObject({ status: 'failed' });
      expect(byName.Microphone.text).toContain('No microphone was found.');
      expect(byName.Microphone.text).toContain('Plug in your headset, then test again.');
      // These three lines need no microphone, so they must pass even now; the two needing
      // attention at the end are the Microphone and the Echo call.
      expect([byName.Speaker.status, byName['Phone registered'].status, byName.Server.status]).toEqual([
        'passed',
        'passed',
        'passed',
      ]);
      // The echo call needs a microphone too, and says which line to fix first.
      expect(byName['Echo call'].text).toContain('The echo call could not use the microphone.');
      await main.getByText('2 checks need attention.').waitFor();
    } finally {
      await app.evalIn('main', `navigator.mediaDevices.getUserMedia = window.__gum; true`);
    }
  });

  it('says so when the phone system has no echo line, and the other lines still pass', async () => {
    // Only the simulator's setting changes, with the app still signed in, so just the last line of
    // the run, the Echo call, should fail.
    await app.simControl('/settings', { echoExtension: '' });
    try {
      const lines = await runTest();
      expect(lines.map((l) => l.status)).toEqual(['passed', 'passed', 'passed', 'passed', 'failed']);
      expect(lines[4].text).toContain('The phone system has no echo line at *43.');
    } finally {
      await app.simControl('/settings', { echoExtension: '*43' });
    }
  });

  it('runs in the main window when asked from the settings window', async () => {
    // With the checklist put off first, its heading showing up later is the work of the button in
    // the settings window.
    await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
    await app.evalIn('main', 'velm.win.openSettings(); true');
    await waitFor('the settings window', async () => (await app.windows()).settings?.visible === true);
    await app.ready('settings');
    // Lines that passed in an earlier run could look like the result of this one. A call count
    // above this figure shows that a new echo call was really made.
    const before = (await app.simControl<unknown[]>('/calls')).length;
    await app.page('settings').getByRole('button', { name: 'Test my setup' }).click();
    await main.getByRole('heading', { name: 'Finish setting up so calls always reach you' }).waitFor();
    await waitFor(
      'a new run to pass',
      async () => {
        const lines = await shownLines();
        const calls = await app.simControl<unknown[]>('/calls');
        return calls.length > before && lines.every((l) => l.status === 'passed');
      },
      40_000,
    );
    expect((await app.windows()).main?.visible).toBe(true);
  });
});
