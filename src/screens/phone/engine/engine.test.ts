/*
 * Drives the phone engine against a fake SIP stack and a fake clock, covering connecting, retries,
 * registration refresh, sleep, stopping, incoming calls and device changes. A test starts the
 * engine, plays the phone system's part through the fake user agent (accept, reject, disconnect,
 * invite), moves the clock, and reads the phone state or what the fake recorded. Starting does not
 * make the phone ready by itself: the REGISTER has to be accepted first. Engines built by `setup`
 * are collected in a shared list, and after each test they are stopped and checked for leftover
 * timers and listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStack, FakeStream, FakeTrack } from '../../../../test/fakes/fakeSip';
import { audioConstraints } from '../devices/deviceRules';
import { systemClock } from '../page/pageWorld';
import { INITIAL_PHONE_STATE } from '../state/phoneState';
import type { PhoneSettings } from '../state/phoneSettings';
import { SILENT_TONES } from './callContext';
import { TEXT_INVALID_SETTINGS, TEXT_NO_WEBRTC } from './connection';
import { createEngine, type Engine, type EngineDeps } from './engine';
import { createRegistrar, refreshAfterMs, TEXT_PASSWORD_REFUSED } from './registration';

/**
 * Complete settings that connect; tests spread this and spoil one part. The password is a
 * recognisable text so that the last test can search the published states for it.
 */
const ME: PhoneSettings = {
  sip: {
    domain: 'pbx.velm.lk',
    password: 's3cret-sip',
    web: {
      username: 'amara',
      wssUrl: 'wss://pbx.velm.lk/ws',
      iceServers: ['stun:stun.velm.lk:3478', 'turn:t.velm.lk'],
    },
  },
  extension: '1042',
  extensionLabel: 'Amara Perera',
};
const UA_TEXT = 'Velm-Call-Desktop/0.1.0';
const DEVICES = { micId: '', speakerId: '' };

/** Every engine a test made, with its stack, for the check that a stop leaves nothing behind. */
const made: Array<{ engine: Engine; sip: ReturnType<typeof fakeStack> }> = [];

/**
 * Builds an engine without starting it. `extra` is spread last, so a test can replace any
 * dependency, including the microphone request, which is rejected by default.
 */
function setup(extra: Partial<EngineDeps> = {}) {
  const sip = fakeStack();
  const engine = createEngine({
    stack: sip.stack,
    clock: systemClock,
    hasWebRtc: () => true,
    getUserMedia: () => Promise.reject(new Error('no microphone here')),
    ...extra,
  });
  // Counts the times the phone becomes registered, which is how tests tell a new registration from
  // a mere refresh.
  const onRegistered = vi.fn();
  engine.events.onRegistered = onRegistered;
  // Listed before the test body runs, so the engine is stopped afterwards even when the test fails
  // halfway.
  made.push({ engine, sip });
  return { sip, engine, onRegistered, phase: () => engine.getState().phase };
}

/** Lets the engine's awaited steps run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // A round start time keeps expected retry times readable: a first retry is due at 1,005,000.
  vi.setSystemTime(1_000_000);
});
// Runs after every test, including those that stopped their engine themselves, so `stop` must bear
// being called twice. A new timer or listener in the engine that `stop` does not release fails
// here, whichever test created it.
afterEach(async () => {
  try {
    for (const { engine } of made) await engine.stop();
    // Has to be read while the fake timers are still installed, because it counts those.
    expect(vi.getTimerCount()).toBe(0);
    for (const { sip } of made) expect(sip.liveListeners()).toBe(0);
  } finally {
    // In `finally`, so that a failed check does not hand its engines or its fake clock to the next
    // test.
    made.length = 0;
    vi.useRealTimers();
  }
});

/**
 * The common starting point: one REGISTER sent and accepted, no retry pending, back-off at its
 * first step.
 */
async function startedAndReady(extra: Partial<EngineDeps> = {}) {
  const t = setup(extra);
  await t.engine.start(ME, UA_TEXT, DEVICES);
  t.sip.ua.reg.accept();
  expect(t.phase()).toBe('ready');
  return t;
}

