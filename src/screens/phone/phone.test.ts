/*
 * Drives the whole phone from `createPhone` with its surroundings replaced: the bridge to the
 * Windows side, the page, the media devices, the SIP stack, the audio and the clock. A test builds
 * this world, starts the phone, lets the fake registration succeed, then emits events or calls the
 * phone's methods. It flushes pending work before checking the engine state, the app state, the
 * published snapshots, the request log or what the fake call was told to do. Time is faked, so
 * delays are exact and nothing waits for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, type ScreenSettings, type SessionInfo, type Snapshot } from '../../shared';
import type { PowerEvent, UpdateCheckResult } from '../../shared/bridge';
import { fakeAudio } from '../../../test/fakes/fakeAudio';
import { FakeHid, FakeHidDevice } from '../../../test/fakes/fakeHid';
import { fakeStack } from '../../../test/fakes/fakeSip';
import { ABSOLUTE_HOOK_WITH_REPORT_ID } from '../../../test/fixtures/hid/headsets';
import type { MediaDeviceRecord } from './devices/deviceRules';
import { systemClock } from './page/pageWorld';
import { FOLLOW_UP_OFF } from './reactions/commandRunner';
import { createPhone } from './phone';
import type { PhoneHooks } from './phoneDeps';
import { freshOutputs } from './tones';

/**
 * The server's answer to GET /pbx/me for an agent with an extension. It offers no optional
 * features, so a test that needs one spreads it in.
 */
const ME = {
  sip: {
    domain: 'pbx.velm.lk',
    password: 'pw',
    web: { username: 'amara', wssUrl: 'wss://pbx/ws', iceServers: [] },
  },
  extension: '1042',
  status: 'AVAILABLE',
  features: {},
};
const USER = { userId: 7, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' as const };

/**
 * A small event source that takes the place of the bridge and page subscriptions; `on` returns the
 * function that removes the listener.
 */
function emitter<T = void>() {
  const listeners: Array<(v: T) => void> = [];
  return {
    on: (l: (v: T) => void) => {
      listeners.push(l);
      return () => void listeners.splice(listeners.indexOf(l), 1);
    },
    // Goes over a copy, so a listener that removes itself while being called does not make the
    // next one be skipped.
    emit: (v: T) => [...listeners].forEach((l) => l(v)),
  };
}

/**
 * Builds the phone and its fakes but starts nothing, so a test can still change devices or routes
 * before `start`. The fakes are new on each call, so no test sees another's requests or notices.
 */
function setup(opts: { session?: SessionInfo; me?: unknown; hooks?: PhoneHooks; hid?: FakeHid } = {}) {
  const audio = fakeAudio();
  const notices: unknown[] = [];
  const commands = emitter<unknown>();
  const shortcuts = emitter<string>();
  const sip = fakeStack();
  // Requests, the logout and the shutdown report go into one list, so a test can check their order
  // or empty it to see only what follows.
  const log: string[] = [];
  const published: Snapshot[] = [];
  const settingsChanged = emitter<ScreenSettings>();
  const power = emitter<PowerEvent>();
  const certificate = emitter<unknown>();
  const updates = emitter<UpdateCheckResult>();
  const shutdown = emitter();
  const expired = emitter();
  const online = emitter();
  const offline = emitter();
  const focus = emitter();
  const devChange = emitter();
  const media = {
    // A PC with its own microphone: without one the program would set the agent Away.
    records: [
      { deviceId: 'pc-mic', kind: 'audioinput', label: 'Microphone Array (Realtek(R) Audio)', groupId: 'pc' },
    ] as MediaDeviceRecord[],
    // Reads `media.records` at the time of the call, so a test unplugs a device by replacing the
    // list and emitting a device change.
    enumerateDevices: async () => media.records,
    addEventListener: (_t: 'devicechange', l: () => void) => void devChange.on(l),
  };
  let me: unknown = opts.me ?? ME;
  // Answers for single requests, keyed by method and path such as "POST /pbx/me/status". They are
  // looked up on each request, so a test can add or replace one midway.
  const routes: Record<string, (body: unknown) => Promise<{ status: number; body: unknown }>> = {};
  // A request without a route of its own gets status 200 and the phone settings, so a POST
  // succeeds unless a test says otherwise. The answer is a clone, so changes made to it cannot
  // reach the shared fixture.
  const api = vi.fn(async (method: string, path: string, body?: unknown) => {
    log.push(`${method} ${path}`);
    const route = routes[`${method} ${path}`];
    if (route) return route(body);
    return { status: 200, body: structuredClone(me) };
  });
  const bridge = {
    api,
    auth: {
      session: async () => opts.session ?? { user: USER, lastUsername: 'amara', longSignIn: false },
      logout: async () => void log.push('logout'),
      onExpired: expired.on,
    },
    settings: {
      get: async (): Promise<ScreenSettings> => ({ ...DEFAULT_SETTINGS, resolvedTheme: 'light' }),
      onChange: settingsChanged.on,
    },
    state: { publish: (s: Snapshot) => void published.push(s) },
    notify: (n: unknown) => void notices.push(n),
    sounds: { read: async () => null },
    command: { on: commands.on },
    shortcuts: { on: shortcuts.on },
    power: { on: power.on },
    phone: { onCertificate: certificate.on },
    updates: { onAvailable: updates.on },
    app: {
      info: async () => ({
        version: '0.1.0',
        channel: 'dev' as const,
        hostname: 'PC-07',
        packaged: false,
        deskUrl: null,
        startsWithSystem: false,
        globalShortcuts: false,
        staysOnTop: false,
      }),
      sipUserAgent: async () => 'Velm-Call-Desktop/0.1.0',
      onShutdown: shutdown.on,
      shutdownDone: () => void log.push('shutdown done'),
    },
  };
  let isOnline = true;
  // The clock is the page's real one, which reads the globals at call time and so follows the fake
  // timers. Deferred work runs as a microtask, which `flush` lets finish.
  const phone = createPhone({
    bridge,
    page: { online: () => isOnline, onOnline: online.on, onOffline: offline.on, onFocus: focus.on },
    media,
    getUserMedia: () => Promise.reject(new Error('none')),
    hasWebRtc: () => true,
    stack: sip.stack,
    clock: systemClock,
    defer: queueMicrotask,
    outputs: freshOutputs(audio.createContext),
    hid: opts.hid,
    hooks: opts.hooks,
  });
  return {
    phone,
    sip,
    log,
    published,
    api,
    media,
    audio,
    notices,
    routes,
    events: {
      settingsChanged,
      power,
      certificate,
      updates,
      shutdown,
      expired,
      online,
      offline,
      focus,
      devChange,
      commands,
      shortcuts,
    },
    setMe: (next: unknown) => (me = next),
    setOnline: (v: boolean) => (isOnline = v),
    // The newest snapshot, which is what the Windows side would show now; undefined before the
    // first one.
    last: () => published[published.length - 1],
  };
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks and timers that are already due
 * run, so times checked afterwards are still exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Timers must be faked before the phone is built. The fixed start time of 5 000 000 is the number
// that comes back in heldAt, in the show requests and in the missed calls.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(5_000_000);
});
afterEach(() => vi.useRealTimers());

