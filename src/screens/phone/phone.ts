// The main window's phone, wired together once: the app state and its snapshot, the engine, the
// phone settings, the audio devices and sounds, and the reactions to the Windows side and the page.
// Its inputs are `PhoneDeps` (phoneDeps.ts).
//
// Outputs (`Phone`): `start()` runs the start-up wiring once; `app` is the app state store
// (subscribe to redraw); `engine` the phone engine; `devices` the device watch; `loader` the
// phone settings; `retry()` is the connection banner's "Retry"; `signIn(user)` after a sign-in;
// `signOut()`; `deviceChoice()` and `speakerProbe()` for the sound screens; the call buttons
// `answer`, `decline`, `hangup`, `call(number)`, `toggleMute`, `dtmf(key)` (with the keypad
// click), `holdToggle`, `swap`; `moveHere()` for the card of a call on another device (the text
// to show, or none); `saveWrapup(body)` for "Save note", `skipWrapup()` for "Do it later",
// `openReminder(callRef)` for a reminder; `command(command)` as the screens send it;
// `setStatus(status)` (the agent's choice), `dismissAwayNotice()`; `applySettings(settings)` for settings this window saved itself;
// `micTrack()` and `testSound()` for the sound choosers.

import type { AgentStatus, ScreenSettings, SessionUser } from '../../shared';
import { isBridgeFailure } from '../../shared/bridge';
import { parseCertificateFailure } from '../../shared/certificate';
import { parseCommand } from '../../shared/commands';
import type { Command } from '../../shared';
import { createRequester } from '../request';
import type { DeviceChoice } from './devices/deviceRules';
import { createDeviceWatch, type DeviceWatch } from './devices/deviceWatch';
import { createEngine, type Engine } from './engine/engine';
import type { NoteBody } from './engine/wrapup';
import { createAfterCall, type SaveResult } from './live/afterCall';
import { createHeadsetLink } from './headset';
import { createElsewherePoll } from './live/elsewherePoll';
import { createMoveHere } from './live/moveHere';
import { createSignedInDevices } from './live/signedInDevices';
import { pageAudioElement } from './page/pageWorld';
import type { PhoneDeps } from './phoneDeps';
import { createSetStatus } from './reactions/agentStatus';
import { createAwayWatch } from './reactions/awayWhenUnable';
import { createCallControls } from './reactions/callControls';
import { followCallEvents } from './reactions/callEvents';
import { watchCallQuality } from './reactions/callQuality';
import { createCommandRunner } from './reactions/commandRunner';
import { createDeviceFollow } from './reactions/deviceFollow';
import { createHeadsetReaction } from './reactions/headsetButtons';
import { createNetworkReaction } from './reactions/network';
import { createPowerReaction } from './reactions/power';
import { createSessionReaction } from './reactions/session';
import { createSignOutAsk, type SignOutAsk } from './reactions/signOutAsk';
import { createAppStore, initialAppState, type AppStore } from './state/appState';
import { createSettingsLoader, type SettingsLoader } from './state/settingsLoader';
import { buildSnapshot, displayName } from './state/snapshot';
import { changedOnly } from './state/changedSnapshots';
import { createCallRinging, createCallTones, createRinger, pageOutputs, warmUp } from './tones';

/** After the phone starts, once the screens it brings have drawn. */
const WARM_UP_AFTER_MS = 500;

