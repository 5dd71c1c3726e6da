// The phone engine: one long-lived object in the main window that owns the SIP user agent and the
// phone state every call screen draws. The user agent's life and its registration are
// `connection`; the calls are `callLifecycle`. The engine builds them once, passes every change of
// the phase and of the call through their state machines, and offers their operations.

import type { CertificateFailure } from '../../../shared/certificate';
import type { Clock } from '../../../shared/clock';
import { audioConstraints, type EngineDevices } from '../devices/deviceRules';
import { newMic, routeOutput } from '../devices/callDevices';
import type { SipStack } from '../sip/sipStack';
import { createPhoneStore, INITIAL_PHONE_STATE, type CallNotice, type PhoneState } from '../state/phoneState';
import type { PhoneSettings } from '../state/phoneSettings';
import type { CallTones } from '../tones';
import { SILENT_TONES, type CallEvents, type EngineHelpers } from './callContext';
import { createCallLifecycle, type CallLifecycle } from './callLifecycle';
import type { CallAudioElement } from './callMedia';
import { callTransition } from './callState';
import { createConnection } from './connection';
import { connectionTransition, type ConnectionEvent } from './connectionState';
import { startProbeCall, type ProbeCall } from './probeCall';
import { textOrNull } from './sipAccount';

export interface EngineFlags {
  callStages: boolean;
  callWaiting: boolean;
  peerAudio: boolean;
}

/** Events the main window listens to. */
export interface EngineEvents extends CallEvents {
  onRegistered?(): void;
}

export interface EngineDeps {
  stack: SipStack;
  clock: Clock;
  hasWebRtc(): boolean;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** The ringback and waiting beeps, on the call output. */
  tones?: CallTones;
  /** GET and POST through the screens' request layer (the live-call link, hold, the note). */
  get?(path: string): Promise<unknown>;
  post?(path: string, body: unknown): Promise<unknown>;
  /** The hidden element for the call's audio; none in tests without a page. */
  createAudioElement?(): CallAudioElement;
  /** Told of a refused state change; the page passes one only in development. */
  warn?(message: string): void;
  /** One line for the log; the page's console unless given. */
  log?(line: string): void;
}

/** The call operations the engine offers. */
export type EngineCalls = Omit<
  CallLifecycle,
  'onInvite' | 'transportLost' | 'endAll' | 'forgetAll' | 'audioElement' | 'micSessions'
>;

export interface Engine extends EngineCalls {
  getState(): PhoneState;
  subscribe(listener: (state: PhoneState) => void): () => void;
  start(me: PhoneSettings, userAgent: string, devices: EngineDevices): Promise<void>;
  reconnectNow(): Promise<void>;
  /** The PC refused a certificate (the host's word); the phone system's is named on the banner. */
  certificateFailed(failure: CertificateFailure): void;
  suspend(): Promise<void>;
  stop(): Promise<void>;
  setFeatures(flags: EngineFlags): void;
  readonly features: EngineFlags;
  setHoldTransferAllCalls(on: boolean): void;
  readonly holdAll: boolean;
  readonly extension: string | null;
  readonly domain: string;
  readonly devices: EngineDevices;
  setDevices(pair: EngineDevices): Promise<void>;
  /** Shows a notice about the calls; one about the call in progress goes when it ends. */
  notice(notice: CallNotice): void;
  /** The notice was read (its "OK", or its time under the caller is up). */
  clearNotice(): void;
  readonly events: EngineEvents;
  /** The current call's own microphone track (for the level meter), or none. */
  micTrack(): MediaStreamTrack | null;
  /** A test call to this number, kept out of the phone state; none unless registered and free. */
  probeCall(number: string): ProbeCall | null;
  /** The current call's WebRTC statistics report, or null while it has no peer connection. */
  callStats(): Promise<unknown> | null;
  /** The main window's names and speaker probe; a plain stand-in until it sets them. */
  readonly helpers: EngineHelpers;
}

const NO_SERVER = () => Promise.reject(new Error('No server here.'));