/**
 * Starts the phone and brings it to registered. The user agent exists only after `start`, so the
 * registration cannot be accepted earlier. The check here makes a broken start fail at this point
 * and not in the middle of some other test.
 */
async function ready(opts: Parameters<typeof setup>[0] = {}) {
  const t = setup(opts);
  await t.phone.start();
  t.sip.ua.reg.accept();
  await flush();
  expect(t.last().conn).toBe('ready');
  return t;
}

describe('start-up', () => {
  it('reads settings, program and sign-in, loads the phone settings and publishes the result', async () => {
    const t = setup();
    await t.phone.start();
    await flush();
    expect(t.phone.app.get()).toMatchObject({ booted: true, theme: 'light', info: { hostname: 'PC-07' } });
    expect(t.last()).toMatchObject({
      signedIn: true,
      conn: 'connecting',
      status: 'AVAILABLE',
      theme: 'light',
    });
    expect(t.last().user).toEqual({ name: 'Amara Perera', initials: 'AP', ext: '1042', role: 'AGENT' });
    // Until the server accepts the registration the phone stays at connecting, even though the
    // settings are loaded.
    t.sip.ua.reg.accept();
    await flush();
    expect(t.last().conn).toBe('ready');
    // Starting again must not build a second user agent, which would register the same extension
    // twice.
    await t.phone.start();
    expect(t.sip.uas).toHaveLength(1);
  });

  // Nothing is opened at registration; 500 ms later there has been one context on the default
  // output, whose sink id is empty, and it is closed again.
  it('opens the default output once soon after the phone starts, so the first ring does not pay for it', async () => {
    const t = await ready();
    expect(t.audio.contexts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.audio.contexts.map((c) => c.sinkId)).toEqual(['']);
    expect(t.audio.open()).toHaveLength(0);
  });

  // Without a person no request is made at all, not even for the phone settings.
  it('stays off and signed out without a session', async () => {
    const t = setup({ session: { user: null, lastUsername: '', longSignIn: false } });
    await t.phone.start();
    await flush();
    expect(t.api).not.toHaveBeenCalled();
    expect(t.last()).toMatchObject({ signedIn: false, conn: 'off', user: null });
  });

  it('keeps the update the Windows side offers, and drops it once a check finds none', async () => {
    const t = setup();
    await t.phone.start();
    const offered = { available: true, version: '0.2.0', notes: 'Faster', mandatory: false };
    t.events.updates.emit(offered);
    expect(t.phone.app.get().update).toEqual(offered);
    t.events.updates.emit({ available: false });
    expect(t.phone.app.get().update).toBeNull();
  });

  // Settings without SIP data are a valid answer and not a failure, so the phone shows no-access
  // instead of trying to connect.
  it('a person without an extension shows no-access', async () => {
    const t = setup({ me: { sip: null, features: {} } });
    await t.phone.start();
    await flush();
    expect(t.last().conn).toBe('no-access');
  });
});

describe('a certificate the PC refused', () => {
  // The connection is dropped first, so the phone is trying to reconnect when the reports come in.
  it('the phone system’s, as the Windows side sends it, is named on the phone; anything else is dropped', async () => {
    const t = await ready();
    t.sip.ua.disconnect();
    await flush();
    // The third value names the right host with an unknown reason and the fourth a known reason
    // for another host, so both parts must fit before the report counts.
    for (const junk of [null, 'pbx', { host: 'pbx', reason: 'fine' }, { host: 'other', reason: 'untrusted' }])
      t.events.certificate.emit(junk);
    expect(t.phone.engine.getState()).toMatchObject({ phase: 'connecting', error: null });
    // The host in capitals still matches the one in the phone's address, and the message shows it
    // in small letters. With retryAt null no further attempt is planned.
    t.events.certificate.emit({ host: 'PBX', reason: 'expired' });
    await flush();
    expect(t.phone.engine.getState()).toMatchObject({ phase: 'error', retryAt: null });
    expect(t.last().conn).toBe('error');
    expect(t.phone.engine.getState().error).toContain('certificate (pbx) has expired');
  });
});

describe('sleep, lock and the network', () => {
  // Suspending unregisters, yet the published state stays ready. Waking reconnects and reads the
  // settings again, and a registration 3 s later counts as being back online.
  it('resume reconnects, refreshes, and shows back online when registered soon after', async () => {
    const t = await ready();
    t.events.power.emit('suspend');
    await flush();
    expect(t.sip.ua.reg.unregisters).toBe(1);
    expect(t.last().conn).toBe('ready');
    // Empties the log, so the settings read of the start does not hide whether waking asked for it
    // again.
    t.log.length = 0;
    t.events.power.emit('resume');
    await flush();
    expect(t.phone.engine.getState().phase).toBe('connecting');
    expect(t.log).toEqual(['GET /pbx/me']);
    await vi.advanceTimersByTimeAsync(3000);
    t.sip.ua.reg.accept();
    expect(t.phone.app.get().backOnlineAt).toBe(Date.now());
  });

  // The same waking as before, but the registration comes just over two minutes later, when a
  // notice would no longer belong to it.
  it('shows no back-online notice for a registration long after waking', async () => {
    const t = await ready();
    t.events.power.emit('resume');
    await flush();
    await vi.advanceTimersByTimeAsync(120_001);
    t.sip.ua.reg.accept();
    expect(t.phone.app.get().backOnlineAt).toBeNull();
  });

  it('unlock reconnects and refreshes; lock does nothing', async () => {
    const t = await ready();
    t.events.power.emit('lock');
    await flush();
    expect(t.sip.ua.reconnects).toBe(0);
    t.events.power.emit('unlock');
    await flush();
    expect(t.sip.ua.reconnects).toBe(1);
    // One read from the start and one from the unlock.
    expect(t.api).toHaveBeenCalledTimes(2);
    t.sip.ua.reg.accept();
    expect(t.phone.app.get().backOnlineAt).toBeNull();
  });

  // The fake page goes on answering that it is online, so the offline event alone must lead to
  // no-network. No reconnect is tried until the online event.
  it('offline shows no-network; back online reconnects at once and refreshes', async () => {
    const t = await ready();
    t.events.offline.emit();
    await flush();
    expect(t.last().conn).toBe('no-network');
    expect(t.sip.ua.reconnects).toBe(0);
    t.events.online.emit();
    await flush();
    expect(t.sip.ua.reconnects).toBe(1);
    expect(t.api).toHaveBeenCalledTimes(2);
    expect(t.last().conn).toBe('connecting');
  });

  it('focus refreshes the phone settings; expiry stops the refreshes', async () => {
    const t = await ready();
    // Counts only the reads of the phone settings, as the log also holds other requests.
    const settingsReads = () => t.log.filter((line) => line === 'GET /pbx/me').length;
    t.events.focus.emit();
    await flush();
    expect(settingsReads()).toBe(2);
    // After the sign-in expired neither focus nor a minute of waiting may ask again, so the count
    // stays at two.
    t.events.expired.emit();
    t.events.focus.emit();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settingsReads()).toBe(2);
  });
});

