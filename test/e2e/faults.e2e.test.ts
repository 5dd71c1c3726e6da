// Every fault the phone system or the server can throw at the program, on the real host against
// the simulator's fault controls: each shows the truthful state within its bound, and afterwards
// a new queue call rings and is answered with audio. The times to the truthful state are printed.
// The program's pages run on a driven clock: the back-off, reload and Timer H waits pass at once
// (the real-time countdown is phone.e2e's).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';
import { pageBytesReceived, WATCH_PEERS } from './peerAudio';

/**
 * One program and one simulator serve all the tests in order, so faults, settings and calls left
 * behind by one would reach the next. Tests therefore arm a fault, watch the snapshot, the page
 * text or the SIP log for its effect, then undo what is still armed and usually finish with a
 * fresh queue call. Two clocks are in play: the pages' clock, which tests jump forward, and this
 * process's real clock, which measures the printed times and the short pauses.
 */
let app: App;
const sim = <T = Record<string, unknown>>(path: string, body?: unknown) => app.simControl<T>(path, body);
const snapshot = () => app.snapshot();
const mainText = () => app.page('main').locator('body').innerText();
const times: Array<[string, number]> = [];
/** SIP's Timer H, 64 × T1: how long an answer waits for its ACK. */
const TIMER_H_MS = 64 * 500;

/**
 * Audio can be null, which the readers below count as 0 bytes.
 */
interface SimCall {
  state: string;
  audio: { bytesReceived: number; bytesSent: number } | null;
}
const simCall = (id: string) => sim<SimCall>(`/calls/${id}`);

/** The clock of the program's pages, installed before the first test and driven past the waits. */
const pageClock = () => app.page('main').context().clock;

/**
 * Moves the pages' clock on a second at a time until the check holds: the back-off and reload
 * waits pass at once. Real time keeps flowing too, for the messages each step sets off.
 */
async function drivenUntil<T>(what: string, check: () => Promise<T | null | undefined | false>, ms: number) {
  // The limit counts driven time, not real time. The check runs before the first jump, so a state
  // already reached costs nothing; with 30000 there are up to 30 jumps and 31 checks before it
  // throws.
  for (let driven = 0; ; driven += 1000) {
    const value = await check();
    if (value) return value;
    if (driven >= ms) throw new Error(`${what}: not within ${ms} ms of driven time`);
    // A jump fires each due timer at most once, so small steps let a timer that sets the next one
    // run its course, where a single long jump could not.
    await pageClock().fastForward(1000);
    // This timer belongs to the test process, which the pages' clock does not touch, so it is a
    // real 50 ms for network replies.
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The simulator's outage is over; the phone comes back on its own back-off. */
async function backAfterOutage(what: string) {
  // Zero seconds ends the outage now, whatever was left of the time it was started with.
  await sim('/sip/outage', { seconds: 0 });
  await drivenUntil(what, async () => (await snapshot()).conn === 'ready', 30000);
}

/** How long the program takes to reach a state, kept for the table printed at the end. */
async function timed<T>(what: string, check: () => Promise<T | null | undefined | false>, ms: number) {
  const start = Date.now();
  const value = await waitFor(what, check, ms);
  // Reached only when the wait succeeds, so a wait that rejects leaves no row in the table.
  times.push([what, Date.now() - start]);
  return value;
}

/**
 * Gives each queue call its own number: the first comes from +94771001000, the next from
 * +94771001001.
 */
let caller = 0;
/** A parent calls the queue for 201; the program rings, answers and gets audio both ways. */
async function queueCallAnswered(): Promise<string> {
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 40000);
  const { id } = await sim<{ id: string }>('/calls', { from: `+9477100${1000 + caller++}`, to: ['201'] });
  await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
  app.program.runCommand({ type: 'answer' });
  await waitFor('answered', async () => (await snapshot()).call?.state === 'active');
  // The program and the simulator change state separately, so both must agree before audio is
  // measured.
  await waitFor('answered at the simulator', async () => (await simCall(id)).state === 'answered');
  // Byte counts are compared with a baseline taken after the answer. A plain check for more than
  // zero could be met by bytes that arrived earlier; growth on both sides shows audio flowing now.
  const first = { page: await pageBytesReceived(app), party: (await simCall(id)).audio?.bytesReceived ?? 0 };
  await waitFor('audio both ways', async () => {
    const party = (await simCall(id)).audio?.bytesReceived ?? 0;
    return (await pageBytesReceived(app)) > first.page && party > first.party;
  });
  return id;
}

async function hangUpAndClear(id: string) {
  await sim(`/calls/${id}/hangup`, {});
  // The ended screen is closed only after the call has left the snapshot, since it belongs to a
  // call that is over.
  await waitFor('no call', async () => (await snapshot()).call === null);
  app.program.runCommand({ type: 'ended', action: 'close' });
}

/** After a fault: a new queue call rings, is answered with audio, and ends. */
async function afterwardsACallWorks() {
  // The fault may have left its own ended screen, so that is closed before the new call rings.
  app.program.runCommand({ type: 'ended', action: 'close' });
  await hangUpAndClear(await queueCallAnswered());
}

/**
 * Passing an earlier lastSeq as since limits the entries to what came after it, which lets a test
 * ignore the traffic of those before it.
 */
const sipLog = async (since: number) =>
  (await (await fetch(`${app.sim.url}/sim/sip/log?since=${since}`)).json()) as {
    lastSeq: number;
    entries: Array<{ direction: string; text: string }>;
  };
/**
 * Counts requests that the simulator received. SIP responses begin with the protocol version, not
 * the method, so they never match.
 */
const registersSince = async (seq: number) =>
  (await sipLog(seq)).entries.filter((e) => e.direction === 'in' && e.text.startsWith('REGISTER ')).length;

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
  await app.evalIn('main', WATCH_PEERS);
  // Installed after the phone is ready, so the first sign-in and registration run on the ordinary
  // clock and only later waits are driven.
  await pageClock().install();
}, 60000);
afterAll(async () => {
  // Printed before the stop, so the table appears even if stopping fails. The optional call below
  // covers a start that never produced an app.
  console.log(times.map(([what, ms]) => `${what}: ${ms} ms`).join('\n'));
  await app?.stop();
});

