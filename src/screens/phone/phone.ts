// The main window's phone: the engine, its app state and snapshot, the phone settings, the audio
// devices, and the reactions to sleep, the network and shutdown, wired together once.
//
// Inputs (`PhoneDeps`), all injected so the page passes its real world and tests pass fakes:
//   bridge    the parts of `velm` used here: api, auth.session/logout/onExpired, settings.get/
//             onChange, state.publish, power.on, updates.onAvailable, app.info/sipUserAgent/onShutdown/shutdownDone
//   page      the page's network flag and its online, offline and focus events (`pageEvents(window)`)
//   media     navigator.mediaDevices (or null), getUserMedia, and whether RTCPeerConnection exists
//   stack     the SIP stack (`sipJsStack` in the page)
//   clock     time and timers;  defer: end-of-turn scheduling (`queueMicrotask`)
//   audio     audio contexts for the ringer, ringback and clicks (default: the page's own,
//             `browserAudio`); createAudioElement: the hidden element for the call's audio
//             (default: `pageAudioElement(document)`)
//   hooks     optional seams for the parts that plug in later: the chats layer, the server's
//             live-call link, audio report and polls, the caller details, the after-call note
// Outputs (`Phone`): `start()` runs the start-up wiring once; `app` is the app state store
// (subscribe to redraw); `engine` the phone engine; `devices` the device watch; `retry()` is
// the connection banner's "Retry"; `signIn(user)` after a sign-in; `signOut()`; `deviceChoice()`
// and `speakerProbe()` for the sound screens; the call buttons `answer`, `decline`, `hangup`,
// `call(number)`, `toggleMute`, `dtmf(key)` (with the keypad click); `command(record)` and
// `shortcut(action)` as the Windows side sends them; `setStatus(status)`.

import type {
  AgentStatus,
  ApiResponse,
  ScreenSettings,
  SessionInfo,
  SessionUser,
  Snapshot,
} from '../../shared';
import { isBridgeFailure, type Asked, type UpdateCheckResult } from '../../shared/bridge';
import { createRequester } from '../request';
import { createAppStore, initialAppState, type AppInfo, type AppStore, type Features } from './appState';
import type { CallAudioElement, LiveLink } from './calls';
import type { Clock } from '../../shared/clock';
import { deviceChoice, NOTHING_REMEMBERED, outputKind, unplugNotice, type DeviceChoice } from './deviceRules';
import type { EngineDevices } from './deviceRules';
import { createDeviceWatch, type DeviceWatch, type MediaDevicesLike } from './devices';
import { createEngine, type Engine, type PhoneSettings } from './engine';
import type { CallRecord, FinishedCall } from './phoneState';
import { createSettingsLoader, type SettingsLoader } from './settingsLoader';
import type { SipStack } from './sipAdapter';
import { buildSnapshot, displayName } from './snapshot';
import {
  browserAudio,
  createCallRinging,
  createCallTones,
  createRinger,
  keypadClick,
  ringOutputs,
  type CreateContext,
} from './tones';

export type PowerEvent = 'suspend' | 'resume' | 'lock' | 'unlock';
type Unsubscribe = () => void;

/** The parts of the bridge `velm` the phone uses. */
export interface PhoneBridge {
  api(method: string, path: string, body?: unknown): Promise<Asked<ApiResponse>>;
  auth: {
    session(): Promise<Asked<SessionInfo>>;
    logout(): Promise<unknown>;
    onExpired(listener: () => void): Unsubscribe;
  };
  settings: {
    get(): Promise<Asked<ScreenSettings>>;
    onChange(listener: (settings: ScreenSettings) => void): Unsubscribe;
  };
  state: { publish(snapshot: Snapshot): void };
  notify(notice: { kind: string; title: string; body: string }): void;
  sounds: { read(id: string): Promise<Asked<Uint8Array | null>> };
  /** Command records from the Windows side and the small windows; their shape is not checked there. */
  command: { on(listener: (command: unknown) => void): Unsubscribe };
  /** Global shortcut action names ("answer", "hangup", "mute", "hold", "headset"). */
  shortcuts: { on(listener: (action: string) => void): Unsubscribe };
  power: { on(listener: (event: PowerEvent) => void): Unsubscribe };
  updates: { onAvailable(listener: (result: UpdateCheckResult) => void): Unsubscribe };
  app: {
    info(): Promise<Asked<AppInfo>>;
    sipUserAgent(): Promise<Asked<string>>;
    onShutdown(listener: () => void): Unsubscribe;
    shutdownDone(): void;
  };
}