export interface Phone {
  app: AppStore;
  engine: Engine;
  devices: DeviceWatch;
  loader: SettingsLoader;
  start(): Promise<void>;
  retry(): Promise<void>;
  signIn(user: SessionUser): Promise<void>;
  signOut(): Promise<void>;
  /** Sign-out as the person asks for it: during a call, the question first. */
  signOutAsk: SignOutAsk;
  deviceChoice(): DeviceChoice;
  /** Whether the call output is a plain speaker (for "on speaker"). */
  speakerProbe(): boolean;
  answer(): Promise<void>;
  decline(): Promise<void>;
  /** Declines a ringing call, else hangs up. */
  hangup(): Promise<void>;
  call(number: string): Promise<boolean>;
  /** Mutes or unmutes; the headset's mute lamp follows. */
  toggleMute(): void;
  /** A keypad key during a call: the DTMF tone goes out in the audio, the click plays here. */
  dtmf(key: string): void;
  /** Holds or releases the current call; a failure is shown as a notice and passed on. */
  holdToggle(): Promise<void>;
  /** Swaps the current and the held call; a failure is shown as a notice. */
  swap(): Promise<void>;
  /** Moves the call on another device to this PC; the text to show, or none on success. */
  moveHere(): Promise<string | null>;
  /** "Save note": the case number, or the text to show. */
  saveWrapup(body: NoteBody): Promise<SaveResult>;
  /** "Do it later" on the after-call note. */
  skipWrapup(): Promise<void>;
  /** A reminder chosen: its note opens. */
  openReminder(callRef: string): void;
  command(command: Command): Promise<void>;
  /** Resolves to the text of a refusal (the server's message when it gave one), null on success. */
  setStatus(status: AgentStatus): Promise<string | null>;
  /** A missed caller's WhatsApp chat opened (or started); the text of a failure, null on success. */
  followUp(number: string): Promise<string | null>;
  /** The banner's "OK" on a refused status change the program made. */
  dismissAwayNotice(): void;
  /** Settings this window saved (a device choice): taken as a settings change at once. */
  applySettings(settings: ScreenSettings): void;
  /** The current call's microphone track, for the level meter. */
  micTrack(): MediaStreamTrack | null;
  /** The test melody on the call output. */
  testSound(): Promise<void>;
}