describe('starting', () => {
  it('creates the user agent with the account, registers for 300 s and turns ready on acceptance', async () => {
    const sinks: string[] = [];
    const { sip, engine, onRegistered, phase } = setup({
      tones: { ...SILENT_TONES, setSink: (id) => void sinks.push(id) },
    });
    await engine.start(ME, `${UA_TEXT} call-waiting`, { micId: 'm', speakerId: 's' });
    // The two handlers are functions made by the engine and cannot be matched to a literal. The
    // rest is compared whole, so an option added later has to be added here as well.
    const { onInvite: _i, onDisconnect: _d, ...options } = sip.ua.settings;
    expect(options).toEqual({
      uri: 'sip:amara@pbx.velm.lk',
      displayName: 'Amara Perera',
      authUsername: 'amara',
      authPassword: 's3cret-sip',
      userAgent: 'Velm-Call-Desktop/0.1.0 call-waiting',
      wsServer: 'wss://pbx.velm.lk/ws',
      keepAliveSec: 25,
      iceServers: ['stun:stun.velm.lk:3478', 'turn:t.velm.lk'],
      iceGatheringTimeoutMs: 1500,
    });
    expect(sip.ua.starts).toBe(1);
    expect(sip.ua.reg.expiresSec).toBe(300);
    // `start` has resolved, yet the phase waits for the registrar's answer.
    expect(phase()).toBe('connecting');
    expect(engine.extension).toBe('1042');
    expect(engine.domain).toBe('pbx.velm.lk');
    expect(engine.devices).toEqual({ micId: 'm', speakerId: 's' });
    expect(sinks).toEqual(['s']);
    sip.ua.reg.accept();
    expect(engine.getState()).toMatchObject({ phase: 'ready', error: null, retryAt: null });
    expect(onRegistered).toHaveBeenCalledTimes(1);
  });

  it('uses the user name as display name without a label', async () => {
    const { sip, engine } = setup();
    await engine.start({ ...ME, extensionLabel: undefined }, UA_TEXT, DEVICES);
    expect(sip.ua.settings.displayName).toBe('amara');
  });

  // Each row gives a name, the settings, replaced dependencies and the expected state. The space
  // in the user name is what spoils the SIP URI.
  const refused: Array<[string, PhoneSettings, Partial<EngineDeps>, object]> = [
    ['no SIP block', { ...ME, sip: null }, {}, { phase: 'no-access', error: null }],
    ['no WebRTC', ME, { hasWebRtc: () => false }, { phase: 'error', error: TEXT_NO_WEBRTC }],
    [
      'an identity that is no SIP URI',
      { sip: { ...ME.sip, web: { username: 'am ara', wssUrl: 'wss://x' } } },
      {},
      { phase: 'error', error: TEXT_INVALID_SETTINGS },
    ],
    [
      'a SIP block without its web part',
      { sip: { domain: 'pbx.velm.lk', password: 'x' } },
      {},
      { phase: 'error', error: TEXT_INVALID_SETTINGS },
    ],
  ];
  it.each(refused)('%s: no user agent, no retry', async (_name, me, deps, state) => {
    const { sip, engine } = setup(deps);
    await engine.start(me, UA_TEXT, DEVICES);
    expect(engine.getState()).toMatchObject({ ...state, retryAt: null });
    expect(sip.uas).toHaveLength(0);
    // Twice the longest back-off of 30 s, so a retry scheduled by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sip.uas).toHaveLength(0);
  });

  it('shows settings the stack cannot use as not valid', async () => {
    const { sip, engine } = setup();
    // Makes creating the user agent fail, unlike the rows above, where the engine gives up before
    // it gets that far.
    sip.failCreate(true);
    await engine.start(ME, UA_TEXT, DEVICES);
    expect(engine.getState()).toMatchObject({ phase: 'error', error: TEXT_INVALID_SETTINGS });
  });

  it('ignores a second start while the user agent exists', async () => {
    const { sip, engine } = setup();
    await engine.start(ME, UA_TEXT, DEVICES);
    // The second call brings another extension, so the old value below shows that its settings
    // were dropped as a whole.
    await engine.start({ ...ME, extension: '9999' }, 'other', DEVICES);
    expect(sip.uas).toHaveLength(1);
    expect(engine.extension).toBe('1042');
  });

  it('retries when the user agent cannot start', async () => {
    const { sip, engine } = setup();
    const original = sip.stack.createUserAgent;
    // The user agent is created and started within one `engine.start`, so the failure has to be
    // planted as the stack hands the agent over.
    sip.stack.createUserAgent = (s) => {
      const ua = original(s);
      (ua as unknown as { failNextStart: boolean }).failNextStart = true;
      return ua;
    };
    await engine.start(ME, UA_TEXT, DEVICES);
    // The failed start does not reject `engine.start`; it shows as a pending retry.
    expect(engine.getState()).toMatchObject({ phase: 'connecting', retryAt: 1_000_000 + 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(sip.ua.starts).toBe(2); // stopped, so reconnecting starts it
    sip.ua.reg.accept();
    expect(engine.getState().phase).toBe('ready');
  });
});

describe('back-off', () => {
  // Each wait is 1.6 times the one before: 5000, 8000, 12,800, 20,480. The next would be 32,768
  // and is held at 30,000, where the remaining rounds stay.
  it('waits 5000, 8000, 12800, 20480, then 30000 ms while nothing succeeds', async () => {
    const { sip, engine } = await startedAndReady();
    const waits: number[] = [];
    sip.ua.disconnect();
    for (let i = 0; i < 7; i++) {
      const { retryAt, phase } = engine.getState();
      expect(phase).toBe('connecting');
      const wait = retryAt! - Date.now();
      waits.push(wait);
      const reconnects = sip.ua.reconnects;
      // Stopping 1 ms short and then taking the last one proves that the reconnect comes exactly
      // at `retryAt`, not merely by then.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(sip.ua.reconnects).toBe(reconnects);
      await vi.advanceTimersByTimeAsync(1);
      expect(sip.ua.reconnects).toBe(reconnects + 1);
      // No countdown remains while an attempt is running.
      expect(engine.getState().retryAt).toBeNull();
      // 503 counts as a passing failure, so it schedules the next, longer wait.
      sip.ua.reg.reject(503);
    }
    expect(waits).toEqual([5000, 8000, 12800, 20480, 30000, 30000, 30000]);
  });

  it('starts again at 5000 ms after a registration succeeds', async () => {
    const { sip, engine, onRegistered } = await startedAndReady();
    sip.ua.disconnect();
    await vi.advanceTimersByTimeAsync(5000);
    // The reconnect went through but nothing was registered, so the back-off moves on to 8000 ms
    // instead of starting over.
    sip.ua.disconnect();
    expect(engine.getState().retryAt! - Date.now()).toBe(8000);
    await vi.advanceTimersByTimeAsync(8000);
    sip.ua.reg.accept();
    expect(engine.getState().phase).toBe('ready');
    expect(onRegistered).toHaveBeenCalledTimes(2);
    sip.ua.disconnect();
    // Accepting the REGISTER is what set the wait back to its first step.
    expect(engine.getState().retryAt! - Date.now()).toBe(5000);
  });

  it('keeps one pending retry: a second cause neither shortens nor doubles the wait', async () => {
    const { sip, engine } = await startedAndReady();
    sip.ua.disconnect();
    const first = engine.getState().retryAt;
    await vi.advanceTimersByTimeAsync(2000);
    // Both causes arrive 2000 ms into a 5000 ms wait. The retry keeps its time, so the remaining
    // 3000 ms bring exactly one reconnect.
    sip.ua.disconnect();
    sip.ua.reg.emit('unregistered');
    expect(engine.getState().retryAt).toBe(first);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sip.ua.reconnects).toBe(1);
  });

  it('retries when reconnecting fails', async () => {
    const { sip, engine } = await startedAndReady();
    sip.ua.failNextReconnect = true;
    // Resolves even though the reconnect fails; the failure is seen in the state alone.
    await engine.reconnectNow();
    expect(engine.getState()).toMatchObject({ phase: 'connecting', retryAt: Date.now() + 5000 });
  });

  it('turns connecting when the registration is lost while ready', async () => {
    const { sip, engine } = await startedAndReady();
    sip.ua.reg.emit('unregistered');
    expect(engine.getState()).toMatchObject({ phase: 'connecting', retryAt: Date.now() + 5000 });
  });

  it('leaves a registration refresh while ready unnoticed', async () => {
    const { sip, engine, onRegistered } = await startedAndReady();
    const before = engine.getState();
    sip.ua.reg.accept();
    // `toBe` asks for the very same object: a refresh must not replace the state even with an
    // equal one.
    expect(engine.getState()).toBe(before);
    expect(onRegistered).toHaveBeenCalledTimes(1);
  });
});

describe('refreshing the binding', () => {
  // The interval is half the grant, with the grant capped at the 300 s asked for and the result at
  // least 10 s. So 60 gives 30 s, 4 gives 2 s raised to 10 s, and a billion counts as 300 and
  // gives 150 s. Missing, negative and non-numeric grants take the 10 s floor.
  const rule: Array<[string, number | null, number]> = [
    ['a 30 s grant, at half of it', 30, 15_000],
    ['the 300 s asked for', 300, 150_000],
    ['a 60 s grant', 60, 30_000],
    ['a grant of 0, at the shortest interval', 0, 10_000],
    ['a grant of 4 s', 4, 10_000],
    ['no grant at all', null, 10_000],
    ['a negative grant', -5, 10_000],
    ['a grant of a billion seconds, as what was asked', 1e9, 150_000],
    ['a grant that is no number', Number.NaN, 10_000],
  ];
  it.each(rule)('%s', (_n, grant, ms) => {
    expect(refreshAfterMs(grant)).toBe(ms);
  });

  /** Answers each REGISTER at once with `grant` and checks, second by second, that the binding
   * the registrar holds never lapses; returns the REGISTERs sent. */
  async function bindingOver(grant: number, seconds: number) {
    const log = vi.fn();
    const { sip, engine } = setup({ log });
    await engine.start(ME, UA_TEXT, DEVICES);
    let answered = 0;
    let boundUntil = 0;
    const lapses: number[] = [];
    // Includes both ends, so a refresh due exactly at the last second is still answered and
    // counted.
    for (let s = 0; s <= seconds; s++) {
      const reg = sip.ua.reg;
      // `answered` is an index into the REGISTERs of one registration, which is why the number of
      // registrations is returned for checking too.
      while (answered < reg.sent.length) {
        reg.accept(answered++, grant);
        boundUntil = Date.now() + grant * 1000;
      }
      // Checked after answering, so a refresh sent in this very second counts as in time. With a
      // grant of 0 every second would be a lapse, and that test does not look at the list.
      if (Date.now() >= boundUntil) lapses.push(s);
      expect(engine.getState().phase).toBe('ready');
      await vi.advanceTimersByTimeAsync(1000);
    }
    return { sent: sip.ua.reg.sent.length, lapses, log, registrations: sip.ua.registrations.length };
  }

  it('a 30 s grant is refreshed before it runs out, over three minutes, with one log line', async () => {
    const { sent, lapses, log, registrations } = await bindingOver(30, 180);
    expect(lapses).toEqual([]);
    expect(registrations).toBe(1);
    // Every 15 s: 1 + 12 REGISTERs, no more.
    expect(sent).toBe(13);
    // Thirteen short grants but one line: the log must not repeat itself with each refresh.
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0][0]).toContain('30 s');
  });

  it('a grant of 0 is refreshed every 10 s, never faster', async () => {
    const { sent, log } = await bindingOver(0, 60);
    // One REGISTER at the start and six refreshes in 60 s; half of 0 without the floor would leave
    // no pause between them.
    expect(sent).toBe(7);
    expect(log).toHaveBeenCalledOnce();
  });

  it('a sane grant is refreshed at half of it, with nothing logged', async () => {
    const { sent, lapses, log } = await bindingOver(300, 600);
    expect(lapses).toEqual([]);
    // Every 150 s over 600 s: one REGISTER and four refreshes.
    expect(sent).toBe(5);
    expect(log).not.toHaveBeenCalled();
  });

  it('a refresh that cannot be sent turns the phone connecting, with a retry', async () => {
    const { sip, engine } = await startedAndReady();
    // Replaced on the live registration after it was accepted, so the first refresh is the one
    // that fails.
    sip.ua.reg.register = () => Promise.reject(new Error('WebSocket closed'));
    // Exactly when the refresh falls due; the retry time below is therefore counted from the
    // failure itself.
    await vi.advanceTimersByTimeAsync(150_000);
    expect(engine.getState()).toMatchObject({ phase: 'connecting', retryAt: Date.now() + 5000 });
  });

  it('sends no refresh while asleep, nor after the binding is lost', async () => {
    const { sip, engine } = await startedAndReady();
    await engine.suspend();
    // Long enough for four refreshes at 150 s, had the timer survived `suspend`.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sip.ua.reg.sent).toHaveLength(1);
    await engine.reconnectNow();
    sip.ua.reg.accept();
    const sent = sip.ua.reg.sent.length;
    sip.ua.reg.emit('unregistered');
    // Stays under the 5000 ms retry, whose reconnect would send a REGISTER of its own.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(sip.ua.reg.sent).toHaveLength(sent);
  });
});