/** The page's network flag and events. */
export interface PageEvents {
  online(): boolean;
  onOnline(listener: () => void): Unsubscribe;
  onOffline(listener: () => void): Unsubscribe;
  onFocus(listener: () => void): Unsubscribe;
}

export function pageEvents(win: Window): PageEvents {
  const on = (type: string) => (listener: () => void) => {
    win.addEventListener(type, listener);
    return () => win.removeEventListener(type, listener);
  };
  return {
    online: () => win.navigator.onLine,
    onOnline: on('online'),
    onOffline: on('offline'),
    onFocus: on('focus'),
  };
}

/** The hidden, self-playing element for the call's remote audio, out of the accessibility tree. */
export function pageAudioElement(doc: Document): CallAudioElement {
  const el = doc.createElement('audio');
  el.autoplay = true;
  el.hidden = true;
  el.setAttribute('aria-hidden', 'true');
  doc.body.appendChild(el);
  return el;
}

export interface ChatsHook {
  apply(features: Features, me: PhoneSettings): void;
  stop(): void;
  /** The chats feature runs for this person. */
  isOn?(): boolean;
  open?(conversationId: string): void;
  reply?(conversationId: string, text: string): void;
}

export interface PhoneHooks {
  chats?: ChatsHook;
  /** The server's live-call link of the engine; it also tells the server of device changes. */
  live?: LiveLink;
  /** Polls that run while the phone is started (calls elsewhere, signed-in devices). */
  polls?: { start(): void; afterRefresh(features: Features): void; stop(): void };
  /** Looks up who is calling (into app state `callers`); nothing is looked up until it is given. */
  lookupCaller?(call: CallRecord): void;
  /** Decides on the after-call note for a finished call. */
  afterCall?(finished: FinishedCall): void;
}

/** The phone settings are refreshed this long after a call ends. */
export const REFRESH_AFTER_CALL_MS = 800;
export const MISSED_KEPT = 20;
export const TEXT_HOLD_FAILED = 'The call could not be put on hold.';
export const TEXT_RELEASE_FAILED = 'The call could not be taken off hold.';
export const TEXT_SWAP_FAILED = 'The calls could not be swapped.';
const STATUSES: readonly string[] = ['AVAILABLE', 'AWAY', 'OFFLINE'];

export interface PhoneDeps {
  bridge: PhoneBridge;
  page: PageEvents;
  media: MediaDevicesLike | null;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  hasWebRtc(): boolean;
  stack: SipStack;
  clock: Clock;
  defer(fn: () => void): void;
  audio?: CreateContext;
  createAudioElement?(): CallAudioElement;
  hooks?: PhoneHooks;
}

export interface Phone {
  app: AppStore;
  engine: Engine;
  devices: DeviceWatch;
  loader: SettingsLoader;
  start(): Promise<void>;
  retry(): Promise<void>;
  signIn(user: SessionUser): Promise<void>;
  signOut(): Promise<void>;
  deviceChoice(): DeviceChoice;
  /** Whether the call output is a plain speaker (for "on speaker"). */
  speakerProbe(): boolean;
  reevaluateDevices(): void;
  answer(): Promise<void>;
  decline(): Promise<void>;
  /** Declines a ringing call, else hangs up. */
  hangup(): Promise<void>;
  call(number: string): Promise<boolean>;
  /** Mutes or unmutes; the headset's mute lamp follows. */
  toggleMute(): void;
  /** A keypad key during a call: the DTMF tone goes out in the audio, the click plays here. */
  dtmf(key: string): void;
  command(record: unknown): Promise<void>;
  shortcut(action: string): Promise<void>;
  setStatus(status: AgentStatus): Promise<void>;
}

const failureText = (e: unknown): string | null => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m.trim() !== '' ? m : null;
};

/** A wake is "back online" when the phone registers within this long after it. */
export const BACK_ONLINE_WINDOW_MS = 120000;

