// The SIP stack's own long timers, which no injected clock reaches: SIP.js runs in Node against
// the simulator with its timers faked, so minutes of ringing or retransmitting pass at once. The
// simulator, the engine and the waits here keep the real timers, taken before any are faked.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SessionState } from 'sip.js';
import { WebSocket } from 'ws';
import { startSim, type SimHandle } from '../../../../sim/server';
import { sipParties } from '../../../../test/fakes/sipParties';
import type { Clock } from '../../../shared/clock';
import { createEngine, type Engine } from '../engine/engine';
import type { PhoneSettings } from '../state/phoneSettings';
import { sipJsStack } from './sipJsStack';

const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
/**
 * `Date.now` is looked up on each call and may be, because `Date` is not among the faked
 * functions; the two timer functions have to go through the saved references.
 */
const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => realSetTimeout(fn, ms),
  clearTimeout: (h) => realClearTimeout(h as ReturnType<typeof setTimeout>),
};
const realSleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

/** SIP.js's timer functions only: sockets, Date and the event loop stay real. */
const fakeStackTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

/**
 * Polls until the probe gives something truthy, so null, false, 0 and an empty string all mean
 * "not yet". A probe that throws ends the wait at once. The deadline is checked after the probe,
 * so it runs at least once even with a tiny `ms`.
 */
async function waitFor<T>(what: string, probe: () => T | Promise<T>, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await realSleep(20);
  }
}

/** Moves the faked timers on in steps, letting the messages they send travel in between. */
async function pass(ms: number, step = 1000) {
  // The last step is cut to what remains: 2500 ms in steps of 1000 moves 1000, 1000 and 500. One
  // single jump would fire every due timer before any reply could arrive over the socket.
  for (let gone = 0; gone < ms; gone += step) {
    vi.advanceTimersByTime(Math.min(step, ms - gone));
    // Real time, about 5 ms a step, so 90 s of stack time costs roughly half a second.
    await realSleep(5);
  }
}

let sim: SimHandle;
let engine: Engine | null = null;
/**
 * Takes a getter because `sim` is only assigned later, in `beforeAll`.
 */
const { agent, outside, queueCall, stopAll } = sipParties(() => sim);

beforeAll(async () => {
  // Supplies a global WebSocket only where the Node runtime has none; a built-in one is kept.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  // Port 0 lets the system choose a free port, so addresses must be read from the handle.
  sim = await startSim({ port: 0, clock: realClock });
});
afterAll(() => sim.close());
afterEach(async () => {
  // Comes first: with the timers still faked, a timeout started during the shutdown below would
  // never fire, as nothing advances them any more.
  vi.useRealTimers();
  await engine?.stop();
  engine = null;
  await stopAll();
  sim.reset();
});

async function phoneSettings(username: string): Promise<PhoneSettings> {
  const login = await fetch(`${sim.apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'velm-demo' }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const me = await fetch(`${sim.apiBase}/pbx/me`, { headers: { authorization: `Bearer ${accessToken}` } });
  return (await me.json()) as PhoneSettings;
}

/** First lines of what reached the simulator since `seq`. */
const arrived = (seq: number) =>
  sim.phone.log
    .since(seq)
    .filter((e) => e.direction === 'in')
    .map((e) => e.text.split('\r\n')[0]);

describe('a queue call nobody answers', () => {
  it('rings on past the stack’s 60 s default, and stops when the caller gives up', async () => {
    const me = await phoneSettings('amara');
    const e = createEngine({
      stack: sipJsStack,
      clock: realClock,
      hasWebRtc: () => true,
      // This call only rings and is never accepted, so no microphone is needed.
      getUserMedia: () => Promise.reject(new Error('no microphone in this test')),
    });
    engine = e;
    await e.start(me, 'Velm-Call-Desktop/0.1.0', { micId: '', speakerId: '' });
    await waitFor('ready', () => e.getState().phase === 'ready');

    const caller = await outside('+94778889900');
    // Faked after the engine is ready but before the call: timers the stack starts for this INVITE
    // must be fake ones, or `pass` could not move them.
    fakeStackTimers();
    // Marks the log before the call, so that the check below sees only what arrived from here on.
    const seq = sim.phone.log.lastSeq;
    const { inviter, statuses } = queueCall(caller, [String(me.extension)]);
    await waitFor('the ring', () => e.getState().call?.state === 'incoming');
    await waitFor('the 180', () => statuses.includes(180));

    // Half as long again as the 60 s default, at which the stack would have answered 480 by
    // itself.
    await pass(90_000);
    expect(e.getState().call?.state).toBe('incoming');
    // Looks for a final refusal (3xx to 6xx) sent by the phone; the next line checks the caller's
    // side, where no final response of any kind may have arrived.
    expect(arrived(seq).filter((line) => /^SIP\/2\.0 [3-6]\d\d/.test(line))).toEqual([]);
    expect(statuses.filter((s) => s >= 200)).toEqual([]);

    await inviter.cancel();
    await waitFor('the ring to stop', () => e.getState().call === null);
  }, 20_000);
});

describe('an answered call whose ACK never comes', () => {
  it('is ended by the stack with a BYE after 64 × T1 (32 s), not before', async () => {
    const callee = await agent('amara', { userAgent: 'Velm-Call-Desktop/0.1.0' });
    const caller = await outside('+94771001234');
    sim.phone.withholdNextAcks(1);
    // Must precede the accept, since the stack's wait for the ACK starts with its 200 and has to
    // run on faked timers.
    fakeStackTimers();
    const seq = sim.phone.log.lastSeq;
    queueCall(caller, [String(sim.store.byUsername('amara')?.extension)]);
    const invitation = await waitFor('the INVITE', () => callee.invitations[0]);
    await invitation.accept();
    // The session counts as established once the 200 is sent, without waiting for the ACK.
    expect(invitation.state).toBe(SessionState.Established);

    // T1 is 500 ms, so 64 × T1 is 32 s: this stops one second short, and the 2 s further down
    // carry the total to 33 s, past the limit.
    await pass(31_000);
    expect(invitation.state).toBe(SessionState.Established);
    expect(arrived(seq).filter((line) => line.startsWith('BYE '))).toEqual([]);

    await pass(2_000);
    // The BYE still has to cross a real socket after the faked timer fires, hence a wait and not a
    // direct assertion.
    await waitFor('the BYE', () => arrived(seq).some((line) => line.startsWith('BYE ')));
    await waitFor('the call ended', () => invitation.state === SessionState.Terminated);
  }, 20_000);
});
