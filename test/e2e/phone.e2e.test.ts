// The phone's connection through every failure, on the real host against the simulator's phone system.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';

/**
 * Each test disturbs the simulated phone system or the page's network state, then follows the
 * recovery through the snapshot's `conn`, the text on the page and what the simulator received.
 * The registration tests share one app and the sign-in made by the first of them, so their order
 * matters. The last group swaps in a fresh app for a user without an extension.
 */
let app: App;
const registrations = async () =>
  (await (await fetch(`${app.sim.url}/sim/registrations`)).json()) as Array<{
    username: string;
    contact: string;
    userAgent: string;
  }>;
const snapshot = () => app.snapshot();
/**
 * `since` works as a cursor: 0 reads the whole log, and passing back an earlier `lastSeq` leaves
 * out the messages already there at that point.
 */
const sipLogSince = async (seq: number) =>
  (await (await fetch(`${app.sim.url}/sim/sip/log?since=${seq}`)).json()) as {
    lastSeq: number;
    entries: Array<{ direction: string; text: string }>;
  };
const mainText = () => app.page('main').locator('body').innerText();

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
});
afterAll(async () => app?.stop());

describe('registration', () => {
  beforeEach(async () => {
    // Ends any outage a failed test left running, so each test starts with the phone system
    // reachable.
    await app.simControl('/sip/outage', { seconds: 0 });
  });

  it('amara registers: the phone is ready and the simulator shows her binding', async () => {
    await app.signIn('amara');
    await waitFor('ready', async () => (await snapshot()).conn === 'ready');
    // The binding is listed under the extension, 201, not under the sign-in name.
    const binding = (await registrations()).find((r) => r.username === '201');
    expect(binding?.userAgent).toMatch(/^Velm-Call-Desktop\/\d+\.\d+\.\d+ call-waiting$/);
    expect((await snapshot()).user?.ext).toBe('201');
    // The device rules ran on the page's own fake devices: no headset, so PC speakers.
    expect(await mainText()).toContain('PC speakers');
  });

  it('the phone system going away counts down 5 s, then 8 s, and comes back by itself', async () => {
    // Eleven seconds outlasts the first retry but not the second: the one after 5 s still fails
    // and starts the 8 s countdown, which ends about 13 s in, when the outage is over.
    await app.simControl('/sip/outage', { seconds: 11 });
    await waitFor('connecting', async () => (await snapshot()).conn === 'connecting');
    const main = app.page('main');
    await main.getByText('Phone not connected to Velm.').waitFor();
    // Either 5 or 4 will do, because a poll may first see the text after the countdown has already
    // ticked.
    const first = await waitFor('the first countdown', async () =>
      /Trying again in ([45]) s…/.exec(await mainText()),
    );
    expect(Number(first[1])).toBeGreaterThanOrEqual(4);
    await waitFor(
      'the second countdown',
      async () => /Trying again in [78] s…/.test(await mainText()),
      12000,
    );
    await waitFor('ready again', async () => (await snapshot()).conn === 'ready', 20000);
    await waitFor(
      'the banner to go',
      async () => !(await mainText()).includes('Phone not connected to Velm.'),
    );
  });

  it('a REGISTER refused with 403 shows the password text with no countdown, until Retry', async () => {
    // Just one refusal is set up, so the REGISTER sent by the Retry button further down is
    // accepted.
    await app.simControl('/sip/register-answers', { status: 403, count: 1 });
    // Force a fresh registration the way the person would: the network comes back.
    await app.evalIn('main', `window.dispatchEvent(new Event('online')); true`);
    const text = 'The phone system refused this extension’s password — ask a supervisor to check it.';
    await app.page('main').getByText(text).waitFor();
    expect(await mainText()).not.toMatch(/Trying again in/);
    // Nothing to wait for here: the claim is that no retry comes. The first one would come 5 s
    // after the refusal, so the text is read again once that has passed on the pages' clock,
    // driven from here on (the countdown above is this file's real-time case).
    const clock = app.page('main').context().clock;
    await clock.install();
    await clock.fastForward(6000);
    // This timer runs in Node, outside the page's driven clock, so it gives the page 300 ms of
    // real time to show a retry if there were one.
    await new Promise((r) => setTimeout(r, 300));
    expect(await mainText()).not.toMatch(/Trying again in/);
    expect((await snapshot()).conn).toBe('error');
    await app.page('main').getByRole('button', { name: 'Retry' }).click();
    await waitFor('ready after Retry', async () => (await snapshot()).conn === 'ready');
  });

  it('an unanswered REGISTER is given up for a fresh one on reconnect', async () => {
    const before = await sipLogSince(0);
    await app.simControl('/sip/swallow-register', { count: 1 });
    await app.evalIn('main', `window.dispatchEvent(new Event('online')); true`);
    // The first REGISTER must have arrived, and been swallowed, before the second `online` event;
    // otherwise there would be no unanswered attempt to give up.
    await waitFor('the swallowed REGISTER', async () =>
      (await sipLogSince(before.lastSeq)).entries.some(
        (e) => e.direction === 'in' && e.text.startsWith('REGISTER'),
      ),
    );
    await app.evalIn('main', `window.dispatchEvent(new Event('online')); true`);
    await waitFor('ready', async () => (await snapshot()).conn === 'ready');
    const log = await sipLogSince(before.lastSeq);
    // A SIP retransmission repeats its Call-ID, so counting REGISTER messages would prove nothing.
    // Two different ids show that a new registration was begun.
    const callIds = new Set(
      log.entries
        .filter((e) => e.direction === 'in' && e.text.startsWith('REGISTER'))
        .map((e) => /Call-ID:\s*(\S+)/i.exec(e.text)?.[1]),
    );
    expect(callIds.size).toBeGreaterThanOrEqual(2);
  });
});

describe('no phone', () => {
  it('ravi has no extension: no-access and the no-extension screen', async () => {
    await app.stop();
    // Assigning to the shared variable matters: the helpers read `app` at each call, so they now
    // ask the new one, and `afterAll` stops it.
    app = await startApp();
    await app.signIn('ravi');
    await app.page('main').getByText('You don’t have an extension yet').waitFor();
    await waitFor('no-access', async () => (await snapshot()).conn === 'no-access');
    expect(await registrations()).toEqual([]);
  });
});