describe('shutdown', () => {
  it('stops the engine, then reports done', async () => {
    const t = await ready();
    t.events.shutdown.emit();
    await flush();
    expect(t.sip.ua.stops).toBe(1);
    expect(t.log.at(-1)).toBe('shutdown done');
    expect(t.last().conn).toBe('off');
  });
});

describe('sign-out and sign-in', () => {
  // Chats stop first, then the ringing call is rejected, the registration is given up and the
  // engine stops. The fake user agent and the hooks write into the same list, which makes the
  // order visible.
  it('stops everything before the Windows side signs out, then forgets the person', async () => {
    const order: string[] = [];
    const hooks: PhoneHooks = { chats: { apply: () => {}, stop: () => order.push('chats') } };
    const t = await ready({ hooks });
    const ua = t.sip.ua;
    ua.log = order;
    ua.invite();
    await flush();
    expect(t.audio.open()).toHaveLength(1);
    ua.stop = async () => void order.push('engine');
    // Cleared here and appended after the sign-out, so the list also shows that signing out sent
    // nothing but the logout.
    t.log.length = 0;
    await t.phone.signOut();
    order.push(...t.log);
    expect(order).toEqual(['chats', 'call reject', 'unregister', 'engine', 'logout']);
    expect(t.audio.open()).toHaveLength(0);
    await flush();
    expect(t.last()).toMatchObject({ signedIn: false, user: null, conn: 'off', status: null });
    // No refresh and no poll of calls elsewhere or of devices goes on.
    const asked = t.api.mock.calls.length;
    // Two minutes cover two rounds of the 60 s device reading, so a timer left running would show
    // up as a new request.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.api).toHaveBeenCalledTimes(asked);

    // Signing in again builds a new user agent, as the old one was stopped with the person.
    await t.phone.signIn(USER);
    expect(t.sip.uas).toHaveLength(2);
  });
});

describe('audio devices', () => {
  // The group defaults to the device's own id; the "default" entry passes the speakers' group so
  // that the two belong together.
  const rec = (deviceId: string, kind: string, label: string, groupId = deviceId): MediaDeviceRecord => ({
    deviceId,
    kind,
    label,
    groupId,
  });
  const PC = [
    rec('default', 'audiooutput', 'Default - Speakers (Realtek(R) Audio)', 'spk'),
    rec('spk', 'audiooutput', 'Speakers (Realtek(R) Audio)'),
    rec('array', 'audioinput', 'Microphone Array (Realtek(R) Audio)'),
  ];
  const JABRA = [
    rec('jabra', 'audiooutput', 'Headset Earphone (Jabra EVOLVE 20 MS) (0b0e:0300)'),
    rec('jabra-mic', 'audioinput', 'Headset Microphone (Jabra EVOLVE 20 MS) (0b0e:0300)'),
  ];

  // Without a chosen device the headset is taken for both directions. After unplugging, both ids
  // are empty, which means the system default, and `speakerProbe` turns from false to true.
  it('starts the engine on the headset it finds, and follows it when it is unplugged', async () => {
    const t = setup();
    t.media.records = [...PC, ...JABRA];
    await t.phone.devices.read();
    await t.phone.start();
    expect(t.phone.engine.devices).toEqual({ micId: 'jabra-mic', speakerId: 'jabra' });
    expect(t.phone.speakerProbe()).toBe(false);

    t.media.records = PC;
    // Several change events in a row must end in one settled choice; 700 ms leaves time for the
    // list to be read again.
    for (let i = 0; i < 3; i++) t.events.devChange.emit();
    await vi.advanceTimersByTimeAsync(700);
    expect(t.phone.engine.devices).toEqual({ micId: '', speakerId: '' });
    expect(t.phone.speakerProbe()).toBe(true);
  });

  it('tells the person during a call that the chosen headset went away', async () => {
    const t = setup();
    t.media.records = [...PC, ...JABRA];
    await t.phone.devices.read();
    await t.phone.start();
    // Names the headset as the chosen device, so losing it is worth telling. The same event
    // carries the dark theme, which is checked at the end.
    t.events.settingsChanged.emit({
      ...DEFAULT_SETTINGS,
      speakerId: 'jabra',
      micId: 'jabra-mic',
      resolvedTheme: 'dark',
    });
    t.sip.ua.invite();
    await t.phone.answer();
    expect(t.phone.engine.getState().call?.state).toBe('active');
    t.media.records = PC;
    t.events.devChange.emit();
    await vi.advanceTimersByTimeAsync(700);
    expect(t.phone.engine.getState().notice?.text).toBe('Jabra EVOLVE 20 MS was unplugged · now on Speakers');
    expect(t.phone.app.get().theme).toBe('dark');
  });

  it('publishes the ringing call before the ringtone opens its outputs', async () => {
    const t = setup();
    await t.phone.start();
    t.sip.ua.reg.accept();
    await flush();
    let contextsAtRing: number | null = null;
    // The bridge looks up `push` on this list for each snapshot, so replacing the method lets the
    // test note how many audio outputs existed at the moment the ringing call was published.
    const publish = t.published.push.bind(t.published);
    t.published.push = (...s: Snapshot[]) => {
      if (contextsAtRing === null && s.some((x) => x.call?.state === 'incoming'))
        contextsAtRing = t.audio.contexts.length;
      return publish(...s);
    };
    t.sip.ua.invite();
    expect(t.audio.contexts).toHaveLength(0);
    await flush();
    // None had been opened when the snapshot went out, and one is open afterwards, so the call is
    // shown before any time is spent on sound.
    expect(contextsAtRing).toBe(0);
    expect(t.audio.open()).toHaveLength(1);
  });

  // The answer is not awaited and nothing is flushed before it, so the call goes from ringing to
  // active within one turn. Any context at all would mean that the ringtone had begun.
  it('never starts the ringtone of a call answered in the turn its INVITE came', async () => {
    const t = setup();
    await t.phone.start();
    t.sip.ua.reg.accept();
    await flush();
    t.sip.ua.invite();
    void t.phone.answer();
    await flush();
    expect(t.phone.engine.getState().call?.state).toBe('active');
    expect(t.audio.contexts).toHaveLength(0);
  });

  it('moves a ringing ringer when the ring place changes, not on other settings', async () => {
    const t = setup();
    t.media.records = [...PC, ...JABRA];
    await t.phone.devices.read();
    await t.phone.start();
    t.sip.ua.reg.accept();
    t.sip.ua.invite();
    await flush();
    // Lists open contexts only, so a ringer that moved must have closed its old output to give a
    // single entry.
    const sinks = () => t.audio.open().map((c) => c.sinkId);
    expect(sinks()).toEqual(['spk']);
    t.events.settingsChanged.emit({ ...DEFAULT_SETTINGS, theme: 'light', resolvedTheme: 'light' });
    await flush();
    // Still the first context: a change of theme must not restart the ringtone.
    expect(t.audio.contexts).toHaveLength(1);
    t.events.settingsChanged.emit({ ...DEFAULT_SETTINGS, ringOn: 'headset', resolvedTheme: 'light' });
    await flush();
    expect(sinks()).toEqual(['jabra']);
  });
});