describe('registration answers that register nothing', () => {
  it('a 2xx without our binding retries on the back-off, each time on a fresh registration', async () => {
    const { sip, engine } = setup();
    await engine.start(ME, UA_TEXT, DEVICES);
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Held in a variable because `sip.ua.reg` refers to the newest registration once the retry
      // has made one.
      const stuck = sip.ua.reg;
      stuck.unusable();
      const { phase, retryAt } = engine.getState();
      expect(phase).toBe('connecting');
      expect(stuck.disposed).toBe(true);
      waits.push(retryAt! - Date.now());
      await vi.advanceTimersByTimeAsync(retryAt! - Date.now());
      expect(sip.ua.reg).not.toBe(stuck);
      expect(sip.ua.reg.sent).toHaveLength(1);
    }
    // The first registration and one for each of the three retries.
    expect(sip.ua.registrations).toHaveLength(4);
    expect(waits).toEqual([5000, 8000, 12800]);
    sip.ua.reg.accept();
    expect(engine.getState()).toMatchObject({ phase: 'ready', retryAt: null });
  });

  it('keeps one REGISTER in flight: asked again before its answer, it sends none beside it', async () => {
    const sip = fakeStack();
    const ua = sip.stack.createUserAgent({} as never);
    // Tested without the engine, whose retries and states would get in the way of two requests in
    // a row.
    const registrar = createRegistrar(
      {
        registered: vi.fn(),
        unregistered: vi.fn(),
        rejected: vi.fn(),
        unusable: vi.fn(),
      },
      { clock: systemClock, log: vi.fn() },
    );
    await registrar.register(ua);
    await registrar.register(ua);
    expect(sip.ua.reg.sent).toHaveLength(1);
    // Any answer, even a refusal, ends the request in flight, so the next call may send again. The
    // count of 2 is on the same registration.
    sip.ua.reg.reject(503);
    await registrar.register(ua);
    expect(sip.ua.reg.sent).toHaveLength(2);
    // This registrar is not in `made`, so the clean-up does not release it, yet the checks there
    // count all fake timers.
    registrar.forget();
  });
});

