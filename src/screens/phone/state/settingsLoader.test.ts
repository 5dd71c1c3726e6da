/*
 * Runs the settings loader against a real engine on a fake SIP stack, a real app store that never
 * publishes, and a scripted request function. Each answer goes through the loader into app state
 * and, when it holds usable SIP settings, on to the engine, where the number of user agents
 * created shows starts and restarts. Fake timers move the refresh and retry delays, so a test
 * loads first, swaps the next answer if needed, then advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStack } from '../../../../test/fakes/fakeSip';
import { RequestError } from '../../request';
import { EMPTY_DEVICE_LIST } from '../devices/deviceRules';
import { createEngine } from '../engine/engine';
import { systemClock } from '../page/pageWorld';
import { createAppStore, initialAppState } from './appState';
import { createSettingsLoader } from './settingsLoader';

const SIP = {
  domain: 'pbx.velm.lk',
  password: 'pw-1',
  web: { username: 'amara', wssUrl: 'wss://pbx.velm.lk/ws', iceServers: [] },
};
const ME = { sip: SIP, extension: '1042', status: 'AVAILABLE', features: { callStages: true } };
const USER = { userId: 7, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' as const };

type Answer = unknown | RequestError;

/**
 * Answers are used in order and the last one repeats for every later request, so a test with one
 * answer can refresh any number of times.
 */
function setup(answers: Answer[]) {
  const sip = fakeStack();
  const engine = createEngine({
    stack: sip.stack,
    clock: systemClock,
    hasWebRtc: () => true,
    getUserMedia: () => Promise.reject(new Error('none')),
  });
  const app = createAppStore({ initial: initialAppState(true), publish: () => {}, defer: () => {} });
  app.update({ user: USER });
  const queue = [...answers];
  const get = vi.fn(async (_path: string) => {
    // With a 404 and a 502 queued, the first request shifts the 404 out; the 502 stays and serves
    // the second and all later ones.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next instanceof Error) throw next;
    // Each request gets its own copy, as a parsed response would be, so no state shares objects
    // with the constants above.
    return structuredClone(next);
  });
  const afterStart = vi.fn();
  const loader = createSettingsLoader({
    app,
    engine,
    get,
    sipUserAgent: async () => 'Velm-Call-Desktop/0.1.0',
    devices: () => EMPTY_DEVICE_LIST,
    clock: systemClock,
    afterStart,
  });
  return {
    sip,
    engine,
    app,
    get,
    loader,
    afterStart,
    // Replaces the contents in place because `get` holds this same array.
    answer: (...next: Answer[]) => queue.splice(0, queue.length, ...next),
  };
}

const fail = (status: number, message?: string) => new RequestError(status, message ? { message } : null);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the phone settings', () => {
  it('stores them, derives the flags, and starts the engine with the user agent text', async () => {
    const t = setup([
      { ...ME, features: { callStages: true, callWaiting: true, holdTransferAllCalls: true } },
    ]);
    await t.loader.load();
    expect(t.get).toHaveBeenCalledWith('/pbx/me');
    const state = t.app.get();
    expect(state).toMatchObject({ meState: 'ok', meError: null });
    expect(state.features).toMatchObject({
      callStages: true,
      callWaiting: true,
      holdAll: true,
      chats: false,
    });
    // Only these three flags go into the engine's `features`; `holdAll` is a separate field,
    // checked next.
    expect(t.engine.features).toEqual({ callStages: true, callWaiting: true, peerAudio: false });
    expect(t.engine.holdAll).toBe(true);
    expect(t.sip.ua.settings.userAgent).toBe('Velm-Call-Desktop/0.1.0 call-waiting');
    expect(t.afterStart).toHaveBeenCalledTimes(1);
  });

  // The second call comes before the first has its answer, so it must join the running load
  // instead of sending a request or starting another agent.
  it('is single-flight', async () => {
    const t = setup([ME]);
    await Promise.all([t.loader.load(), t.loader.load()]);
    expect(t.get).toHaveBeenCalledTimes(1);
    expect(t.sip.uas).toHaveLength(1);
  });

  // Each row is a name, the answer, the state expected afterwards and the delay before the next
  // try: 30000 ms after a 404, 10000 ms otherwise. A successful response can fail too: an empty
  // array is an object to `typeof`, yet must not pass as settings.
  const failures: Array<[string, Answer, object, number]> = [
    [
      '404',
      fail(404, 'No extension for this user'),
      { meState: 'no-access', meError: 'No extension for this user' },
      30000,
    ],
    ['401', fail(401, 'signed out'), { meState: 'error', expired: true }, 10000],
    ['500 with a message', fail(500, 'Database down'), { meState: 'error', meError: 'Database down' }, 10000],
    ['no response', fail(0, 'network'), { meState: 'error', meError: 'No internet connection.' }, 10000],
    [
      'a failure without a message',
      new Error(''),
      { meState: 'error', meError: 'The phone settings could not be loaded.' },
      10000,
    ],
    ...[null, [], 'OK', 0].map((body): [string, Answer, object, number] => [
      `a success whose body is ${JSON.stringify(body)}, not settings`,
      body,
      { meState: 'error', meError: 'The phone settings could not be loaded.', me: null },
      10000,
    ]),
  ];
  it.each(failures)('%s', async (_name, answer, state, retryMs) => {
    const t = setup([answer]);
    await t.loader.load();
    expect(t.app.get()).toMatchObject(state);
    expect(t.sip.uas).toHaveLength(0);
    // Stopping one millisecond short pins the delay exactly: for a 500, no second request at 9999
    // ms and one at 10000 ms.
    await vi.advanceTimersByTimeAsync(retryMs - 1);
    expect(t.get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.get).toHaveBeenCalledTimes(_name === '401' ? 1 : 2); // an expired sign-in stops the refresh
  });

  it('keeps no-access through a later failure that is not a 404', async () => {
    const t = setup([fail(404, 'No extension'), fail(502, 'Bad gateway')]);
    await t.loader.load();
    // Long enough for the retry that receives the 502; the state and message must still be those
    // of the 404.
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.app.get()).toMatchObject({ meState: 'no-access', meError: 'No extension' });
  });

  it('a person without a SIP block gets no-access; the engine starts once it appears', async () => {
    const t = setup([{ ...ME, sip: null }]);
    await t.loader.load();
    expect(t.app.get().meState).toBe('no-access');
    expect(t.sip.uas).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.sip.uas).toHaveLength(0);
    // The retry at 30000 ms still found no SIP block. This answer is picked up by the next one, at
    // 60000 ms, with no outside call to `load`.
    t.answer(ME);
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.app.get().meState).toBe('ok');
    expect(t.sip.uas).toHaveLength(1);
  });
});

