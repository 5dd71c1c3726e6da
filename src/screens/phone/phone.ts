// The main window's phone: the engine, its app state and snapshot, the phone settings, the audio
// devices, and the reactions to sleep, the network and shutdown, wired together once.
//
// Inputs (`PhoneDeps`), all injected so the page passes its real world and tests pass fakes:
//   bridge    the parts of `velm` used here: api, auth.session/logout/onExpired, settings.get/
//             onChange, state.publish, power.on, app.info/sipUserAgent/onShutdown/shutdownDone
//   page      the page's network flag and its online, offline and focus events (`pageEvents(window)`)
//   media     navigator.mediaDevices (or null), getUserMedia, and whether RTCPeerConnection exists
//   stack     the SIP stack (`sipJsStack` in the page)
//   clock     time and timers;  defer: end-of-turn scheduling (`queueMicrotask`)
//   hooks     optional seams for the parts that plug in later: calls, call tones, the ringer,
//             the chats layer, the server's audio report and polls
// Outputs (`Phone`): `start()` runs the start-up wiring once; `app` is the app state store
// (subscribe to redraw); `engine` the phone engine; `devices` the device watch; `retry()` is
// the connection banner's "Retry"; `signIn(user)` after a sign-in; `signOut()`; `deviceChoice()`
// and `speakerProbe()` for the sound screens.

import type { ApiResponse, ScreenSettings, SessionInfo, SessionUser, Snapshot } from '../../shared';
import { createRequester } from '../request';
import { createAppStore, initialAppState, type AppInfo, type AppStore, type Features } from './appState';
import type { Clock } from './clock';
import { deviceChoice, NOTHING_REMEMBERED, outputKind, unplugNotice, type DeviceChoice } from './deviceRules';
import type { EngineDevices } from './deviceRules';
import { createDeviceWatch, type DeviceWatch, type MediaDevicesLike } from './devices';
import { createEngine, type CallHooks, type CallTones, type Engine, type PhoneSettings } from './engine';
import { createSettingsLoader, type SettingsLoader } from './settingsLoader';
import type { SipStack } from './sipAdapter';
import { buildSnapshot } from './snapshot';

export type PowerEvent = 'suspend' | 'resume' | 'lock' | 'unlock';
type Unsubscribe = () => void;

/** The parts of the bridge `velm` the phone uses. */
export interface PhoneBridge {
  api(method: string, path: string, body?: unknown): Promise<ApiResponse>;
  auth: {
    session(): Promise<SessionInfo>;
    logout(): Promise<unknown>;
    onExpired(listener: () => void): Unsubscribe;
  };
  settings: {
    get(): Promise<ScreenSettings>;
    onChange(listener: (settings: ScreenSettings) => void): Unsubscribe;
  };
  state: { publish(snapshot: Snapshot): void };
  power: { on(listener: (event: PowerEvent) => void): Unsubscribe };
  app: {
    info(): Promise<AppInfo>;
    sipUserAgent(): Promise<string>;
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

export interface PhoneHooks {
  calls?: CallHooks;
  tones?: CallTones;
  /** The call ringer: restarted when the ring outputs change during ringing; stopped on sign-out. */
  ringer?: { devicesChanged(choice: DeviceChoice): void; stop(): void };
  chats?: { apply(features: Features, me: PhoneSettings): void; stop(): void };
  /** Tells the server the current audio state of the call. */
  reportAudio?(): void;
  /** Polls that run while the phone is started (calls elsewhere, signed-in devices). */
  polls?: { start(): void; afterRefresh(features: Features): void; stop(): void };
}

export interface PhoneDeps {
  bridge: PhoneBridge;
  page: PageEvents;
  media: MediaDevicesLike | null;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  hasWebRtc(): boolean;
  stack: SipStack;
  clock: Clock;
  defer(fn: () => void): void;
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
}

/** A wake is "back online" when the phone registers within this long after it. */
export const BACK_ONLINE_WINDOW_MS = 120000;

export function createPhone(deps: PhoneDeps): Phone {
  const { bridge, clock, hooks = {} } = deps;
  const app = createAppStore({
    initial: initialAppState(deps.page.online()),
    publish: (state) => bridge.state.publish(buildSnapshot(state)),
    defer: deps.defer,
  });
  const engine = createEngine({
    stack: deps.stack,
    clock,
    hasWebRtc: deps.hasWebRtc,
    getUserMedia: deps.getUserMedia,
    calls: hooks.calls,
    tones: hooks.tones,
  });
  const devices = createDeviceWatch(deps.media, clock);
  const request = createRequester(bridge.api);
  const loader = createSettingsLoader({
    app,
    engine,
    get: (path) => request.get(path),
    sipUserAgent: () => bridge.app.sipUserAgent(),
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
        .then(() => hooks.reportAudio?.())
        .catch(() => {})
        .finally(() => {
          if (wantedDevices === pair) wantedDevices = null;
        });
    }
    hooks.ringer?.devicesChanged(choice);
    hooks.reportAudio?.();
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

      const [settings, info, session] = await Promise.all([
        bridge.settings.get(),
        bridge.app.info(),
        bridge.auth.session(),
      ]);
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
      bridge.auth.onExpired(() => app.update({ expired: true }));
      bridge.power.on((event) => void onPower(event));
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
      hooks.ringer?.stop();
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
  };
  return phone;
}