describe('refused registrations', () => {
  // Status, resulting phase and error text. 408, 480, 503 and 504 are treated as passing and
  // retried; the others stop with an error until someone acts, since repeating the same REGISTER
  // on a timer is not wanted there.
  const cases: Array<[number, string, string | null]> = [
    [401, 'error', TEXT_PASSWORD_REFUSED],
    [403, 'error', TEXT_PASSWORD_REFUSED],
    [404, 'error', 'The phone system refused the sign-in (404).'],
    [500, 'error', 'The phone system refused the sign-in (500).'],
    [0, 'error', 'The phone system refused the sign-in (0).'],
    [408, 'connecting', null],
    [480, 'connecting', null],
    [503, 'connecting', null],
    [504, 'connecting', null],
  ];
  it.each(cases)('%i → %s', async (status, phase, error) => {
    const { sip, engine } = setup();
    await engine.start(ME, UA_TEXT, DEVICES);
    sip.ua.reg.reject(status);
    const state = engine.getState();
    expect(state).toMatchObject({ phase, error });
    expect(state.retryAt).toBe(phase === 'error' ? null : Date.now() + 5000);
    await vi.advanceTimersByTimeAsync(120_000);
    // One reconnect in two minutes, not several: nothing answers the REGISTER that follows it, so
    // no further retry is scheduled.
    expect(sip.ua.reconnects).toBe(phase === 'error' ? 0 : 1);
  });

  it('shows a refused refresh with no countdown, until "Retry" sends a fresh REGISTER', async () => {
    const { sip, engine } = await startedAndReady();
    sip.ua.reg.reject(403); // SIP.js reports unregistered first, then the refusal
    // The loss reported first would by itself start a countdown; the refusal after it has to win
    // and clear `retryAt`.
    expect(engine.getState()).toMatchObject({ phase: 'error', error: TEXT_PASSWORD_REFUSED, retryAt: null });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sip.ua.reconnects).toBe(0);
    await engine.reconnectNow();
    expect(engine.getState()).toMatchObject({ phase: 'connecting', retryAt: null });
    // The second REGISTER is on the same registration, since the earlier requests on it were
    // answered.
    expect(sip.ua.reg.sent).toHaveLength(2);
    sip.ua.reg.accept();
    expect(engine.getState()).toMatchObject({ phase: 'ready', error: null });
  });
});