describe('the phone system goes away', () => {
  it('mid-call: the call ends at once as dropped, and the phone comes back', async () => {
    await queueCallAnswered();
    await sim('/sip/outage', { seconds: 2 });
    // The check returns the ended object itself: null keeps the wait going, and the first real
    // value is handed back for the assertions.
    const ended = await timed('mid-call drop → "Call dropped"', async () => (await snapshot()).ended, 5000);
    expect(ended).toMatchObject({ chip: 'Call dropped', answered: true });
    expect((await snapshot()).call).toBeNull();
    await backAfterOutage('mid-call drop → ready again');
    await afterwardsACallWorks();
  }, 90000);

  it('while ringing here: the ringing stops at once, and the next queue call is not refused', async () => {
    await waitFor('ready', async () => (await snapshot()).conn === 'ready', 40000);
    await sim('/calls', { from: '+94771009999', to: ['201'] });
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
    await sim('/sip/outage', { seconds: 2 });
    // Compared with null instead of returning the call, because a falsy result means keep waiting
    // and the state wanted here is the absence of a call.
    await timed('drop while ringing → no call', async () => (await snapshot()).call === null, 5000);
    await backAfterOutage('drop while ringing → ready again');
    await afterwardsACallWorks();
  }, 90000);

  it('mid-dial: the dial ends at once as not connected, and hang-up is never needed', async () => {
    // A minute's delay keeps the dial unanswered until the outage cuts it; with a quick answer
    // this would become the mid-call case.
    await sim('/settings', { outsideAnswer: 'answer', outsideAnswerAfterMs: 60000 });
    const main = app.page('main');
    await main.keyboard.type('0771112233');
    await main.keyboard.press('Enter');
    await waitFor('dialling', async () => (await snapshot()).call?.state === 'outgoing');
    await sim('/sip/outage', { seconds: 2 });
    const ended = await timed('mid-dial drop → "Not connected"', async () => (await snapshot()).ended, 5000);
    expect(ended).toMatchObject({ chip: 'Not connected', title: "Can't connect right now" });
    expect((await snapshot()).call).toBeNull();
    // Simulator settings outlast the test, so the long answer delay is shortened again before
    // anything else dials out.
    await sim('/settings', { outsideAnswer: 'answer', outsideAnswerAfterMs: 2000 });
    await backAfterOutage('mid-dial drop → ready again');
    await afterwardsACallWorks();
  }, 90000);
});

