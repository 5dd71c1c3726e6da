// The main window's frame on the real host: sign-in errors, the sign-in-again card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';

/**
 * The tests share one running app and must stay in order: the first leaves the username in the
 * form, the second types only a password on top of it, and the third signs out of the session the
 * second opened. Page locators drive the screens, snapshot reads the app's own state, and the
 * simulator's SIP log and registration list give the other end's view of the same steps.
 */
let app: App;
const snapshot = () => app.snapshot();
/**
 * The sequence number works as a cursor: asking from 0 reads the log for its current end, and
 * asking again from that end returns what came later.
 */
const sipLogSince = async (seq: number) =>
  (await (await fetch(`${app.sim.url}/sim/sip/log?since=${seq}`)).json()) as {
    lastSeq: number;
    entries: Array<{ direction: string; text: string }>;
  };

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
});
afterAll(async () => app?.stop());

describe('signing in', () => {
  it('a wrong password says so and keeps the username', async () => {
    const main = app.page('main');
    await main.getByLabel('Username').fill('amara');
    await main.getByLabel('Password').fill('not-it');
    await main.getByRole('button', { name: 'Sign in' }).click();
    await main.getByText('That username and password did not match.').waitFor();
    expect(await main.getByLabel('Username').inputValue()).toBe('amara');
  });

  it('an expired sign-in brings up the card; the password brings the phone back on the same registration', async () => {
    const main = app.page('main');
    await main.getByLabel('Password').fill('velm-demo');
    await main.getByRole('button', { name: 'Sign in' }).click();
    await waitFor('ready', async () => (await snapshot()).conn === 'ready');
    // Taken only after the phone is ready, so the REGISTER of the first sign-in lies before the
    // cursor and is not counted below.
    const { lastSeq } = await sipLogSince(0);

    await app.simControl('/users/amara/expire-tokens', { refresh: true });
    // Coming back to the window refreshes the phone settings, which meets the expired sign-in.
    await app.evalIn('main', `window.dispatchEvent(new Event('focus')); true`);
    const card = main.getByRole('dialog', { name: 'Please sign in again' });
    await card.waitFor();
    await card.getByLabel('Password').fill('velm-demo');
    await card.getByRole('button', { name: 'Sign in' }).click();
    await card.waitFor({ state: 'detached' });

    expect((await snapshot()).conn).toBe('ready');
    // SIP requests start with their method and replies start with the protocol version, so the
    // prefix picks out REGISTER requests alone. One such entry would mean the phone registered
    // again.
    const registers = (await sipLogSince(lastSeq)).entries.filter(
      (e) => e.direction === 'in' && e.text.startsWith('REGISTER'),
    );
    expect(registers).toEqual([]);
  });

  it('signing out from the settings window ends the registration and shows the sign-in screen', async () => {
    await app.evalIn('main', 'velm.win.openSettings(); true');
    await app.ready('settings');
    await app.page('settings').getByRole('button', { name: 'Sign out' }).click();
    await app.page('main').getByLabel('Username').waitFor();
    expect((await snapshot()).signedIn).toBe(false);
    // The sign-in screen can appear before the simulator has dropped the registration, so the list
    // is polled rather than read once.
    await waitFor(
      'the binding to go',
      async () => (await app.simControl<unknown[]>('/registrations')).length === 0,
    );
  });
});