describe('a REGISTER that is never answered', () => {
  it('is replaced by a fresh registration on "Retry"; a late answer to it changes nothing', async () => {
    const { sip, engine, onRegistered } = setup();
    await engine.start(ME, UA_TEXT, DEVICES);
    // A registration with a request in flight sends no other, so "Retry" cannot reuse this one and
    // has to replace it.
    const old = sip.ua.reg;
    await engine.reconnectNow();
    expect(sip.ua.registrations).toHaveLength(2);
    expect(old.listening).toBe(false);
    const fresh = sip.ua.reg;
    expect(fresh.sent).toHaveLength(1);
    // Calls the old request's handlers directly, as an answer arriving late would. The acceptance
    // must not turn the phone ready, nor the 403 show the password error.
    old.sent[0].onAccept(300);
    old.sent[0].onReject(403);
    expect(engine.getState()).toMatchObject({ phase: 'connecting', error: null });
    expect(onRegistered).not.toHaveBeenCalled();
    fresh.accept();
    expect(engine.getState().phase).toBe('ready');
  });

  it('keeps an answered registration across reconnects', async () => {
    const { sip, engine } = await startedAndReady();
    await engine.reconnectNow();
    // The counterpart of the test above: with no request pending there is nothing to replace, and
    // the refresh goes out on the same registration.
    expect(sip.ua.registrations).toHaveLength(1);
    expect(sip.ua.reg.sent).toHaveLength(2);
  });
});