describe('calls in the main window', () => {
  // The call reference comes with the INVITE in a header. The hold requests need it for their
  // path, as in /pbx/live/CR-9/hold.
  const NIMAL = { user: '0771234567', displayName: 'Nimal Perera', headers: { 'X-VELM-CallRef': 'CR-9' } };
  const ME_STAGES = { ...ME, features: { callStages: true } };

  // A ready phone with a call in the wanted state. The options are spread last, so a test can
  // replace the settings too. `call` reads the engine each time, so it shows the present call and
  // not the one from the start.
  async function withCall(state: 'ringing' | 'active' | 'none', opts: Parameters<typeof setup>[0] = {}) {
    const t = await ready({ me: ME_STAGES, ...opts });
    const inv = state === 'none' ? null : t.sip.ua.invite(NIMAL);
    if (state === 'active') await t.phone.answer();
    await flush();
    return { ...t, inv, call: () => t.phone.engine.getState().call };
  }
  type T = Awaited<ReturnType<typeof withCall>>;

  // Each case gives the call's state, the command as the Windows side sends it, and a check. A
  // ringing call is refused with 486, SIP's busy answer, while an established one ends with a bye;
  // that is why the same hangup command has two results. The last two cases are malformed
  // commands, which must leave the call untouched.
  const commands: Array<[string, 'ringing' | 'active' | 'none', unknown, (t: T) => void]> = [
    ['answer', 'ringing', { type: 'answer' }, (t) => expect(t.call()?.state).toBe('active')],
    ['decline', 'ringing', { type: 'decline' }, (t) => expect(t.inv?.did).toEqual(['reject 486'])],
    [
      'hangup while ringing declines',
      'ringing',
      { type: 'hangup' },
      (t) => expect(t.inv?.did).toEqual(['reject 486']),
    ],
    ['hangup', 'active', { type: 'hangup' }, (t) => expect(t.inv?.did).toEqual(['accept', 'bye'])],
    ['mute', 'active', { type: 'mute' }, (t) => expect(t.call()?.muted).toBe(true)],
    [
      'silence',
      'ringing',
      { type: 'silence' },
      (t) => {
        // Only the sound stops; the call goes on ringing and the snapshot says that it was
        // silenced.
        expect(t.audio.open()).toHaveLength(0);
        expect(t.last().call).toMatchObject({ state: 'incoming', silenced: true });
      },
    ],
    [
      'hold asks the server to hold the call',
      'active',
      { type: 'hold' },
      (t) => {
        // The hold goes through the server and not through SIP, and the call is marked held once
        // the server has agreed.
        expect(t.api).toHaveBeenCalledWith('POST', '/pbx/live/CR-9/hold', { on: true });
        expect(t.call()).toMatchObject({ held: true, heldAt: 5_000_000 });
      },
    ],
    [
      'swap without a held call does nothing',
      'active',
      { type: 'swap' },
      (t) => {
        // Neither a notice nor a hold request: with one call there is nothing to swap, and that is
        // not an error.
        expect(t.phone.engine.getState().notice).toBeNull();
        expect(t.api).not.toHaveBeenCalledWith('POST', expect.stringMatching(/hold$/), expect.anything());
      },
    ],
    [
      'show',
      'none',
      { type: 'show', screen: 'recent' },
      (t) => expect(t.phone.app.get().showRequest).toEqual({ screen: 'recent', at: 5_000_000 }),
    ],
    [
      'open-chat with chats off shows home',
      'none',
      { type: 'open-chat', conversationId: 'c1' },
      (t) => expect(t.phone.app.get().showRequest?.screen).toBe('home'),
    ],
    [
      'waiting without a waiting call',
      'active',
      { type: 'waiting' },
      (t) => expect(t.call()?.state).toBe('active'),
    ],
    ['an unknown type', 'ringing', { type: 'dance' }, (t) => expect(t.inv?.did).toEqual([])],
    ['no object', 'ringing', 'answer', (t) => expect(t.inv?.did).toEqual([])],
  ];
  it.each(commands)('command %s', async (_name, state, record, check) => {
    const t = await withCall(state);
    t.events.commands.emit(record);
    await flush();
    check(t);
  });

  describe('a missed caller’s WhatsApp follow-up', () => {
    // `followUp` resolves to null on success or to the text of the failure, so the argument
    // chooses between the two outcomes.
    function chatsHook(answer: string | null, on = true) {
      return {
        apply: () => {},
        stop: () => {},
        isOn: () => on,
        followUp: vi.fn((_number: string) => Promise.resolve(answer)),
        followUpFailed: vi.fn(),
      };
    }

    it('from a toast: the chats screen with the conversation', async () => {
      const chats = chatsHook(null);
      const t = await withCall('none', { hooks: { chats } });
      t.events.commands.emit({ type: 'chat-follow-up', number: '0771234567' });
      await flush();
      expect(chats.followUp).toHaveBeenCalledWith('0771234567');
      expect(t.phone.app.get().showRequest?.screen).toBe('chats');
      expect(chats.followUpFailed).not.toHaveBeenCalled();
    });

    // The person may be working in another window, so the failure goes out through
    // `followUpFailed` and no screen is requested.
    it('from a toast, failed: told in a notification, and the screen stays', async () => {
      const chats = chatsHook('No internet connection.');
      const t = await withCall('none', { hooks: { chats } });
      t.events.commands.emit({ type: 'chat-follow-up', number: '0771234567' });
      await flush();
      expect(chats.followUpFailed).toHaveBeenCalledWith('No internet connection.');
      expect(t.phone.app.get().showRequest).toBeNull();
    });

    // Without chats a toast still leads somewhere, to home, while the method called directly gives
    // back the fixed text for the caller to show.
    it('with chats off: home, and nothing asked of the server', async () => {
      const chats = chatsHook(null, false);
      const t = await withCall('none', { hooks: { chats } });
      t.events.commands.emit({ type: 'chat-follow-up', number: '0771234567' });
      await flush();
      expect(chats.followUp).not.toHaveBeenCalled();
      expect(t.phone.app.get().showRequest?.screen).toBe('home');
      expect(await t.phone.followUp('0771234567')).toBe(FOLLOW_UP_OFF);
    });
  });

  describe('a command naming the call it was sent about', () => {
    /** Call A rang and was ended by the caller; call B rings now. Answers both keys as sent. */
    async function nextCallRinging() {
      const t = await withCall('active');
      const keyA = t.last().call?.key;
      t.inv!.theyHangUp();
      t.events.commands.emit({ type: 'ended', action: 'close' });
      await vi.advanceTimersByTimeAsync(2000);
      const b = t.sip.ua.invite({ ...NIMAL, headers: { 'X-VELM-CallRef': 'CR-10' } });
      await flush();
      const keyB = t.last().call?.key;
      expect(keyA).toEqual(expect.any(Number));
      expect(keyB).not.toBe(keyA);
      return { ...t, b, keyA: keyA!, keyB: keyB! };
    }

    // A toast or small window can send its command after its call has gone. Each of these carries
    // the key of the first call while the second one rings.
    const stale: Array<[string, (key: number) => unknown]> = [
      ['a hang-up', (callKey) => ({ type: 'hangup', callKey })],
      ['a decline', (callKey) => ({ type: 'decline', callKey })],
      ['an answer', (callKey) => ({ type: 'answer', callKey })],
      ['a silence', (callKey) => ({ type: 'silence', callKey })],
    ];
    it.each(stale)('%s meant for the call that ended leaves the next one ringing', async (_n, make) => {
      const t = await nextCallRinging();
      t.events.commands.emit(make(t.keyA));
      await flush();
      // The fake call was told nothing, neither to accept nor to reject, and its ringtone was not
      // silenced either.
      expect(t.b.did).toEqual([]);
      expect(t.last().call).toMatchObject({ state: 'incoming', silenced: false });
    });

    // The key is optional: the mute in the middle has none and acts on the present call.
    it('acts on the call it names, as one without a name acts on the call there is', async () => {
      const t = await nextCallRinging();
      t.events.commands.emit({ type: 'answer', callKey: t.keyB });
      await flush();
      expect(t.call()?.state).toBe('active');
      t.events.commands.emit({ type: 'mute' });
      await flush();
      expect(t.call()?.muted).toBe(true);
      t.events.commands.emit({ type: 'hangup', callKey: t.keyB });
      await flush();
      expect(t.b.did).toEqual(['accept', 'bye']);
    });
  });

  it('the ended command calls the same number again, or only clears the card', async () => {
    const t = await withCall('active');
    t.inv!.theyHangUp();
    expect(t.phone.engine.getState().ended).not.toBeNull();
    t.events.commands.emit({ type: 'ended', action: 'close' });
    await flush();
    expect(t.phone.engine.getState().ended).toBeNull();
    // Closing the card must not dial, so no outgoing call exists yet.
    expect(t.sip.ua.inviters).toHaveLength(0);

    t.sip.ua.invite(NIMAL);
    await t.phone.answer();
    // Takes the newest invitation, as `t.inv` is still the first call, which has already ended.
    t.sip.ua.invitations.at(-1)?.theyHangUp();
    expect(t.phone.engine.getState().ended).toMatchObject({ number: '0771234567' });
    t.events.commands.emit({ type: 'ended', action: 'again' });
    await flush();
    expect(t.phone.engine.getState().ended).toBeNull();
    // The address called is built from the ended call's number and the SIP domain in the phone
    // settings.
    expect(t.sip.ua.inviter.target).toBe('sip:0771234567@pbx.velm.lk');
  });

  // The plus sign of the number is kept both in the address and in the call's record.
  it('the call-back command shows the phone and calls the number', async () => {
    const t = await withCall('none');
    t.events.commands.emit({ type: 'call-back', number: '+94771234567' });
    await flush();
    expect(t.sip.ua.inviter.target).toBe('sip:+94771234567@pbx.velm.lk');
    expect(t.phone.engine.getState().call).toMatchObject({ state: 'outgoing', number: '+94771234567' });
    expect(t.phone.app.get().showRequest).toMatchObject({ screen: 'home' });
  });

  it('the status command sets the availability from the server’s answer', async () => {
    const t = await withCall('none');
    let answer: (v: { status: number; body: unknown }) => void = () => {};
    // The answer is held back, so the test can look at the time between request and reply, when
    // the status must be marked busy.
    t.routes['POST /pbx/me/status'] = () => new Promise((resolve) => (answer = resolve));
    t.events.commands.emit({ type: 'status', status: 'AWAY' });
    await flush();
    expect(t.api).toHaveBeenLastCalledWith('POST', '/pbx/me/status', { status: 'AWAY' });
    expect(t.phone.app.get().statusBusy).toBe(true);
    answer({ status: 200, body: { status: 'AWAY' } });
    await flush();
    expect(t.phone.app.get()).toMatchObject({ statusBusy: false, me: { status: 'AWAY' } });
    expect(t.last().status).toBe('AWAY');

    // A failed change clears the busy mark too, and leaves the last status the server confirmed.
    t.routes['POST /pbx/me/status'] = async () => ({ status: 500, body: { message: 'Server error' } });
    t.events.commands.emit({ type: 'status', status: 'OFFLINE' });
    await flush();
    expect(t.phone.app.get()).toMatchObject({ statusBusy: false, me: { status: 'AWAY' } });
    // A status the phone does not know sends nothing: the three requests are the settings read at
    // the start and the two changes above.
    t.events.commands.emit({ type: 'status', status: 'ASLEEP' });
    await flush();
    expect(t.api).toHaveBeenCalledTimes(3);
  });

  // `setStatus` gives back the text to show, or null when it worked. The server's own message goes
  // before the fixed one.
  const refusals: Array<[string, { status: number; body: unknown }, string | null]> = [
    ['the server’s message', { status: 409, body: { message: 'You are on a call.' } }, 'You are on a call.'],
    ['the fixed text without one', { status: 500, body: null }, 'The status could not be changed.'],
    ['a success', { status: 200, body: { status: 'AWAY' } }, null],
  ];
  it.each(refusals)('a status change tells %s', async (_n, reply, text) => {
    const t = await withCall('none');
    t.routes['POST /pbx/me/status'] = async () => reply;
    expect(await t.phone.setStatus('AWAY')).toBe(text);
    expect(t.phone.app.get().statusBusy).toBe(false);
  });

  // The last column is all the call was told, including the accept that made it active. A row that
  // ends with only accept on an active call therefore means that the shortcut did nothing. The
  // headset action depends on the setting for headset buttons, which the cases turn on and off.
  const shortcuts: Array<[string, 'ringing' | 'active', boolean, string[]]> = [
    ['answer', 'ringing', true, ['accept']],
    ['answer', 'active', true, ['accept']],
    ['hangup', 'ringing', true, ['reject 486']],
    ['hangup', 'active', true, ['accept', 'bye']],
    ['headset', 'ringing', true, ['accept']],
    ['headset', 'active', true, ['accept', 'bye']],
    ['headset', 'ringing', false, []],
    ['headset', 'active', false, ['accept']],
    ['unknown', 'ringing', true, []],
  ];
  it.each(shortcuts)('shortcut %s on a %s call (headset buttons %s)', async (action, state, buttons, did) => {
    const t = await withCall(state);
    t.events.settingsChanged.emit({ ...DEFAULT_SETTINGS, headsetButtons: buttons, resolvedTheme: 'light' });
    t.events.shortcuts.emit(action);
    await flush();
    expect(t.inv?.did).toEqual(did);
  });

  // The command alone must neither end the call nor log out. Cancelling takes the question away
  // and leaves the call as it was; confirming ends the call and then signs out.
  it('the signout command during a call asks first: staying keeps the call, signing out ends it', async () => {
    const t = await withCall('active');
    t.events.commands.emit({ type: 'signout' });
    await flush();
    expect(t.phone.app.get().signOutAsk).toEqual({ name: t.last().call?.name });
    expect(t.log).not.toContain('logout');
    t.phone.signOutAsk.cancel();
    expect(t.phone.app.get().signOutAsk).toBeNull();
    expect(t.call()?.state).toBe('active');
    expect(t.inv?.did).toEqual(['accept']);

    t.events.commands.emit({ type: 'signout' });
    await flush();
    await t.phone.signOutAsk.confirm();
    await flush();
    expect(t.inv?.did).toEqual(['accept', 'bye']);
    expect(t.log).toContain('logout');
    expect(t.phone.app.get()).toMatchObject({ signOutAsk: null, user: null });
  });

  // The question belongs to the call it was asked about. If it stayed, the next caller could be
  // cut off by an answer given about the last one.
  it('the question goes when its call ends, and does not come back with the next call', async () => {
    const t = await withCall('active');
    t.events.commands.emit({ type: 'signout' });
    await flush();
    expect(t.phone.app.get().signOutAsk).not.toBeNull();
    t.inv!.theyHangUp();
    await flush();
    expect(t.phone.app.get().signOutAsk).toBeNull();
    t.sip.ua.invite(NIMAL);
    await flush();
    expect(t.phone.app.get().signOutAsk).toBeNull();
    expect(t.log).not.toContain('logout');
  });

  it('the signout command without a call signs out at once', async () => {
    const t = await withCall('none');
    t.events.commands.emit({ type: 'signout' });
    await flush();
    expect(t.log).toContain('logout');
    expect(t.phone.app.get().signOutAsk).toBeNull();
  });

  // Both shortcuts come in one turn and both must take effect. The second hold sends on false, so
  // the same shortcut releases the call and its hold time is cleared.
  it('the mute and hold shortcuts work on the active call; hold again releases it', async () => {
    const t = await withCall('active');
    t.events.shortcuts.emit('mute');
    t.events.shortcuts.emit('hold');
    await flush();
    expect(t.call()).toMatchObject({ muted: true, held: true });
    t.events.shortcuts.emit('hold');
    await flush();
    expect(t.api).toHaveBeenLastCalledWith('POST', '/pbx/live/CR-9/hold', { on: false });
    expect(t.call()).toMatchObject({ held: false, heldAt: null });
  });

  // The second column says whether the call is already on hold, as the fixed text differs between
  // holding and releasing. A body without a message gives the fixed text, the same as no body.
  const holdFailures: Array<[string, boolean, { status: number; body: unknown }, string]> = [
    [
      'with the server’s message',
      false,
      { status: 409, body: { message: 'The caller already left.' } },
      'The caller already left.',
    ],
    ['without a message', false, { status: 500, body: null }, 'The call could not be put on hold.'],
    [
      'releasing, without a message',
      true,
      { status: 502, body: {} },
      'The call could not be taken off hold.',
    ],
  ];
  it.each(holdFailures)(
    'a refused hold shows a notice %s and changes nothing',
    async (_n, held, answer, text) => {
      const t = await withCall('active');
      if (held) {
        t.events.commands.emit({ type: 'hold' });
        await flush();
      }
      const before = t.call();
      // The refusal is set up only now, so that the first hold, where the case needs one, still
      // succeeds.
      t.routes['POST /pbx/live/CR-9/hold'] = async () => answer;
      t.events.commands.emit({ type: 'hold' });
      await flush();
      expect(t.phone.engine.getState().notice?.text).toBe(text);
      // The whole record is compared, so a hold that was marked too early and not taken back would
      // be noticed.
      expect(t.call()).toEqual(before);
    },
  );

  // Two things must both hold for the offer: chats are on and the person's role may send. The
  // viewer has chats on and still gets no offer.
  it.each([
    ['an agent with chats on', true, 'AGENT', true],
    ['an agent with chats off', false, 'AGENT', false],
    ['a viewer, who sends nothing', true, 'VIEWER', false],
  ] as const)('a missed call’s toast offers WhatsApp for %s: %s', async (_n, on, role, offered) => {
    const chats = { apply: () => {}, stop: () => {}, isOn: () => on };
    const t = await withCall('none', {
      hooks: { chats },
      session: { user: { ...USER, role }, lastUsername: 'amara', longSignIn: false },
    });
    t.sip.ua.invite({ user: '0771234567', displayName: '' }).theyCancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.notices.at(-1)).toMatchObject({ kind: 'missed', number: '0771234567', whatsApp: offered });
  });

  // The count and the list differ on purpose: 21 missed calls are counted and told, but the list
  // keeps 20, newest first. The last entry is call 2, as call 1 has dropped out.
  it('counts missed calls, keeps the newest 20 and tells the Windows side of each', async () => {
    const t = await withCall('none');
    for (let i = 1; i <= 21; i++) {
      t.sip.ua
        .invite({
          user: `07700000${String(i).padStart(2, '0')}`,
          displayName: i === 21 ? 'Nimal Perera' : '',
        })
        .theyCancel();
      // One second passes per call, so call 21 comes at 5 000 000 + 20 × 1000 = 5 020 000, the
      // time expected below.
      await vi.advanceTimersByTimeAsync(1000);
    }
    const app = t.phone.app.get();
    expect(app.missedUnseen).toBe(21);
    expect(app.localMissed).toHaveLength(20);
    expect(app.localMissed[0]).toEqual({ number: '0770000021', name: 'Nimal Perera', at: 5_020_000 });
    expect(app.localMissed[19].number).toBe('0770000002');
    expect(t.notices).toHaveLength(21);
    expect(t.notices[0]).toEqual({
      kind: 'missed',
      title: 'Missed call',
      body: '+94 77 000 0001',
      number: '0770000001',
      whatsApp: false,
    });
    // A named caller's number goes under the name, so the toast says whom to call back.
    expect(t.notices[20]).toEqual({
      kind: 'missed',
      title: 'Missed call',
      body: 'Nimal Perera · +94 77 000 0021',
      number: '0770000021',
      whatsApp: false,
    });
  });

  // Declining ends the ringing unanswered too, but the agent knew of the call, so it is neither
  // counted, listed nor told.
  it('tells no missed call for a call the agent declined', async () => {
    const t = await withCall('none');
    t.sip.ua.invite({ user: '0771112222', displayName: 'Kumari' });
    await flush();
    await t.phone.decline();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.phone.engine.getState().call).toBeNull();
    expect(t.notices).toEqual([]);
    expect(t.phone.app.get().missedUnseen).toBe(0);
    expect(t.phone.app.get().localMissed).toEqual([]);
  });

  // The end of a call changes several parts of the state at once. They must be gathered into one
  // snapshot, so the Windows side never gets a half-changed picture. The 4 s passed before give
  // the 00:04 in the title.
  it('publishes one snapshot for the burst of changes at the end of a call', async () => {
    const t = await withCall('active');
    await vi.advanceTimersByTimeAsync(4000);
    const before = t.published.length;
    t.inv!.theyHangUp();
    await flush();
    expect(t.published.length - before).toBe(1);
    expect(t.last()).toMatchObject({
      call: null,
      ended: {
        name: 'Nimal Perera',
        title: 'Nimal Perera ended the call · 00:04',
        tone: 'grey',
        answered: true,
      },
    });
  });

  it('publishes a snapshot only when it differs from the last one', async () => {
    const t = await withCall('active');
    const before = t.published.length;
    // Asks for a publish although nothing has changed; the snapshot would equal the last one and
    // must not be sent.
    t.phone.app.schedulePublish();
    await flush();
    expect(t.published.length).toBe(before);
    await vi.advanceTimersByTimeAsync(4000);
    t.inv!.theyHangUp();
    await vi.advanceTimersByTimeAsync(2000);
    const sent = t.published.map((s) => JSON.stringify(s));
    // Compares each snapshot with the one just before it. The same content may come again later,
    // only not twice in a row.
    expect(sent.filter((s, i) => i > 0 && s === sent[i - 1])).toEqual([]);
    // What changes still goes out.
    expect(t.last().call).toBeNull();
  });

  // Checked one millisecond before and exactly at the delay, so a change to it in either direction
  // fails.
  it('refreshes the phone settings 800 ms after a call', async () => {
    const t = await withCall('active');
    t.log.length = 0;
    t.inv!.theyHangUp();
    await vi.advanceTimersByTimeAsync(799);
    expect(t.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.log).toEqual(['GET /pbx/me']);
  });

  // The ringtone is known by the frequency of one of its notes, and the first value of each note
  // is that frequency. Answering closes its output, so it cannot play into the call.
  it('rings the chosen ringtone on the ring outputs and stops on answer', async () => {
    const t = await withCall('ringing');
    expect(t.audio.open()).toHaveLength(1);
    expect(
      t.audio
        .open()[0]
        .notes()
        .map(([f]) => f),
    ).toContain(659.25);
    await t.phone.answer();
    expect(t.audio.open()).toHaveLength(0);
  });

  // The key itself goes through the call's peer connection to the other side, while the click is
  // local sound in a context of its own, which must be closed again by 300 ms.
  it('the keypad sends the key in the call and clicks on the call output', async () => {
    const t = await withCall('active');
    t.phone.dtmf('5');
    await flush();
    expect(t.inv!.mediaValue!.pc.tones).toEqual(['5']);
    const click = t.audio.contexts.at(-1)!;
    expect(click.notes().map(([f]) => f)).toEqual([697, 1209]);
    await vi.advanceTimersByTimeAsync(300);
    expect(click.closed).toBe(true);
  });

  // Dialling gives true when the call was started, and the spaces typed in the number are dropped.
  it('the call buttons answer, mute, hang up and dial', async () => {
    const t = await withCall('ringing');
    await t.phone.answer();
    t.phone.toggleMute();
    expect(t.call()).toMatchObject({ state: 'active', muted: true });
    await t.phone.hangup();
    expect(t.inv!.did).toEqual(['accept', 'bye']);
    expect(await t.phone.call('0112 345 678')).toBe(true);
    expect(t.call()).toMatchObject({ state: 'outgoing', number: '0112345678' });
  });
});

