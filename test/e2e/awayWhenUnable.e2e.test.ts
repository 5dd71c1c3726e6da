// The phone system goes away for 40 s, or the microphone: the program sets the Available agent
// Away on the server and says why in the banner, then Available again once the PC can take calls. Both sides run on
// driven time: the program's pages on Playwright's clock, the simulator on a clock moved on with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Clock } from '../../src/shared/clock';
import { startSim, type SimHandle } from '../../sim/server';
import { startApp, waitFor, type App } from './harness';

/** Wall time plus the time driven so far: the simulator's outage ends on it. */
let driven = 0;
const simClock: Clock = {
  now: () => Date.now() + driven,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let sim: SimHandle;
let app: App;
const snapshot = () => app.snapshot();
const mainText = () => app.page('main').locator('body').innerText();
const serverStatus = async () => {
  const users = await app.simControl<Array<{ username: string; status: string }>>('/users');
  return users.find((u) => u.username === 'amara')?.status;
};

/** Moves both clocks on by a second, and lets the messages it sets off go. */
async function driveSecond() {
  driven += 1000;
  await app.page('main').context().clock.fastForward(1000);
  await new Promise((r) => setTimeout(r, 50));
}

/** Moves both clocks on a second at a time until the check holds; the driven ms it took. */
async function drivenUntil(what: string, check: () => Promise<boolean>, ms: number): Promise<number> {
  for (let step = 0; ; step += 1000) {
    if (await check()) return step;
    if (step >= ms) throw new Error(`${what}: not within ${ms} ms of driven time`);
    await driveSecond();
  }
}

beforeAll(async () => {
  sim = await startSim({ port: 0, clock: simClock });
  app = await startApp({ sim });
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
  await app.page('main').context().clock.install();
  // A focus reads the phone settings at once, and sets their next refresh on the driven clock.
  await app.evalIn('main', `window.dispatchEvent(new Event('focus')); true`);
}, 60000);
afterAll(async () => {
  await app?.stop();
  await sim?.close();
});

describe('away while this PC cannot take calls', () => {
  it('a 40 s outage: Away on the server with the reason in the banner, Available once registered', async () => {
    expect(await serverStatus()).toBe('AVAILABLE');
    await app.simControl('/sip/outage', { seconds: 40 });
    await waitFor('the phone lost', async () => (await snapshot()).conn === 'connecting');

    const tillAway = await drivenUntil(
      'Away on the server',
      async () => (await serverStatus()) === 'AWAY',
      35000,
    );
    // Not before the phone has been unregistered for 30 s.
    expect(tillAway).toBeGreaterThanOrEqual(29000);
    expect((await snapshot()).status).toBe('AWAY');
    await waitFor('the reason in the banner', async () =>
      (await mainText()).includes('You’re set to Away: this PC can’t take calls.'),
    );
    expect(await mainText()).toContain('The phone hasn’t been connected to Velm for 30 s.');

    // The outage ends 40 s in; the phone registers on its back-off, then the status follows.
    await drivenUntil('registered again', async () => (await snapshot()).conn === 'ready', 60000);
    expect(driven).toBeGreaterThanOrEqual(40000);
    await waitFor('Available on the server', async () => (await serverStatus()) === 'AVAILABLE');
    await waitFor('the banner gone', async () => !(await mainText()).includes('You’re set to Away'));
    expect((await snapshot()).status).toBe('AVAILABLE');
  }, 120000);

  it('an agent who chose Away during the outage stays Away after it', async () => {
    await app.simControl('/sip/outage', { seconds: 40 });
    await waitFor('the phone lost', async () => (await snapshot()).conn === 'connecting');
    await drivenUntil('Away on the server', async () => (await serverStatus()) === 'AWAY', 35000);
    app.program.runCommand({ type: 'status', status: 'AWAY' });
    await waitFor(
      'the program’s banner gone',
      async () => !(await mainText()).includes('You’re set to Away'),
    );
    await drivenUntil('registered again', async () => (await snapshot()).conn === 'ready', 60000);
    // Past the next settings refresh: the status the agent chose stands.
    for (let step = 0; step < 31000; step += 1000) await driveSecond();
    expect(await serverStatus()).toBe('AWAY');
    await app.simControl('/users/amara/status', { status: 'AVAILABLE' });
  }, 120000);

  it('the microphone taken away: Away at once with the reason; plugged back: Available', async () => {
    await drivenUntil('Available here', async () => (await snapshot()).status === 'AVAILABLE', 40000);
    // The platform's list without its microphones, as when the headset is pulled out.
    await app.evalIn(
      'main',
      `(() => {
        const media = navigator.mediaDevices;
        const all = media.enumerateDevices.bind(media);
        window.__allDevices = all;
        media.enumerateDevices = async () => (await all()).filter((d) => d.kind !== 'audioinput');
        media.dispatchEvent(new Event('devicechange'));
        return true;
      })()`,
    );
    await drivenUntil('Away on the server', async () => (await serverStatus()) === 'AWAY', 5000);
    await waitFor('the reason in the banner', async () =>
      (await mainText()).includes('No microphone is plugged in.'),
    );
    await app.evalIn(
      'main',
      `(() => {
        navigator.mediaDevices.enumerateDevices = window.__allDevices;
        navigator.mediaDevices.dispatchEvent(new Event('devicechange'));
        return true;
      })()`,
    );
    await drivenUntil('Available on the server', async () => (await serverStatus()) === 'AVAILABLE', 5000);
    await waitFor(
      'the banner gone',
      async () => !(await mainText()).includes('No microphone is plugged in.'),
    );
  }, 60000);

  it('a refused Away is said in the banner with the server’s words, and never retried', async () => {
    await drivenUntil('Available here again', async () => (await snapshot()).status === 'AVAILABLE', 40000);
    await app.simControl('/users/amara/refuse-status', {
      status: 409,
      message: 'Status changes are paused by your supervisor.',
    });
    await app.simControl('/sip/outage', { seconds: 40 });
    await waitFor('the phone lost', async () => (await snapshot()).conn === 'connecting');
    await drivenUntil(
      'the refusal in the banner',
      async () => (await mainText()).includes('Status changes are paused by your supervisor.'),
      35000,
    );
    expect(await mainText()).toContain('This PC can’t take calls, and you could not be set to Away.');
    // The next change would be taken: a retry would show as Away on the server.
    await drivenUntil('registered again', async () => (await snapshot()).conn === 'ready', 60000);
    expect(await serverStatus()).toBe('AVAILABLE');
    await waitFor('the refusal gone', async () => !(await mainText()).includes('could not be set to Away'));
  }, 120000);
});