describe('registrars that misbehave', () => {
  it('a grant of expires=0 is refreshed at most once a minute, never in a storm', async () => {
    // The count is far above what the test can use up, so every refresh in the window gets the
    // zero grant too and a loop would show itself.
    await sim('/sip/register-grant', { expires: 0, count: 10000 });
    // Read just before the event, so registrations from earlier tests are not counted.
    const seq = (await sipLog(0)).lastSeq;
    await app.evalIn('main', `window.dispatchEvent(new Event('online')); true`);
    await waitFor('the REGISTER', async () => (await registersSince(seq)) > 0);
    // Five jumps make 5 s of page time, enough for a refresh loop on short timers to pile up
    // requests. The real 300 ms that follow let those already sent reach the log.
    for (let driven = 0; driven < 5000; driven += 1000) await pageClock().fastForward(1000);
    await new Promise((r) => setTimeout(r, 300));
    // The digest challenge makes one attempt two REGISTERs; a storm would be hundreds.
    expect(await registersSince(seq)).toBeLessThanOrEqual(4);
    expect((await snapshot()).conn).toBe('ready');
    // A count of 0 takes the grant fault away; otherwise thousands of zero grants would still be
    // waiting for later tests.
    await sim('/sip/register-grant', { expires: 0, count: 0 });
    await afterwardsACallWorks();
  }, 60000);

  it('a REGISTER answered without the binding is retried on the back-off until it registers', async () => {
    await sim('/sip/register-unbound', { count: 2 });
    await app.evalIn('main', `window.dispatchEvent(new Event('online')); true`);
    // The countdown is awaited on undriven time first. Driving at once could run the back-off out
    // and register before the text was ever seen.
    await timed(
      'REGISTER without binding → countdown',
      async () => /Trying again in \d+ s…/.test(await mainText()),
      10000,
    );
    await drivenUntil(
      'REGISTER without binding → ready',
      async () => (await snapshot()).conn === 'ready',
      30000,
    );
    await afterwardsACallWorks();
  }, 90000);
});

describe('answers that are not what they claim', () => {
  it('phone settings answered 200 with HTML: an error with its text, then a load that works', async () => {
    // Signing out first makes the next sign-in load the phone settings from scratch, with no
    // registered phone to fall back on.
    app.program.runCommand({ type: 'signout' });
    await waitFor('signed out', async () => !(await snapshot()).signedIn);
    // Armed between sign-out and sign-in, and for one request only: the first load gets HTML, and
    // the reload gets the real settings.
    await sim('/faults', { method: 'GET', path: '/pbx/me', status: 200, html: true, count: 1 });
    await app.signIn('amara');
    await timed(
      'settings as HTML → the error text',
      async () => (await mainText()).includes('The server’s answer could not be read.'),
      10000,
    );
    const text = await mainText();
    // Two wrong readings are ruled out: showing the raw page to the user, and taking an unreadable
    // answer for an account without an extension.
    expect(text).not.toContain('<html');
    expect(text).not.toContain('You don’t have an extension yet');
    await drivenUntil(
      'settings as HTML → ready after the reload',
      async () => (await snapshot()).conn === 'ready',
      20000,
    );
    // The peer watcher is put in again after each new sign-in, before audio is next counted.
    await app.evalIn('main', WATCH_PEERS);
    await afterwardsACallWorks();
  }, 90000);

  it('a refresh answered 200 with HTML leaves the registered phone alone', async () => {
    const seq = (await sipLog(0)).lastSeq;
    await sim('/faults', { method: 'GET', path: '/pbx/me', status: 200, html: true, count: 1 });
    await app.evalIn('main', `window.dispatchEvent(new Event('online')); true`);
    // An empty failures list means the armed fault has been used, so the refresh really did
    // receive the HTML. Without this the test could pass with no refresh made.
    await waitFor('the refresh', async () => {
      const f = await sim<{ failures: unknown[] }>('/faults');
      return f.failures.length === 0;
    });
    // That nothing happens cannot be waited for, so one real second is allowed for a mistaken
    // unregister to reach the log.
    await new Promise((r) => setTimeout(r, 1000));
    expect((await snapshot()).conn).toBe('ready');
    // In SIP, a REGISTER with an expiry of 0 removes the binding. Finding none shows that the
    // phone stayed registered throughout, not merely that it is ready again now.
    const unregisters = (await sipLog(seq)).entries.filter(
      (e) => e.direction === 'in' && e.text.startsWith('REGISTER ') && /expires=0/i.test(e.text),
    );
    expect(unregisters).toEqual([]);
    await afterwardsACallWorks();
  }, 60000);

  it('a sign-in answered with an HTML error page says the server had a problem, never markup', async () => {
    app.program.runCommand({ type: 'signout' });
    await waitFor('signed out', async () => !(await snapshot()).signedIn);
    // The fault covers one login, so the attempt through the form below uses it up and the later
    // signIn gets a real answer.
    await sim('/faults', { method: 'POST', path: '/auth/login', status: 502, html: true, count: 1 });
    const main = app.page('main');
    await main.getByLabel('Username').fill('amara');
    await main.getByLabel('Password').fill('velm-demo');
    await main.getByRole('button', { name: 'Sign in' }).click();
    await timed(
      'sign-in as HTML → the server had a problem',
      async () => (await mainText()).includes('The server had a problem (502) — try again in a few minutes.'),
      10000,
    );
    expect(await mainText()).not.toMatch(/<\/?[a-z]+>/i);
    await app.signIn('amara');
    await app.evalIn('main', WATCH_PEERS);
    await afterwardsACallWorks();
  }, 90000);

  it('a hold answered with an HTML error page keeps the call and says it could not be held', async () => {
    const id = await queueCallAnswered();
    // The path is written as a route pattern, so the test does not need to know this call's own
    // reference.
    await sim('/faults', { method: 'POST', path: '/pbx/live/:ref/hold', status: 502, html: true, count: 1 });
    app.program.runCommand({ type: 'hold' });
    await timed(
      'hold as HTML → the hold notice',
      async () => (await mainText()).includes('The call could not be put on hold.'),
      10000,
    );
    expect(await mainText()).not.toMatch(/<\/?[a-z]+>|Bad Gateway/i);
    // The call must survive and must not be shown as held, because the server never confirmed the
    // hold.
    expect((await snapshot()).call).toMatchObject({ state: 'active', held: false });
    // Unlike the outage tests, the fault leaves this call up, so the test has to end it.
    await hangUpAndClear(id);
  }, 60000);
});