// The lookup runs once for each new state of a call, and the hang-up adds none. The answer is not
// awaited by a flush, so the ringing state must not be skipped when the agent answers quickly.
it('looks up the caller when a call rings, is answered and is dialled', async () => {
  const lookupCaller = vi.fn();
  const t = await ready({ hooks: { lookupCaller } });
  t.sip.ua.invite({ user: '0771234567' });
  await t.phone.answer();
  await t.phone.hangup();
  await t.phone.call('1234');
  expect(lookupCaller.mock.calls.map(([c]) => `${c.state} ${c.number}`)).toEqual([
    'incoming 0771234567',
    'active 0771234567',
    'outgoing 1234',
  ]);
});

describe('two calls in the main window', () => {
  const A = { user: '0771234567', displayName: 'Nimal Perera', headers: { 'X-VELM-CallRef': 'CR-A' } };
  const B = { user: '0719998877', displayName: 'Kumari Silva', headers: { 'X-VELM-CallRef': 'CR-B' } };
  const ME_WAITING = { ...ME, features: { callStages: true, callWaiting: true } };

  // The second INVITE comes while the first call is active, and with the call-waiting feature on
  // it waits instead of being refused.
  async function waitingCall() {
    const t = await ready({ me: ME_WAITING });
    const a = t.sip.ua.invite(A);
    await t.phone.answer();
    const b = t.sip.ua.invite(B);
    await flush();
    return { ...t, a, b, state: () => t.phone.engine.getState() };
  }

  it('publishes the waiting call, then the held one, in the snapshot', async () => {
    const t = await waitingCall();
    expect(t.last()).toMatchObject({
      call: { name: 'Nimal Perera', state: 'active' },
      waiting: { name: 'Kumari Silva', number: '+94 71 999 8877', initials: 'KS' },
      other: null,
    });
    // A waiting command without an action holds the first call and answers the second, so the two
    // trade places and the first appears as the held one.
    t.events.commands.emit({ type: 'waiting' });
    await flush();
    expect(t.last()).toMatchObject({
      call: { name: 'Kumari Silva', state: 'active' },
      waiting: null,
      other: { name: 'Nimal Perera', heldAt: 5_000_000 },
    });
  });

  // The last two columns are what the first and the second call were told. Holding leaves no trace
  // there, because it is asked of the server: hold-answer shows only accept for both.
  const actions: Array<[string, unknown, string[], string[]]> = [
    ['decline', { type: 'waiting', action: 'decline' }, ['accept'], ['reject 486']],
    ['end-answer', { type: 'waiting', action: 'end-answer' }, ['accept', 'bye'], ['accept']],
    ['hold-answer', { type: 'waiting', action: 'hold-answer' }, ['accept'], ['accept']],
    ['no action holds and answers', { type: 'waiting' }, ['accept'], ['accept']],
  ];
  it.each(actions)('the waiting command: %s', async (_name, command, first, second) => {
    const t = await waitingCall();
    t.events.commands.emit(command);
    await flush();
    expect(t.a.did).toEqual(first);
    expect(t.b.did).toEqual(second);
  });

  const swaps: Array<[string, { status: number; body: unknown }, string]> = [
    [
      'with the server’s message',
      { status: 409, body: { message: 'The other caller left.' } },
      'The other caller left.',
    ],
    ['without one', { status: 500, body: null }, 'The calls could not be swapped.'],
  ];
  it.each(swaps)('a swap that fails %s shows a notice', async (_name, answer, text) => {
    const t = await waitingCall();
    t.events.commands.emit({ type: 'waiting' });
    await flush();
    // Set after the first call was put on hold, so only its release during the swap is refused.
    t.routes['POST /pbx/live/CR-A/hold'] = async () => answer;
    t.events.commands.emit({ type: 'swap' });
    await flush();
    expect(t.state().notice?.text).toBe(text);
    // The calls stay where they were: the second is still the current one and the first still
    // held.
    expect(t.state()).toMatchObject({ call: { callRef: 'CR-B' }, other: { callRef: 'CR-A' } });
  });

  it('a swap that works exchanges the calls', async () => {
    const t = await waitingCall();
    t.events.commands.emit({ type: 'waiting' });
    await flush();
    t.events.commands.emit({ type: 'swap' });
    await flush();
    expect(t.last()).toMatchObject({
      call: { name: 'Nimal Perera', held: false },
      other: { name: 'Kumari Silva' },
    });
  });
});