describe('refreshing the phone settings', () => {
  // Brings a test to a registered phone: the load starts the agent, and accepting its registration
  // moves the phase to `ready`.
  async function running(first: object = ME) {
    const t = setup([first]);
    await t.loader.load();
    t.sip.ua.reg.accept();
    expect(t.engine.getState().phase).toBe('ready');
    return t;
  }

  it('re-reads every 30000 ms and leaves the engine alone when nothing that matters changed', async () => {
    const t = await running();
    t.answer({ ...ME, status: 'AWAY', features: { callStages: false } });
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.get).toHaveBeenCalledTimes(2);
    expect(t.app.get().me?.status).toBe('AWAY');
    // The changed flag reaches the running engine, while the agent count below stays at one.
    expect(t.engine.features.callStages).toBe(false);
    expect(t.sip.uas).toHaveLength(1);
    // A second period shows that a refresh schedules the one after it.
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.get).toHaveBeenCalledTimes(3);
  });

  const restarts: Array<[string, object]> = [
    ['the SIP password changed', { ...ME, sip: { ...SIP, password: 'pw-2' } }],
    ['call waiting was switched on', { ...ME, features: { callStages: true, callWaiting: true } }],
  ];
  it.each(restarts)('restarts the engine when %s', async (_name, next) => {
    const t = await running();
    // Held before the refresh because `t.sip.ua` gives the newest agent after a restart.
    const first = t.sip.ua;
    t.answer(next);
    await vi.advanceTimersByTimeAsync(30000);
    expect(first.stops).toBe(1);
    expect(t.sip.uas).toHaveLength(2);
    expect(t.sip.ua.settings.authPassword).toBe((next as typeof ME).sip.password);
  });

  // The new password arrives during the call and must still lead to a restart later, although an
  // earlier refresh already brought it. The second agent is due within 30000 ms of the call's end.
  it('waits for the end of a call before restarting', async () => {
    const t = await running();
    const call = t.sip.ua.invite();
    expect(t.engine.getState().call).not.toBeNull();
    t.answer({ ...ME, sip: { ...SIP, password: 'pw-2' } });
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.sip.uas).toHaveLength(1);
    call.theyCancel();
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.sip.uas).toHaveLength(2);
  });

  it('a 401 marks the sign-in expired and stops refreshing; other failures are ignored', async () => {
    const t = await running();
    t.answer(fail(503, 'busy'));
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.app.get()).toMatchObject({ meState: 'ok', expired: false });
    t.answer(fail(401));
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.app.get().expired).toBe(true);
    // The count is taken after the 401, then four refresh periods pass without adding to it.
    const calls = t.get.mock.calls.length;
    await vi.advanceTimersByTimeAsync(120000);
    expect(t.get).toHaveBeenCalledTimes(calls);
  });

  // On a first load these bodies give `error` and null settings; during a refresh the last good
  // settings stay in use.
  it.each([null, [], 'OK'])('a refresh answered %j keeps the engine and its settings', async (body) => {
    const t = await running();
    t.answer(body);
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.app.get()).toMatchObject({ meState: 'ok', me: ME });
    expect(t.sip.uas).toHaveLength(1);
    expect(t.engine.getState().phase).toBe('ready');
  });

  it('loads instead when the settings are not ok, unless a load is running', async () => {
    const t = setup([fail(500, 'x')]);
    await t.loader.load();
    t.answer(ME);
    // Called directly, without waiting out the 10000 ms retry, and it does the full work of a
    // load, including starting the engine.
    await t.loader.refresh();
    expect(t.app.get().meState).toBe('ok');
    expect(t.sip.uas).toHaveLength(1);
  });

  it('a scheduled refresh replaces the one before', async () => {
    const t = await running();
    t.loader.scheduleRefresh(1000);
    t.loader.scheduleRefresh(2000);
    await vi.advanceTimersByTimeAsync(30000);
    // One request is the load and one is the refresh at 2000 ms, whose successor is due at 32000
    // ms. A surviving 1000 ms timer would add a third.
    expect(t.get).toHaveBeenCalledTimes(2);
  });

  it('after reset, a load still on the network never starts the engine', async () => {
    const t = setup([ME]);
    const loading = t.loader.load();
    // Reset comes after the request is sent and before its answer is handled, so the late answer
    // must be recognised as outdated.
    t.loader.reset();
    await loading;
    expect(t.sip.uas).toHaveLength(0);
  });
});
