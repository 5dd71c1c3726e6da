// The real SIP adapter (SIP.js over `ws`) and the engine against the simulator's phone system.
// The engine's timers run 25 times faster so a back-off of several steps takes a second or two.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startSim, type SimHandle } from '../../../../sim/server';
import type { Clock } from '../../../shared/clock';
import { createRequester } from '../../request';
import { EMPTY_DEVICE_LIST } from '../devices/deviceRules';
import { createEngine, type Engine } from '../engine/engine';
import { TEXT_PASSWORD_REFUSED } from '../engine/registration';
import { createAppStore, initialAppState } from '../state/appState';
import type { PhoneState } from '../state/phoneState';
import type { PhoneSettings } from '../state/phoneSettings';
import { createSettingsLoader } from '../state/settingsLoader';
import { sipJsStack } from './sipJsStack';

const SPEED = 25;
/**
 * Unlike a fully accelerated clock, this shortens the timers but leaves `now` real. A retry time
 * can thus read as 5000 ms ahead while its timer fires after 200 ms, which the countdown test
 * relies on.
 */
const fastClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms / SPEED),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
const UA_TEXT = 'Velm-Call-Desktop/0.1.0';

let sim: SimHandle;
let engine: Engine | null = null;

beforeAll(async () => {
  // SIP.js opens its transport with the page's WebSocket; Node 20 has none of its own.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());
// One simulator serves the whole file, so it is reset before each test.
beforeEach(() => sim.reset());
// A test that stops its own engine sets `engine` to null, which makes this a no-op for it.
afterEach(async () => {
  await engine?.stop();
  engine = null;
});

/**
 * Leaves out the body and the authorization header when they are not given. The reply is parsed as
 * JSON whatever its status, so an answer without a JSON body rejects.
 */
async function json(method: string, url: string, body?: unknown, token?: string) {
  const res = await fetch(url, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const control = (path: string, body: unknown = {}) => json('POST', `${sim.url}/sim${path}`, body);

async function signIn(username: string): Promise<string> {
  const login = await json('POST', `${sim.apiBase}/auth/login`, { username, password: 'velm-demo' });
  expect(login.status).toBe(200);
  return String(login.body.accessToken);
}

/**
 * Signs in afresh on each call, so the helper needs no token from the test.
 */
async function phoneSettings(username: string): Promise<PhoneSettings> {
  const me = await json('GET', `${sim.apiBase}/pbx/me`, undefined, await signIn(username));
  expect(me.status).toBe(200);
  return me.body;
}

async function registrations() {
  const res = await fetch(`${sim.url}/sim/registrations`);
  return (await res.json()) as Array<{ username: string; extension: string; userAgent: string }>;
}

/**
 * Polls until the probe gives a truthy value and returns it; 0, null, false or an empty string
 * count as not yet. The deadline is tested after the probe, so the probe runs at least once, and
 * one that hangs is not cut short.
 */
async function waitFor<T>(what: string, probe: () => T | Promise<T>, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Brings an engine to 'ready' and returns it with the states it published on the way.
 */
async function startedEngine(username = 'amara') {
  const me = await phoneSettings(username);
  const e = createEngine({
    stack: sipJsStack,
    clock: fastClock,
    hasWebRtc: () => true,
    getUserMedia: () => Promise.reject(new Error('no microphone in this test')),
  });
  // Stored before `start`, so `afterEach` still stops the engine if starting fails or times out.
  engine = e;
  // Each state is stamped on arrival with the same real time that `fastClock.now` gives, so
  // `retryAt - seenAt` is the wait as first shown.
  const seen: Array<PhoneState & { seenAt: number }> = [];
  e.subscribe((s) => seen.push({ ...s, seenAt: Date.now() }));
  await e.start(me, UA_TEXT, { micId: '', speakerId: '' });
  await waitFor('ready', () => e.getState().phase === 'ready');
  return { engine: e, me, seen };
}

/**
 * Returns one Call-ID per REGISTER that arrived, in log order and with repeats kept. A digest
 * retry therefore appears as a second entry with the same value.
 */
async function registerCallIds(sinceSeq: number): Promise<string[]> {
  const res = await fetch(`${sim.url}/sim/sip/log?since=${sinceSeq}`);
  const log = (await res.json()) as { entries: Array<{ direction: string; text: string }> };
  return log.entries
    .filter((e) => e.direction === 'in' && e.text.startsWith('REGISTER '))
    .map((e) => /^Call-ID:\s*(.+)$/im.exec(e.text)?.[1].trim() ?? '');
}

/**
 * Read before an action, this marks the point in the log after which its REGISTERs are counted.
 */
async function lastSeq(): Promise<number> {
  const res = await fetch(`${sim.url}/sim/sip/log`);
  return ((await res.json()) as { lastSeq: number }).lastSeq;
}

describe('phone settings from the simulator', () => {
  // The request, store and loader are wired together here without `startedEngine`, since that
  // helper waits for a 'ready' this person does not reach.
  it('a person without an extension gets no-access, and the engine never starts', async () => {
    const token = await signIn('ravi');
    const request = createRequester(async (method, path, body) => {
      const res = await json(method, `${sim.apiBase}${path}`, body, token);
      return { status: res.status, body: res.body };
    });
    const app = createAppStore({ initial: initialAppState(true), publish: () => {}, defer: () => {} });
    app.update({ user: { userId: 2, username: 'ravi', fullName: 'Ravi', role: 'AGENT' } });
    const e = createEngine({
      stack: sipJsStack,
      clock: fastClock,
      hasWebRtc: () => true,
      getUserMedia: () => Promise.reject(new Error('none')),
    });
    const loader = createSettingsLoader({
      app,
      engine: e,
      get: (path) => request.get(path),
      sipUserAgent: async () => UA_TEXT,
      devices: () => EMPTY_DEVICE_LIST,
      clock: fastClock,
    });
    await loader.load();
    loader.cancelRefresh();
    expect(app.get().meState).toBe('no-access');
    // 'off' shows that loading settings without an extension did not start the engine.
    expect(e.getState().phase).toBe('off');
  });
});

describe('registering with the simulator', () => {
  it('registers, shows the binding with our User-Agent, and removes it on stop', async () => {
    // The spies go in before the engine starts, so output during registration is caught too. They
    // still pass the calls through to the console.
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const { engine: e, me } = await startedEngine();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled(); // the stack stays silent
    const rows = await registrations();
    // The array is compared as a whole, so a second binding would fail the test, while extra
    // fields in the row are allowed.
    expect(rows).toEqual([
      expect.objectContaining({
        username: me.sip?.web?.username,
        extension: me.extension,
        userAgent: UA_TEXT,
      }),
    ]);
    await e.stop();
    engine = null;
    // Polls rather than reading once, so the removal may reach the registrar a little after `stop`
    // resolves.
    await waitFor('binding gone', async () => (await registrations()).length === 0);
  });

  it('a phone system that goes away: connecting with a growing wait, then ready by itself', async () => {
    const { engine: e, seen } = await startedEngine();
    // Drops the states from start-up. The phase may still be 'ready' just after the outage is
    // ordered, so the wait below also requires a newly published state; otherwise it could end
    // before the connection was lost.
    seen.length = 0;
    await control('/sip/outage', { seconds: 1 });
    await waitFor('ready again', () => e.getState().phase === 'ready' && seen.length > 0, 8000);
    // Each countdown as it was first shown: about 5 s ahead, then about 8 s.
    const countdowns = seen.filter((s, i) => s.retryAt !== null && s.retryAt !== seen[i - 1]?.retryAt);
    // Rounds to 100 ms to absorb the small delay before a state is seen: 4997 becomes 5000.
    const waits = countdowns.map((s) => Math.round((s.retryAt! - s.seenAt) / 100) * 100);
    expect(countdowns.every((s) => s.phase === 'connecting')).toBe(true);
    // Checks the first two waits and leaves the number of attempts open. With the shortened timers
    // they last about 200 ms and 320 ms.
    expect(waits.slice(0, 2)).toEqual([5000, 8000]);
    // Recovery must end with one binding, not the new one beside a leftover.
    expect(await registrations()).toHaveLength(1);
  });

  it('a REGISTER refused with 403 shows the password text with no countdown until "Retry"', async () => {
    const { engine: e } = await startedEngine();
    // The refusal is set for one REGISTER, so an unwanted automatic retry would succeed and move
    // the phase away from 'error'.
    await control('/sip/register-answers', { status: 403, count: 1 });
    await e.reconnectNow();
    await waitFor('refused', () => e.getState().phase === 'error');
    expect(e.getState()).toMatchObject({ error: TEXT_PASSWORD_REFUSED, retryAt: null });
    // Waits 1200 ms, which is 30 s of engine timers, to give such a retry time to happen.
    await new Promise((r) => setTimeout(r, 30000 / SPEED));
    expect(e.getState().phase).toBe('error');
    await e.reconnectNow();
    await waitFor('ready after retry', () => e.getState().phase === 'ready');
  });

  it('an unanswered REGISTER is replaced by a fresh registration on "Retry"', async () => {
    const { engine: e } = await startedEngine();
    // Taken once the engine is ready, so the REGISTERs of the first registration are left out of
    // the count.
    const seq = await lastSeq();
    await control('/sip/swallow-register', { count: 1 });
    await e.reconnectNow();
    // The second "Retry" must come after the swallowed REGISTER has arrived, or there would be no
    // pending request to replace.
    await waitFor('the swallowed REGISTER', async () => (await registerCallIds(seq)).length === 1);
    expect(e.getState().phase).toBe('connecting');
    await e.reconnectNow();
    await waitFor('ready', () => e.getState().phase === 'ready');
    // The fresh registration has a Call-ID of its own (its digest retry shares it).
    const ids = await registerCallIds(seq);
    // Two distinct values: the swallowed attempt and its replacement. The next check adds that the
    // first Call-ID does not come back, so the abandoned attempt sent nothing further.
    expect(new Set(ids).size).toBe(2);
    expect(ids.slice(1).every((id) => id !== ids[0])).toBe(true);
  });
});