describe('the live-call link in the main window', () => {
  // The list of my calls is made empty before the hang-up, which is how the server says that the
  // call is over. The note then opens with the call's reference and its 4 s of talk.
  it('opens the note 1500 ms after a linked call, when the server no longer lists it', async () => {
    const t = await ready();
    t.sip.ua.invite({ user: '0771234567', headers: { 'X-VELM-CallRef': 'CR-N' } });
    await t.phone.answer();
    await vi.advanceTimersByTimeAsync(4000);
    t.routes['GET /pbx/live/mine'] = async () => ({ status: 200, body: { calls: [] } });
    t.sip.ua.invitations[0].theyHangUp();
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.phone.engine.getState().wrapup).toMatchObject({ callRef: 'CR-N', durationSec: 4 });
    expect(t.last().inWrapup).toBe(true);
  });

  it('shows a call of mine on my phone, and moving it here answers the moved INVITE by itself', async () => {
    const t = await ready({ me: { ...ME, features: { moveCall: true } } });
    t.routes['GET /pbx/live/mine'] = async () => ({
      status: 200,
      body: {
        calls: [
          { callRef: 'E-9', currentExtension: '1042', caller: '+94771234567', answeredDevice: 'PHONE_APP' },
        ],
      },
    });
    let moved: unknown = null;
    // Keeps the request body for the check below and answers with success in the same expression.
    t.routes['POST /pbx/live/E-9/move'] = async (body) => ((moved = body), { status: 200, body: {} });
    // Gives the poll for calls elsewhere time to run and find the one answered on the phone app.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.phone.app.get().elsewhereCall).toMatchObject({ callRef: 'E-9', where: 'your phone' });
    // Null means that the server accepted the request. The call itself arrives separately, as the
    // INVITE below.
    expect(await t.phone.moveHere()).toBeNull();
    expect(moved).toEqual({ to: 'WEB', device: 'PC_APP' });
    const inv = t.sip.ua.invite({
      user: '0771234567',
      headers: { 'X-VELM-Move': '1', 'X-VELM-CallRef': 'E-9' },
    });
    await flush();
    // Nobody pressed answer here: the move header makes the engine accept. Once the call is on
    // this PC it is no longer shown as being elsewhere.
    expect(inv.did).toEqual(['accept']);
    expect(t.phone.app.get().elsewhereCall).toBeNull();
  });

  it('a move route the server lacks stays off through the refreshes until sign-out', async () => {
    const t = await ready({ me: { ...ME, features: { moveCall: true } } });
    // Puts the call into the state directly, so the test need not wait for the poll to find it.
    t.phone.app.update({
      elsewhereCall: { callRef: 'E-9', number: '', name: null, since: 1, where: 'another device' },
    });
    // This is the form of a 404 for a route that does not exist. `moveHere` goes by the error's
    // `missingRoute` and not by the status alone.
    t.routes['POST /pbx/live/E-9/move'] = async () => ({
      status: 404,
      body: { message: 'Cannot POST /api/v1/pbx/live/E-9/move' },
    });
    expect(await t.phone.moveHere()).toBe(
      'Moving calls between devices needs a server update that is not there yet.',
    );
    expect(t.phone.app.get().features.move).toBe(false);
    // The settings go on offering the feature at each refresh, so without a memory of the missing
    // route it would come back on. Signing out clears that memory, and the next sign-in tries the
    // feature again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.phone.app.get().features.move).toBe(false);
    await t.phone.signOut();
    await t.phone.signIn(USER);
    await flush();
    expect(t.phone.app.get().features.move).toBe(true);
  });
});

