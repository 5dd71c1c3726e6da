// The engine on the real SIP adapter against a simulator whose registrar grants only 30 s. The
// simulator and the engine share one clock that runs 25 times faster, so three minutes of
// bindings pass in about seven seconds.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSim, type SimHandle } from '../../../../sim/server';
import { sipParties } from '../../../../test/fakes/sipParties';
import type { Clock } from '../../../shared/clock';
import { createEngine, type Engine } from '../engine/engine';
import type { PhoneSettings } from '../state/phoneSettings';
import { sipJsStack } from './sipJsStack';

/**
 * Every duration handed to the shared clock is divided by this: a 15 s timer fires after 600 ms of
 * real time.
 */
const SPEED = 25;
const GRANT_SEC = 30;
/**
 * Six grants long, so a binding that was not refreshed would lapse well inside the observation. It
 * takes 7.2 s of real time.
 */
const OBSERVED_SEC = 180;
const origin = Date.now();
/**
 * The time read and the timers are scaled alike, so expiries computed from `now` agree with the
 * delays waited. One real second after `origin` reads as 25 s.
 */
const fastClock: Clock = {
  now: () => origin + (Date.now() - origin) * SPEED,
  setTimeout: (fn, ms) => setTimeout(fn, ms / SPEED),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

let sim: SimHandle;
let engine: Engine | null = null;
/**
 * The simulator is passed through a function because `sim` is not assigned until `beforeAll` has
 * run.
 */
const { outside, queueCall, stopAll } = sipParties(() => sim);

beforeAll(async () => {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  sim = await startSim({ port: 0, clock: fastClock });
  const set = await fetch(`${sim.url}/sim/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ maxRegisterExpiresSec: GRANT_SEC }),
  });
  expect(set.status).toBe(200);
});
afterAll(() => sim.close());
// The engine is stopped here rather than in the test, so a failed expectation does not leave it
// running.
afterEach(async () => {
  await engine?.stop();
  engine = null;
  await stopAll();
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

/**
 * Counts the rows for one user; 0 means the registrar holds no binding at that moment.
 */
const bindings = async (username: string) => {
  const rows = (await (await fetch(`${sim.url}/sim/registrations`)).json()) as Array<{ username: string }>;
  return rows.filter((r) => r.username === username).length;
};

/**
 * Runs on the real timer, outside the fast clock: 40 ms here is one second of simulated time.
 */
const realSleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a registrar that grants 30 s', () => {
  // The limit of 30 s is real time; the observation alone would outlast Vitest's default of 5 s.
  it('keeps the binding without a gap over three minutes, and a queue call rings', async () => {
    const me = await phoneSettings('amara');
    const username = String(me.sip?.web?.username);
    const extension = String(me.extension);
    const logged: string[] = [];
    const e = createEngine({
      stack: sipJsStack,
      clock: fastClock,
      hasWebRtc: () => true,
      // The call rings but is not answered in this test, so a refused microphone does not matter.
      getUserMedia: () => Promise.reject(new Error('no microphone in this test')),
      log: (line) => logged.push(line),
    });
    engine = e;
    await e.start(me, 'Velm-Call-Desktop/0.1.0', { micId: '', speakerId: '' });
    // Observation must start after the first registration, or the time before it would count as a
    // gap.
    await expect.poll(() => e.getState().phase).toBe('ready');

    const start = fastClock.now();
    const gaps: number[] = [];
    // Samples about once per simulated second, plus the time of the request. Gaps are collected as
    // seconds since the start, so a failure shows when the binding was lost.
    while (fastClock.now() - start < OBSERVED_SEC * 1000) {
      if ((await bindings(username)) === 0) gaps.push(Math.round((fastClock.now() - start) / 1000));
      expect(e.getState().phase).toBe('ready');
      await realSleep(40);
    }
    expect(gaps).toEqual([]);
    // A refresh every 15 s, each perhaps with its digest challenge: never a storm.
    const registers = sim.phone.log
      .since(0)
      .filter((e) => e.direction === 'in' && e.text.startsWith('REGISTER '));
    // Twelve refreshes in 180 s plus two to spare, doubled for the challenge, allow 28 REGISTERs.
    expect(registers.length).toBeLessThanOrEqual(2 * (OBSERVED_SEC / 15 + 2));
    // The short grant is logged once, although it is granted again on later refreshes.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(`${GRANT_SEC} s`);

    // The call comes after the observation, when the first 30 s grant has long run out, so ringing
    // depends on the refreshed binding. A 180 means ringing; a 480 would mean the extension was
    // unavailable.
    const caller = await outside('+94772223344');
    const { statuses } = queueCall(caller, [extension]);
    await expect.poll(() => e.getState().call?.state).toBe('incoming');
    await expect.poll(() => statuses).toContain(180);
    expect(statuses).not.toContain(480);
  }, 30_000);
});