export function createPhone(deps: PhoneDeps): Phone {
  const { bridge, clock, hooks = {} } = deps;
  const app = createAppStore({
    initial: initialAppState(deps.page.online()),
    publish: (state) => bridge.state.publish(buildSnapshot(state)),
    defer: deps.defer,
  });
  const request = createRequester(bridge.api);
  // The page's own audio when none is given; where the platform has none (Node tests), no sound.
  const audio = deps.audio ?? (typeof AudioContext === 'function' ? browserAudio : undefined);
  const createAudioElement =
    deps.createAudioElement ??
    (typeof document !== 'undefined' ? () => pageAudioElement(document) : undefined);
  const ringing = audio
    ? createCallRinging(
        createRinger({
          createContext: audio,
          readSound: async (id) => {
            const bytes = await bridge.sounds.read(id);
            return isBridgeFailure(bytes) ? null : bytes;
          },
        }),
      )
    : null;
  const engine = createEngine({
    stack: deps.stack,
    clock,
    hasWebRtc: deps.hasWebRtc,
    getUserMedia: deps.getUserMedia,
    tones: audio ? createCallTones({ createContext: audio }) : undefined,
    live: hooks.live,
    post: (path, body) => request.post(path, body),
    createAudioElement,
  });
  const devices = createDeviceWatch(deps.media, clock);
  const loader = createSettingsLoader({
    app,
    engine,
    get: (path) => request.get(path),
    sipUserAgent: async () => {
      const userAgent = await bridge.app.sipUserAgent();
      // Fails the load, which shows its error and tries again.
      if (isBridgeFailure(userAgent)) throw new Error(userAgent.error);
      return userAgent;
    },
    devices: () => devices.list(),
    clock,
    onFeatures: (features, me) => hooks.chats?.apply(features, me),
    afterStart: () => hooks.polls?.start(),
    afterRefresh: (features) => hooks.polls?.afterRefresh(features),
  });

  let resumedAt: number | null = null;
  let remembered = NOTHING_REMEMBERED;
  let wantedDevices: EngineDevices | null = null;
  let deviceSwitches: Promise<void> = Promise.resolve();
  let started = false;

  const currentChoice = () => deviceChoice(app.get().settings, devices.list());
  const ringNow = () => ringOutputs(app.get().settings.ringOn, currentChoice());
  const nameOf = (party: { number: string; name: string | null }) =>
    displayName(app.get(), party.number, party.name);
  const callState = () => engine.getState().call?.state ?? null;

  function lookUp(call: CallRecord) {
    try {
      hooks.lookupCaller?.(call);
    } catch {
      // the details only add to what the call already shows
    }
  }

  function wireCallEvents() {
    engine.nameFor = nameOf;
    const events = engine.events;
    // The headset's lamps (ring, off-hook, mute) follow these events once the headset link lands.
    events.onRing = (call) => {
      app.update({ silenced: false });
      ringing?.ring(app.get().settings.ringtone, ringNow());
      lookUp(call);
    };
    events.onRingStop = () => ringing?.stop();
    events.onAnswered = (call) => {
      lookUp(call);
      app.update({ elsewhereCall: null });
    };
    events.onDial = (call) => lookUp(call);
    events.onWaiting = (call) => lookUp(call);
    events.onMissed = (call) => {
      const name = nameOf(call);
      const state = app.get();
      app.update({
        missedUnseen: state.missedUnseen + 1,
        localMissed: [{ number: call.number, name, at: clock.now() }, ...state.localMissed].slice(
          0,
          MISSED_KEPT,
        ),
      });
      bridge.notify({ kind: 'missed', title: 'Missed call', body: name });
    };
    events.onEnded = (_call, finished) => {
      if (finished) hooks.afterCall?.(finished);
      loader.scheduleRefresh(REFRESH_AFTER_CALL_MS);
    };
  }

  async function hangupOrDecline() {
    const state = callState();
    if (state === 'incoming') await engine.decline();
    else if (state !== null) engine.hangup();
  }

  function toggleMute() {
    engine.toggleMute();
  }

  /** The hold button and command: the failure is shown as a notice and passed on. */
  async function holdToggle() {
    const call = engine.getState().call;
    if (!call || call.state !== 'active' || call.consult) return;
    try {
      await engine.hold(!call.held);
    } catch (e) {
      engine.notice(failureText(e) ?? (call.held ? TEXT_RELEASE_FAILED : TEXT_HOLD_FAILED));
      throw e;
    }
  }

  async function swap() {
    try {
      await engine.swap();
    } catch (e) {
      engine.notice(failureText(e) ?? TEXT_SWAP_FAILED);
    }
  }

  function silence() {
    ringing?.stop();
    app.update({ silenced: true });
  }

  async function setStatus(status: AgentStatus) {
    if (!app.get().me) return;
    app.update({ statusBusy: true });
    try {
      const res = await request.post<{ status?: unknown }>('/pbx/me/status', { status });
      const me = app.get().me;
      const told = res?.status;
      if (me) app.update({ me: { ...me, status: typeof told === 'string' ? told : status } });
    } finally {
      app.update({ statusBusy: false });
    }
  }

  async function callBack() {
    const ended = engine.getState().ended;
    if (!ended) return;
    engine.clearEnded();
    await engine.call(ended.number);
  }

  const show = (screen: string) => app.update({ showRequest: { screen, at: clock.now() } });
  const chatsOn = () => !!hooks.chats?.isOn?.();
  const textField = (v: unknown): string =>
    typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

  async function runCommand(record: unknown) {
    if (typeof record !== 'object' || record === null) return;
    const c = record as Record<string, unknown>;
    switch (c.type) {
      case 'answer':
        return engine.answer();
      case 'decline':
        return engine.decline();
      case 'hangup':
        return hangupOrDecline();
      case 'mute':
        return toggleMute();
      case 'hold':
        return holdToggle().catch(() => {});
      case 'silence':
        return silence();
      case 'status':
        if (STATUSES.includes(c.status as string)) await setStatus(c.status as AgentStatus).catch(() => {});
        return;
      case 'signout':
        return phone.signOut();
      case 'show':
        return show(textField(c.screen));
      case 'open-chat':
        if (!chatsOn()) return show('home');
        show('chats');
        return hooks.chats?.open?.(textField(c.conversationId));
      case 'chat-reply': {
        if (!chatsOn()) return;
        const id = textField(c.conversationId);
        const text = textField(c.text);
        if (text) return hooks.chats?.reply?.(id, text);
        return hooks.chats?.open?.(id);
      }
      case 'waiting':
        if (c.action === 'decline') return engine.declineWaiting();
        if (c.action === 'end-answer') return engine.endAndAnswer();
        return engine.holdAndAnswer();
      case 'swap':
        return swap();
      case 'ended':
        if (c.action === 'again') return callBack();
        return engine.clearEnded();
    }
  }

  async function runShortcut(action: string) {
    const state = callState();
    switch (action) {
      case 'answer':
        if (state === 'incoming') await engine.answer();
        return;
      case 'hangup':
        return hangupOrDecline();
      case 'mute':
        return toggleMute();
      case 'hold':
        return holdToggle().catch(() => {});
      case 'headset':
        if (state === null || !app.get().settings.headsetButtons) return;
        if (state === 'incoming') await engine.answer();
        else engine.hangup();
        return;
    }
  }

  function reevaluateDevices() {
    const settings = app.get().settings;
    const list = devices.list();
    const choice = deviceChoice(settings, list);
    const inCall = engine.getState().call !== null;
    const unplug = unplugNotice(settings, list, choice, remembered, inCall);
    remembered = unplug.remember;
    if (unplug.notice) engine.notice(unplug.notice);
    const have = wantedDevices ?? engine.devices;
    if (choice.speakerId !== have.speakerId || choice.micId !== have.micId) {
      const pair = { micId: choice.micId, speakerId: choice.speakerId };
      wantedDevices = pair;
      // One switch after the other, so two quick changes land in order.
      deviceSwitches = deviceSwitches
        .then(() => engine.setDevices(pair))
        .then(() => hooks.live?.reportAudio())
        .catch(() => {})
        .finally(() => {
          if (wantedDevices === pair) wantedDevices = null;
        });
    }
    ringing?.outputsChanged(settings.ringtone, ringOutputs(settings.ringOn, choice));
    hooks.live?.reportAudio();
  }

  async function onPower(event: PowerEvent) {
    if (event === 'suspend') await engine.suspend();
    else if (event === 'resume' || event === 'unlock') {
      if (event === 'resume') resumedAt = clock.now();
      await engine.reconnectNow();
      await loader.refresh();
    }
  }

  engine.events.onRegistered = () => {
    if (resumedAt !== null && clock.now() - resumedAt <= BACK_ONLINE_WINDOW_MS) {
      app.update({ backOnlineAt: clock.now() });
      resumedAt = null;
    }
  };

  const phone: Phone = {
    app,
    engine,
    devices,
    loader,

    async start() {
      if (started) return;
      started = true;
      app.startPublishing();
      engine.subscribe((state) => app.update({ phone: state }));
      wireCallEvents();

      const [settings, info, session] = await Promise.all([
        bridge.settings.get(),
        bridge.app.info(),
        bridge.auth.session(),
      ]);
      // Without them the window cannot know who is signed in: it stays on its loading screen.
      if (isBridgeFailure(settings) || isBridgeFailure(info) || isBridgeFailure(session)) {
        console.error('[velm] the Windows side did not answer at start');
        return;
      }
      app.update({
        settings,
        theme: settings.resolvedTheme,
        info,
        user: session.user,
        lastUsername: session.lastUsername,
        longSignIn: session.longSignIn,
        booted: true,
      });

      bridge.settings.onChange((next) => {
        const before = app.get().settings;
        app.update({ settings: next, theme: next.resolvedTheme });
        if (
          before.micId !== next.micId ||
          before.speakerId !== next.speakerId ||
          before.ringOn !== next.ringOn
        )
          reevaluateDevices();
      });
      devices.subscribe(() => reevaluateDevices());
      bridge.command.on((record) => void runCommand(record).catch(() => {}));
      bridge.shortcuts.on((action) => void runShortcut(action).catch(() => {}));
      bridge.auth.onExpired(() => app.update({ expired: true }));
      bridge.power.on((event) => void onPower(event));
      // Kept only while it offers an update: the update sheet shows for any result it finds here.
      bridge.updates.onAvailable((result) => app.update({ update: result.available ? result : null }));
      bridge.app.onShutdown(() => {
        engine
          .stop()
          .catch(() => {})
          .finally(() => bridge.app.shutdownDone());
      });
      deps.page.onOnline(() => {
        app.update({ online: true });
        void engine.reconnectNow().then(() => loader.refresh());
      });
      // The transport's own disconnect starts the retries.
      deps.page.onOffline(() => app.update({ online: false }));
      deps.page.onFocus(() => void loader.refresh());

      devices.list();
      if (app.get().user) await loader.load();
    },

    retry: () => engine.reconnectNow(),

    async signIn(user) {
      app.update({ user, expired: false });
      if (app.get().meState === 'ok') await loader.refresh();
      else await loader.load();
    },

    async signOut() {
      hooks.chats?.stop();
      loader.reset();
      hooks.polls?.stop();
      ringing?.stop();
      await engine.stop().catch(() => {});
      await bridge.auth.logout().catch(() => {});
      wantedDevices = null;
      app.update({
        user: null,
        me: null,
        elsewhereCall: null,
        signedInOn: null,
        meState: 'idle',
        meError: null,
        expired: false,
        missedUnseen: 0,
        localMissed: [],
        pendingNotes: [],
        liveNotes: {},
        callers: {},
      });
    },

    deviceChoice: currentChoice,
    speakerProbe: () => outputKind(currentChoice(), devices.list()) === 'speaker',
    reevaluateDevices,
    answer: () => engine.answer(),
    decline: () => engine.decline(),
    hangup: hangupOrDecline,
    call: (number) => engine.call(number),
    toggleMute,
    dtmf(key) {
      if (callState() !== 'active') return;
      engine.dtmf(key);
      if (!audio) return;
      // The click plays on the output the speaker setting alone gives (the chosen one, else a headset).
      const sink = deviceChoice({ speakerId: app.get().settings.speakerId, micId: '' }, devices.list());
      void keypadClick({ createContext: audio }, sink.speakerId);
    },
    command: runCommand,
    shortcut: runShortcut,
    setStatus,
  };
  return phone;
}
