// Updates against the simulator's download host: an offered version shows the sheet, "Update now"
// downloads with progress and stops at the dry run, a forged list offers nothing, and during a call
// nothing installs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSim, type SimHandle } from '../../sim/server';
import { startApp, waitFor, type App } from './harness';

/**
 * One simulator and one app serve the whole file, and the tests depend on their order: the sheet
 * opened by the second test is still on screen when the third looks for its button.
 */
let sim: SimHandle;
let app: App;
const snapshot = () => app.snapshot();

/**
 * Opens the settings window from the main page, then waits first for the host to report it visible
 * and then for its page to be ready, so callers can click at once. The trailing "true" gives the
 * evaluated script a plain result.
 */
async function settingsPage(): Promise<Page> {
  await app.evalIn('main', 'velm.win.openSettings(); true');
  await waitFor('the settings window', async () => (await app.windows()).settings?.visible === true);
  await app.ready('settings');
  return app.page('settings');
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the run does not collide with another simulator.
  sim = await startSim({ port: 0 });
  // With the dry run set, the second test can follow a download up to the finished check without
  // an installer being started.
  app = await startApp({ sim, env: { VELM_UPDATE_DRYRUN: '1' } });
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
}, 60000);
afterAll(async () => {
  // Either variable is still undefined if the setup failed before assigning it, hence the optional
  // calls.
  await app?.stop();
  await sim?.close();
});

describe('updates', () => {
  it('a forged update list offers nothing and says why', async () => {
    await app.simControl('/downloads/offer', { version: '98.0.0', fault: 'forged' });
    const page = await settingsPage();
    await page.getByRole('button', { name: 'Check for updates' }).click();
    // The outcome is looked up as a button name, as the message is shown on a button.
    await page
      .getByRole('button', { name: 'The update list is not signed by Velm, so it was ignored.' })
      .waitFor();
    // count() does not wait, so it means something only after the refusal above has appeared.
    expect(await app.page('main').getByRole('dialog', { name: 'Update available' }).count()).toBe(0);
    await app.evalIn('settings', 'velm.win.closeSelf(); true');
  });

  it('an offered update shows the sheet and downloads with progress to the dry run', async () => {
    // The slow download leaves time to see a percentage between start and end.
    await app.simControl('/downloads/offer', {
      version: '99.0.0',
      notes: 'Clearer call screens.',
      fault: 'slow',
    });
    const page = await settingsPage();
    await page.getByRole('button', { name: 'Check for updates' }).click();
    const main = app.page('main');
    const sheet = main.getByRole('dialog', { name: 'Update available' });
    await sheet.getByRole('heading', { name: 'Version 99.0.0 is ready' }).waitFor();
    await sheet.getByText('Clearer call screens. Takes about a minute.', { exact: false }).waitFor();
    await sheet.getByRole('button', { name: 'Update now' }).click();
    // Accepts 1 to 99 only: "7%" and "42%" match, while "0%" and "100%" do not, so this proves
    // that progress was shown partway.
    await sheet.getByRole('button', { name: /^Downloading… ([1-9]\d?)%$/ }).waitFor();
    await sheet
      .getByRole('alert')
      .filter({ hasText: 'Checked Velm-Call-Setup-99.0.0.exe (sha256 matches) — not installed (dry run).' })
      .waitFor();
    // After a dry run the button can be used again. The next test needs this starting point,
    // because it waits for the same button to become disabled.
    expect(await sheet.getByRole('button', { name: 'Update now' }).isEnabled()).toBe(true);
  });

  it('during a call the button is held back and the install refused', async () => {
    await app.simControl('/calls', {
      from: '+94771234567',
      name: 'Nimal',
      to: ['201'],
      lang: 'si',
      waited: 5,
    });
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming', 15000);
    const sheet = app.page('main').getByRole('dialog', { name: 'Update available' });
    // A ringing call is enough to hold the button back; the call is never answered here.
    await waitFor(
      'the button held back',
      async () => !(await sheet.getByRole('button', { name: 'Update now' }).isEnabled()),
    );
    // Calls the install directly, past the disabled button, to show that the refusal does not rest
    // on the page alone. It arrives as a result with ok false, not as an exception.
    expect(await app.evalIn('main', 'velm.updates.install()')).toEqual({
      ok: false,
      error: 'Updates wait until the call ends.',
    });
    app.program.runCommand({ type: 'hangup' });
  });
});