export function createEngine(deps: EngineDeps): Engine {
  const { stack, clock } = deps;
  const warn = deps.warn ?? (() => {});
  const store = createPhoneStore();
  const tones = deps.tones ?? SILENT_TONES;
  const events: EngineEvents = {};
  const helpers: EngineHelpers = {
    nameFor: (party) => party.name ?? party.number,
    speakerProbe: () => false,
    groupKnown: () => false,
  };
  let ext: string | null = null;
  let devices: EngineDevices = { micId: '', speakerId: '' };
  let feats: EngineFlags = { callStages: false, callWaiting: false, peerAudio: false };
  let holdAll = false;

  function moveConnection(event: ConnectionEvent): boolean {
    const before = store.getState();
    const next = connectionTransition(before, event, warn);
    if (next === before) return false;
    const { phase, error, retryAt } = next;
    // The connection's texts and the call notices share the banner's line: a change of the
    // connection replaces a notice, except an immediate retry, which has nothing new to say.
    store.update({ phase, error, retryAt, ...(event.type === 'retry-now' ? {} : { notice: null }) });
    return true;
  }

  const log = deps.log ?? ((line: string) => console.warn(`[velm] ${line}`));
  const calls = createCallLifecycle({
    store,
    clock,
    warn,
    log,
    ua: () => connection.ua(),
    isSipUri: (text) => stack.isSipUri(text),
    domain: () => connection.domain(),
    flags: () => ({ ...feats, holdAll }),
    extension: () => ext,
    devices: () => devices,
    events,
    helpers,
    tones,
    get: deps.get ?? NO_SERVER,
    post: deps.post ?? NO_SERVER,
    createAudioElement: deps.createAudioElement,
  });

  const connection = createConnection({
    stack,
    clock,
    hasWebRtc: deps.hasWebRtc,
    phase: () => store.getState().phase,
    apply: moveConnection,
    onInvite: calls.onInvite,
    onTransportLost: calls.transportLost,
    onRegistered: () => events.onRegistered?.(),
    log,
  });

  const {
    onInvite: _onInvite,
    transportLost: _lost,
    endAll,
    forgetAll,
    audioElement,
    micSessions,
    ...operations
  } = calls;

  return {
    ...operations,
    getState: store.getState,
    subscribe: store.subscribe,
    events,
    helpers,

    async start(me, userAgent, devs) {
      if (connection.ua()) return;
      devices = { ...devs };
      try {
        tones.setSink(devs.speakerId);
      } catch {
        // the ringback plays on the default output
      }
      ext = textOrNull(me.extension);
      await connection.start(me, userAgent);
    },
    reconnectNow: connection.reconnectNow,
    certificateFailed: connection.certificateFailed,
    suspend: connection.suspend,

    async stop() {
      await connection.stop([() => tones.stopAll(), () => endAll()]);
      forgetAll();
      ext = null;
      // Both machines start over, with the rest of the phone state.
      const state = store.getState();
      const { phase, error, retryAt } = connectionTransition(state, { type: 'stop' }, warn);
      const { call, waiting, other } = callTransition(state, { type: 'reset' }, warn);
      store.replace({ ...INITIAL_PHONE_STATE, phase, error, retryAt, call, waiting, other });
    },

    setFeatures(flags) {
      feats = {
        callStages: !!flags.callStages,
        callWaiting: !!flags.callWaiting,
        peerAudio: !!flags.peerAudio,
      };
    },
    get features() {
      return { ...feats };
    },
    setHoldTransferAllCalls(on) {
      holdAll = !!on;
    },
    get holdAll() {
      return holdAll;
    },
    get extension() {
      return ext;
    },
    get domain() {
      return connection.domain();
    },
    get devices() {
      return { ...devices };
    },

    async setDevices(pair) {
      const micChanged = pair.micId !== devices.micId;
      devices = { ...pair };
      try {
        tones.setSink(pair.speakerId);
      } catch {
        // a tone that cannot move keeps playing where it was
      }
      const element = audioElement();
      if (element) await routeOutput(element, pair.speakerId);
      if (!micChanged) return;
      for (const session of micSessions())
        await newMic(session, deps.getUserMedia, audioConstraints(pair.micId));
    },

    micTrack: () => micSessions()[0]?.localStream()?.getAudioTracks()[0] ?? null,
    probeCall(number) {
      const ua = connection.ua();
      const state = store.getState();
      const digits = number.replace(/[^\d+*#]/g, '');
      if (!ua || state.phase !== 'ready' || !digits) return null;
      // A real call always comes first: the test never shares the line with one.
      if (state.call || state.waiting || state.other) return null;
      const uri = `sip:${digits}@${connection.domain()}`;
      if (!stack.isSipUri(uri)) return null;
      return startProbeCall(ua, uri, audioConstraints(devices.micId));
    },
    notice: (notice) => store.update({ notice }),
    clearNotice: () => store.update({ notice: null }),
  };
}