export function createPhone(deps: PhoneDeps): Phone {
  const { bridge, clock, hooks = {} } = deps;
  const publish = changedOnly((snapshot) => bridge.state.publish(snapshot));
  const app = createAppStore({
    initial: initialAppState(deps.page.online()),
    publish: (state) => publish(buildSnapshot(state)),
    defer: deps.defer,
  });
  const request = createRequester(bridge.api);
  const get = (path: string) => request.get(path);
  const post = (path: string, body: unknown) => request.post(path, body);
  // The page's own audio when none is given; where the platform has none (Node tests), no sound.
  const outputs = deps.outputs ?? (typeof AudioContext === 'function' ? pageOutputs() : undefined);
  const createAudioElement =
    deps.createAudioElement ??
    (typeof document !== 'undefined' ? () => pageAudioElement(document) : undefined);
  const readSound = async (id: string) => {
    const bytes = await bridge.sounds.read(id);
    return isBridgeFailure(bytes) ? null : bytes;
  };
  const ringing = outputs ? createCallRinging(createRinger({ outputs, readSound })) : null;
  const engine = createEngine({
    stack: deps.stack,
    clock,
    hasWebRtc: deps.hasWebRtc,
    getUserMedia: deps.getUserMedia,
    tones: outputs ? createCallTones({ outputs }) : undefined,
    get,
    post,
    createAudioElement,
    warn: deps.warn,
  });
  const devices = createDeviceWatch(deps.media, clock);
  const loader = createSettingsLoader({
    app,
    engine,
    get,
    sipUserAgent: async () => {
      const userAgent = await bridge.app.sipUserAgent();
      // Fails the load, which shows its error and tries again.
      if (isBridgeFailure(userAgent)) throw new Error(userAgent.error);
      return userAgent;
    },
    devices: () => devices.list(),
    clock,
    onFeatures: (features, me) => hooks.chats?.apply(features, me),
    afterStart: () => {
      elsewhere.start();
      void signedInDevices.load();
      // The page's first audio context starts the browser's audio service, which costs tens of
      // milliseconds of this thread: paid now, not by the first ring.
      if (outputs) clock.setTimeout(() => void warmUp(outputs), WARM_UP_AFTER_MS);
    },
    afterRefresh: (features) => {
      if (features.devices && !signedInDevices.loaded) void signedInDevices.load();
    },
  });
  const switchOff = loader.switchOff;
  const elsewhere = createElsewherePoll({ app, engine, get, clock, lookupCaller: hooks.lookupCaller });
  const signedInDevices = createSignedInDevices({ app, get, clock, switchOff });
  const afterCall = createAfterCall({ app, engine, get, post, loader, clock, liveText: hooks.liveText });
  const moveHere = createMoveHere({ app, post, switchOff });

  const deviceFollow = createDeviceFollow({ app, engine, devices, ringing });
  const headset = createHeadsetReaction({ app, engine, link: createHeadsetLink(deps.hid ?? null) });
  const controls = createCallControls({ app, engine, devices, ringing, outputs, headset });
  const serverStatus = createSetStatus(app, request);
  const away = createAwayWatch({ app, devices, clock, setStatus: serverStatus, warn: deps.warn });
  // Every status the agent chooses goes through here: the program's own Away then stands aside.
  const setStatus = (status: AgentStatus) => {
    away.agentChose();
    return serverStatus(status);
  };
  const session = createSessionReaction({
    bridge,
    app,
    engine,
    loader,
    hooks,
    ringing,
    deviceFollow,
    stopLiveWork: () => {
      elsewhere.stop();
      signedInDevices.stop();
      afterCall.cancel();
    },
  });
  const nameOf = (party: { number: string; name: string | null }) =>
    displayName(app.get(), party.number, party.name);
  const signOutAsk = createSignOutAsk({ app, engine, nameOf, signOut: session.signOut });
  const runner = createCommandRunner({
    app,
    engine,
    clock,
    controls,
    setStatus,
    signOut: signOutAsk.request,
    chats: hooks.chats,
  });
  const power = createPowerReaction({ app, engine, loader, clock });
  const network = createNetworkReaction(app, engine, loader);
  engine.events.onRegistered = power.registered;

  function applySettings(next: ScreenSettings) {
    deviceFollow.settingsChanged(next);
    headset.setEnabled(next.headsetButtons);
  }

  let started = false;
  return {
    app,
    engine,
    devices,
    loader,

    async start() {
      if (started) return;
      started = true;
      app.startPublishing();
      engine.subscribe((state) => app.update({ phone: state }));
      Object.assign(engine.helpers, {
        nameFor: nameOf,
        speakerProbe: deviceFollow.speakerProbe,
        groupKnown: (callRef: string) => hooks.groupKnown?.(callRef) ?? false,
      });
      followCallEvents({
        app,
        engine,
        clock,
        ringing,
        headset,
        ringOutputs: deviceFollow.ringOutputs,
        nameOf,
        notify: (notice) => bridge.notify(notice),
        loader,
        hooks,
        afterCall: (finished) => void afterCall.decide(finished),
        defer: deps.defer,
      });
      watchCallQuality({ app, clock, readStats: () => engine.callStats() });
      if (!(await session.boot())) return;

      bridge.settings.onChange(applySettings);
      devices.subscribe(() => deviceFollow.reevaluate());
      away.start();
      bridge.command.on((value) => {
        const command = parseCommand(value);
        if (command) void runner.command(command).catch(() => {});
      });
      bridge.shortcuts.on((name) => void runner.shortcut(name).catch(() => {}));
      bridge.auth.onExpired(() => app.update({ expired: true }));
      bridge.power.on((event) => void power.power(event));
      bridge.phone.onCertificate((value) => {
        const failure = parseCertificateFailure(value);
        if (failure) engine.certificateFailed(failure);
      });
      // Kept only while it offers an update: the update sheet shows for any result it finds here.
      bridge.updates.onAvailable((result) => app.update({ update: result.available ? result : null }));
      bridge.app.onShutdown(session.shutdown);
      deps.page.onOnline(network.online);
      deps.page.onOffline(network.offline);
      deps.page.onFocus(network.focus);

      devices.list();
      void headset.start();
      if (app.get().user) await loader.load();
    },

    retry: () => engine.reconnectNow(),
    signIn: session.signIn,
    signOut: session.signOut,
    signOutAsk,
    deviceChoice: deviceFollow.choice,
    speakerProbe: deviceFollow.speakerProbe,
    answer: controls.answer,
    decline: controls.decline,
    hangup: controls.hangupOrDecline,
    call: (number) => engine.call(number),
    toggleMute: controls.toggleMute,
    dtmf: controls.dtmf,
    holdToggle: controls.holdToggle,
    swap: controls.swap,
    moveHere,
    saveWrapup: afterCall.save,
    skipWrapup: afterCall.skip,
    openReminder: afterCall.openReminder,
    command: runner.command,
    setStatus,
    dismissAwayNotice: away.dismiss,
    followUp: runner.followUp,
    applySettings,
    micTrack: () => engine.micTrack(),
    testSound: controls.testSound,
  };
}