describe('a call whose ACK never comes', () => {
  it('ends as dropped at Timer H (32 s), not before, and the next call works', async () => {
    // The stack's Timer H starts with its 200 OK, on the pages' driven clock.
    const clock = pageClock();
    // Armed before the call is placed, because the ACK follows directly on the answer; a count of
    // 1 spares the closing call.
    await sim('/sip/withhold-ack', { count: 1 });
    await queueCallAnswered();
    const { call } = await snapshot();
    // Waiting for audio has already used some of the 32 s. If 1500 ms have passed since the
    // answer, the first jump is 32000 - 2000 - 1500 = 28500 ms, which puts the page 30 s after it.
    const sinceAnswer = (await app.evalIn<number>('main', 'Date.now()')) - (call?.startedAt ?? 0);
    await clock.fastForward(TIMER_H_MS - 2000 - sinceAnswer);
    // Time for a BYE the jump set off to reach the page's state.
    await new Promise((r) => setTimeout(r, 500));
    expect((await snapshot()).call?.state).toBe('active');
    // From about 30.5 s after the answer, with the pause included, this lands near 34.5 s and so
    // crosses the 32 s limit.
    await clock.fastForward(4000);
    const ended = await waitFor(
      'no ACK → "Call dropped"',
      async () => {
        const s = await snapshot();
        // Both conditions are read from one snapshot: the call gone and its ended state present.
        // The value returned is that ended state.
        return s.call === null && s.ended;
      },
      5000,
    );
    expect(ended).toMatchObject({ chip: 'Call dropped', answered: true });
    await afterwardsACallWorks();
  }, 60000);
});

describe('every way out of the main window', () => {
  let outside: Server;
  // Holds one line for each request that gets out, such as "POST /form".
  const arrived: string[] = [];
  beforeAll(async () => {
    outside = createServer((req, res) => {
      arrived.push(`${req.method} ${req.url}`);
      res.end('outside');
    });
    // Port 0 lets the system pick a free port, and the promise settles once the server is
    // listening, which the address lookup in the test depends on.
    await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => outside.close(() => r())));

  it('reaches nothing outside the program', async () => {
    const out = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
    // Tries a link, a form post, a frame, a prefetch, an image, a beacon, a new window and a
    // fetch. Each has its own path, so a failing comparison names the way that got through. The
    // address is embedded as a JSON string, which is also a valid script literal, and the fetch's
    // rejection is swallowed because being blocked is the expected result.
    await app.evalIn(
      'main',
      `(() => {
        const out = ${JSON.stringify(out)};
        const add = (html) => { const d = document.createElement('div'); d.innerHTML = html; document.body.append(d); return d; };
        add('<a id="x-link" href="' + out + '/link" target="_blank">x</a>').querySelector('a').click();
        const form = add('<form action="' + out + '/form" method="post" target="_blank"><input name="a" value="b"></form>').querySelector('form');
        form.submit();
        add('<iframe src="' + out + '/frame"></iframe><link rel="prefetch" href="' + out + '/prefetch"><img src="' + out + '/img">');
        navigator.sendBeacon(out + '/beacon', 'x');
        window.open(out + '/open');
        fetch(out + '/fetch', { mode: 'no-cors' }).catch(() => {});
        return true;
      })()`,
    );
    // Requests leave in their own time, so an empty list means something only after a real pause.
    await new Promise((r) => setTimeout(r, 2000));
    expect(arrived).toEqual([]);
    // Still being signed in shows that the attempts did not disturb the program's session either.
    expect((await snapshot()).signedIn).toBe(true);
  });
});