describe('the USB headset in the main window', () => {
  const NIMAL = { user: '0771234567', displayName: 'Nimal Perera', headers: { 'X-VELM-CallRef': 'CR-9' } };
  // Output report 2 of the recorded headset: bit 0 off-hook, 1 mute, 2 ring, 6 ringer.
  const lampsOf = (device: FakeHidDevice) => device.sent.map((r) => r.bytes[0]);

  async function withHeadset() {
    const device = new FakeHidDevice('Office Headset 20', ABSOLUTE_HOOK_WITH_REPORT_ID);
    const t = await ready({ hid: new FakeHid(device) });
    // The headset's first report, with the handset down and no button pressed, gives the starting
    // point from which later changes are told.
    device.report(2, [0, 0]);
    return { ...t, device, call: () => t.phone.engine.getState().call };
  }

  it('shows the headset in the app state and the snapshot', async () => {
    const t = await withHeadset();
    expect(t.phone.app.get().headset).toEqual({ name: 'Office Headset 20', working: true });
    expect(t.last().headset).toEqual({ name: 'Office Headset 20', working: true });
  });

  it('the lamps ring, go off-hook on answer, follow mute, and go out at the end', async () => {
    const t = await withHeadset();
    const inv = t.sip.ua.invite(NIMAL);
    await flush();
    // Bits 2 and 6, ring and ringer. After the answer only bit 0 is set, muting adds bit 1 to make
    // 0b11, and the end of the call puts all of them out.
    expect(lampsOf(t.device).at(-1)).toBe(0b0100_0100);
    await t.phone.answer();
    await flush();
    expect(lampsOf(t.device).at(-1)).toBe(0b0_0001);
    t.events.commands.emit({ type: 'mute' });
    await flush();
    expect(lampsOf(t.device).at(-1)).toBe(0b0_0011);
    inv.theyHangUp();
    await flush();
    expect(lampsOf(t.device).at(-1)).toBe(0);
  });

  it('silencing the ringer puts the ring lamp out while the call still rings', async () => {
    const t = await withHeadset();
    t.sip.ua.invite(NIMAL);
    await flush();
    t.events.commands.emit({ type: 'silence' });
    await flush();
    // The lamp follows the ringtone and not the call, which is still incoming.
    expect(lampsOf(t.device).at(-1)).toBe(0);
    expect(t.call()?.state).toBe('incoming');
  });

  it('off-hook answers, on-hook hangs up, the mute button mutes; nothing while the setting is off', async () => {
    const t = await withHeadset();
    t.events.settingsChanged.emit({ ...DEFAULT_SETTINGS, headsetButtons: false, resolvedTheme: 'light' });
    const inv = t.sip.ua.invite(NIMAL);
    await flush();
    // Lifting the handset while the setting is off must not reach the call, although the headset
    // itself now stands at off-hook.
    t.device.report(2, [0b1, 0]);
    await flush();
    expect(inv.did).toEqual([]);

    t.events.settingsChanged.emit({ ...DEFAULT_SETTINGS, headsetButtons: true, resolvedTheme: 'light' });
    // The headset reports its hook position and not a key press, so it has to go down first;
    // otherwise the next off-hook would be no change and would not answer.
    t.device.report(2, [0b0, 0]);
    t.device.report(2, [0b1, 0]);
    await flush();
    expect(t.call()?.state).toBe('active');
    // Bit 0 stays set, so the handset is still lifted, and bit 3 is the mute button. Sending bit 3
    // alone would also report on-hook and end the call.
    t.device.report(2, [0b1001, 0]);
    await flush();
    expect(t.call()?.muted).toBe(true);
    // A mute made on the headset is sent back to it as a lamp, the same as one made in the
    // program.
    expect(lampsOf(t.device).at(-1)).toBe(0b0_0011);
    t.device.report(2, [0b00, 0]);
    await flush();
    expect(inv.did).toEqual(['accept', 'bye']);
  });
});