describe('sleep', () => {
  it('suspend unregisters without showing connecting and blocks retries; resume reconnects', async () => {
    const { sip, engine, onRegistered } = await startedAndReady();
    await engine.suspend();
    expect(sip.ua.reg.unregisters).toBe(1);
    // Going to sleep is deliberate, so the phase is left alone instead of flashing "connecting".
    expect(engine.getState().phase).toBe('ready');
    // Awake, this would start a 5000 ms countdown; asleep, it must leave the state as it is.
    sip.ua.disconnect();
    expect(engine.getState()).toMatchObject({ phase: 'ready', retryAt: null });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sip.ua.reconnects).toBe(0);
    // Serves as the wake-up: it lifts the block, and the disconnect at the end shows that retries
    // are scheduled again.
    await engine.reconnectNow();
    expect(engine.getState().phase).toBe('connecting');
    sip.ua.reg.accept();
    expect(engine.getState().phase).toBe('ready');
    expect(onRegistered).toHaveBeenCalledTimes(2);
    sip.ua.disconnect();
    expect(engine.getState().retryAt).not.toBeNull();
  });

  it('a restart after a stop while asleep retries again', async () => {
    const { sip, engine } = await startedAndReady();
    await engine.suspend();
    // `stop` has to clear the asleep mark; if it survived, the restarted phone would not retry
    // after a disconnect.
    await engine.stop();
    await engine.start(ME, UA_TEXT, DEVICES);
    sip.ua.disconnect();
    expect(engine.getState().retryAt).toBe(Date.now() + 5000);
  });

  it('suspend cancels a pending retry', async () => {
    const { sip, engine } = await startedAndReady();
    sip.ua.disconnect();
    await engine.suspend();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sip.ua.reconnects).toBe(0);
  });
});

describe('stopping', () => {
  it('ends calls, unregisters and stops the user agent in order, then resets the phone state', async () => {
    const log: string[] = [];
    const tones = { ...SILENT_TONES, stopAll: () => void log.push('tones off') };
    const { sip, engine } = await startedAndReady({ tones });
    // The tones write into the same array as the user agent, so a single list proves the order
    // across both. It is attached after the start, which keeps the start-up steps out of it.
    sip.ua.log = log;
    sip.ua.invite().establish();
    // Leaves something in the state besides the call, so that the reset is tested on more than the
    // phase.
    engine.notice({ kind: 'unplugged', text: 'something' });
    await engine.stop();
    expect(log).toEqual(['tones off', 'call bye', 'unregister', 'stop']);
    expect(engine.getState()).toEqual(INITIAL_PHONE_STATE);
    expect(engine.extension).toBeNull();
  });

  it('cancels a pending retry and ignores the stopped agent afterwards', async () => {
    const { sip, engine } = await startedAndReady();
    const first = sip.ua;
    first.disconnect();
    await engine.stop();
    // The stopped agent still reports a disconnect; acting on it would bring a phone that is off
    // back to connecting.
    first.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(first.reconnects).toBe(0);
    expect(engine.getState()).toEqual(INITIAL_PHONE_STATE);
    // Without a user agent there is nothing to reconnect, so an explicit retry does nothing
    // either.
    await engine.reconnectNow();
    expect(first.reconnects).toBe(0);
  });

  it('keeps going when a step fails', async () => {
    const { sip, engine } = await startedAndReady();
    const ua = sip.ua;
    const call = ua.invite();
    call.establish();
    call.failBye = true;
    // Two steps fail in one stop, the BYE and the unregister; the user agent must still be stopped
    // and the phase still reach off.
    ua.reg.unregister = () => Promise.reject(new Error('not connected'));
    await engine.stop();
    expect(ua.stops).toBe(1);
    expect(engine.getState().phase).toBe('off');
  });

  it.each([
    [
      'a BYE that fails',
      (sip: ReturnType<typeof fakeStack>) => {
        const call = sip.ua.invite();
        call.establish();
        call.failBye = true;
      },
    ],
    [
      'a CANCEL never answered',
      async (sip: ReturnType<typeof fakeStack>, engine: Engine) => {
        await engine.call('0771234567');
        const out = sip.ua.inviter;
        // The call gets as far as terminating and no end follows, so the engine cannot rely on the
        // session's final state to let go of the call.
        out.cancel = async () => void out.setState('terminating');
      },
    ],
  ])(
    'forgets a call whose end never came back (%s): the restarted phone rings and dials',
    async (_, begin) => {
      // The left-over call is checked from both sides: an incoming call must ring, and after it is
      // gone an outgoing one must be placed. A call still held from before the stop would stand in
      // the way of either.
      const { sip, engine } = await startedAndReady();
      await begin(sip, engine);
      await engine.stop();
      await engine.start(ME, UA_TEXT, DEVICES);
      sip.ua.reg.accept();
      const next = sip.ua.invite();
      expect(next.did).toEqual([]);
      expect(engine.getState().call).toMatchObject({ state: 'incoming' });
      next.theyCancel();
      // Lets the engine finish with the cancelled call before it is asked to dial.
      await settle();
      expect(await engine.call('0777654321')).toBe(true);
    },
  );

  it('a restart gets a new user agent; the old one’s late disconnect changes nothing', async () => {
    const { sip, engine } = await startedAndReady();
    const old = sip.ua;
    await engine.stop();
    await engine.start(ME, UA_TEXT, DEVICES);
    expect(sip.uas).toHaveLength(2);
    sip.ua.reg.accept();
    // The old agent's events must be told apart from the current one's, or this would start a
    // retry on a healthy connection.
    old.disconnect();
    expect(engine.getState()).toMatchObject({ phase: 'ready', retryAt: null });
  });
});

describe('incoming INVITEs', () => {
  it('ring on the current user agent, and are refused with 480 on one that was replaced', async () => {
    const { sip, engine } = await startedAndReady();
    const old = sip.ua;
    // An empty list means the engine has neither accepted nor refused the call: it is ringing.
    expect(old.invite().did).toEqual([]);
    expect(engine.getState().call?.state).toBe('incoming');
    await engine.stop();
    await engine.start(ME, UA_TEXT, DEVICES);
    // The replaced agent refuses by itself, and the current phone state shows no call.
    expect(old.invite().did).toEqual(['reject 480']);
    expect(engine.getState().call).toBeNull();
  });
});

describe('flags and devices', () => {
  it('keeps the engine flags as booleans', () => {
    const { engine } = setup();
    expect(engine.features).toEqual({ callStages: false, callWaiting: false, peerAudio: false });
    // The number 1 stands for a truthy value from untyped input; the engine stores `true`, as the
    // strict comparison below requires.
    engine.setFeatures({ callStages: true, callWaiting: 1 as unknown as boolean, peerAudio: false });
    expect(engine.features).toEqual({ callStages: true, callWaiting: true, peerAudio: false });
    engine.setHoldTransferAllCalls(true);
    expect(engine.holdAll).toBe(true);
  });

  it('moves tones and call audio to the new output, and the microphone only when it changed', async () => {
    const sinks: string[] = [];
    // Has just the members this test needs, and records its output under a prefix so that it can
    // be told apart from the tones.
    const element = {
      srcObject: null,
      play: async () => {},
      setSinkId: async (id: string) => void sinks.push(`audio:${id}`),
    };
    const tones = { ...SILENT_TONES, setSink: (id: string) => void sinks.push(`tones:${id}`) };
    const newMics: MediaStreamConstraints[] = [];
    // Records the constraints of each request and returns a track with a known id, by which the
    // call's new microphone is recognised.
    const getUserMedia = async (c: MediaStreamConstraints) => {
      newMics.push(c);
      return new FakeStream([new FakeTrack('new')]) as unknown as MediaStream;
    };
    const { sip, engine } = await startedAndReady({ tones, getUserMedia, createAudioElement: () => element });
    const call = sip.ua.invite();
    await engine.answer();
    expect(call.state()).toBe('established');
    // Drops the outputs set while starting and answering, leaving those of `setDevices`.
    sinks.length = 0;
    await engine.setDevices({ micId: '', speakerId: 'jabra' });
    expect(sinks).toEqual(['tones:jabra', 'audio:jabra']);
    // This list was not cleared, so it shows that no microphone was requested through this
    // dependency up to here, the speaker change included.
    expect(newMics).toEqual([]);
    await engine.setDevices({ micId: 'jabra-mic', speakerId: '' });
    expect(sinks.slice(2)).toEqual(['tones:', 'audio:default']);
    expect(newMics).toEqual([audioConstraints('jabra-mic')]);
    // The running call itself has to carry the new track; asking for the microphone alone would
    // leave the other side with the old one.
    expect(call.mediaValue!.local.tracks.map((t) => t.id)).toEqual(['new']);
    expect(engine.devices).toEqual({ micId: 'jabra-mic', speakerId: '' });
  });
});

it('never puts the SIP password into the phone state', async () => {
  const { sip, engine } = setup();
  const seen: string[] = [];
  // Keeps each published state as text, so a password that appears briefly, or deep inside an
  // object, is found as well.
  engine.subscribe((s) => seen.push(JSON.stringify(s)));
  await engine.start(ME, UA_TEXT, DEVICES);
  // The refused sign-in is included because its error is about the password, the likeliest place
  // for it to slip into a message.
  sip.ua.reg.reject(403);
  await settle();
  expect(seen.join('')).not.toContain('s3cret-sip');
});
