// The phone engine: one long-lived object in the main window that owns the SIP user agent, keeps
// the extension registered, and tells the truth about the connection in its phone state. It never
// looks connected when calls cannot reach it: every loss turns the phase to `connecting` with the
// time of the next attempt, and retries back off from 5 s to 30 s.
//
// The calls themselves (ringing, answering, the sessions and their ends) are `calls.ts`; the
// engine hands them its user agent and offers their operations.

import { shownName } from '../../shared/format';
import {
  createCallLifecycle,
  NO_LIVE_LINK,
  SILENT_TONES,
  type CallAudioElement,
  type CallEvents,
  type CallLifecycle,
  type EngineTones,
  type LiveLink,
} from './calls';
import type { Clock, TimerHandle } from '../../shared/clock';
import { audioConstraints, type EngineDevices } from './deviceRules';
import { newMic, routeOutput } from './devices';
import { createPhoneStore, INITIAL_PHONE_STATE, type PhoneState, type PhoneStore } from './phoneState';
import type { SipInvitation, SipRegistration, SipStack, SipUserAgent } from './sipAdapter';

export const FIRST_RETRY_MS = 5000;
export const MAX_RETRY_MS = 30000;
export const REGISTER_EXPIRES_SEC = 300;
export const KEEPALIVE_SEC = 25;
export const ICE_GATHERING_TIMEOUT_MS = 1500;

export const TEXT_NO_WEBRTC = 'This PC cannot make calls (no WebRTC).';
export const TEXT_INVALID_SETTINGS = 'The phone settings are not valid.';
export const TEXT_PASSWORD_REFUSED =
  'The phone system refused this extension’s password — ask a supervisor to check it.';
export const textRefused = (status: number): string => `The phone system refused the sign-in (${status}).`;

/** Rejections that mean "try again later" rather than "you may not". */
const TRANSIENT = new Set([408, 480, 503, 504]);

/** The body of GET /pbx/me, as far as the engine reads it. */
export interface PhoneSettings {
  sip?: {
    domain?: unknown;
    password?: unknown;
    web?: { username?: unknown; wssUrl?: unknown; iceServers?: unknown } | null;
  } | null;
  extension?: unknown;
  extensionLabel?: unknown;
  features?: unknown;
  status?: unknown;
  wrapup?: unknown;
}

export interface EngineFlags {
  callStages: boolean;
  callWaiting: boolean;
  peerAudio: boolean;
}

/** Events the main window listens to. */
export interface EngineEvents extends CallEvents {
  onRegistered?(): void;
}

/** A party of a call, as the texts about it name it. */
export interface Party {
  number: string;
  name: string | null;
}

export interface EngineDeps {
  stack: SipStack;
  clock: Clock;
  hasWebRtc(): boolean;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** The ringback and waiting beeps, on the call output. */
  tones?: EngineTones;
  live?: LiveLink;
  /** POST through the screens' request layer (decline tell, after-call note). */
  post?(path: string, body: unknown): Promise<unknown>;
  /** The hidden element for the call's audio; none in tests without a page. */
  createAudioElement?(): CallAudioElement;
}

/** The call operations the engine offers. */
export type EngineCalls = Omit<
  CallLifecycle,
  'onInvite' | 'endAll' | 'forgetAll' | 'audioElement' | 'micSessions'
>;

export interface Engine extends EngineCalls {
  readonly store: PhoneStore;
  getState(): PhoneState;
  subscribe(listener: (state: PhoneState) => void): () => void;
  start(me: PhoneSettings, userAgent: string, devices: EngineDevices): Promise<void>;
  register(): Promise<void>;
  reconnectNow(): Promise<void>;
  suspend(): Promise<void>;
  stop(): Promise<void>;
  scheduleRetry(): void;
  registered(): void;
  setFeatures(flags: EngineFlags): void;
  readonly features: EngineFlags;
  setHoldTransferAllCalls(on: boolean): void;
  readonly holdAll: boolean;
  readonly extension: string | null;
  readonly domain: string;
  readonly devices: EngineDevices;
  setDevices(pair: EngineDevices): Promise<void>;
  /** Shows a notice under the connection banner and remembers it as the last notice. */
  notice(text: string): void;
  /** The last notice shown, so the end of a call can clear it while it is still showing. */
  readonly lastNotice: string | null;
  readonly events: EngineEvents;
  /** The name used inside texts about a party; the main window sets it. */
  nameFor: (party: Party) => string;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The SIP account in a phone settings body, or null when a field is missing or of the wrong kind. */
function sipAccount(me: PhoneSettings) {
  const sip = me.sip;
  const web = sip?.web;
  const domain = text(sip?.domain);
  const password = text(sip?.password);
  const username = text(web?.username);
  const wssUrl = text(web?.wssUrl);
  if (domain === null || password === null || username === null || wssUrl === null) return null;
  const ice = Array.isArray(web?.iceServers)
    ? web.iceServers.filter((u): u is string => typeof u === 'string')
    : [];
  return { domain, password, username, wssUrl, iceServers: ice };
}

export function createEngine(deps: EngineDeps): Engine {
  const { stack, clock } = deps;
  const store = createPhoneStore();
  const set = (patch: Partial<PhoneState>) => store.update(patch);

  let ua: SipUserAgent | null = null;
  let registration: SipRegistration | null = null;
  let dropRegListener: (() => void) | null = null;
  let domain = '';
  let ext: string | null = null;
  let devices: EngineDevices = { micId: '', speakerId: '' };
  let retryTimer: TimerHandle | null = null;
  let retryDelay = FIRST_RETRY_MS;
  let stopping = false;
  let suspended = false;
  let regPending = false;
  let feats: EngineFlags = { callStages: false, callWaiting: false, peerAudio: false };
  let holdAll = false;
  let lastNotice: string | null = null;
  const tones = deps.tones ?? SILENT_TONES;
  const events: EngineEvents = {};
  const calls = createCallLifecycle({
    store,
    clock,
    ua: () => ua,
    isSipUri: (text) => stack.isSipUri(text),
    domain: () => domain,
    callStages: () => feats.callStages,
    devices: () => devices,
    lastNotice: () => lastNotice,
    events,
    tones,
    live: deps.live ?? NO_LIVE_LINK,
    post: deps.post ?? (() => Promise.reject(new Error('No server here.'))),
    createAudioElement: deps.createAudioElement,
  });

  const cancelRetry = () => {
    if (retryTimer !== null) clock.clearTimeout(retryTimer);
    retryTimer = null;
  };

  const forgetRegistration = () => {
    dropRegListener?.();
    dropRegListener = null;
    registration = null;
    regPending = false;
  };

  const engine: Engine = {
    store,
    getState: store.getState,
    subscribe: store.subscribe,
    events,
    nameFor: (party) => shownName(party.number, party.name),
    answer: calls.answer,
    decline: calls.decline,
    call: calls.call,
    hangup: calls.hangup,
    toggleMute: calls.toggleMute,
    dtmf: calls.dtmf,
    markEndingByMe: calls.markEndingByMe,
    clearEnded: calls.clearEnded,
    demo: calls.demo,
    localStream: calls.localStream,
    hold: calls.hold,
    swap: calls.swap,
    declineWaiting: calls.declineWaiting,
    holdAndAnswer: calls.holdAndAnswer,
    endAndAnswer: calls.endAndAnswer,
    openWrapup: calls.openWrapup,
    saveWrapup: calls.saveWrapup,
    dismissWrapup: calls.dismissWrapup,
    clearElsewhere: calls.clearElsewhere,

    async start(me, userAgent, devs) {
      if (ua) return;
      devices = { ...devs };
      try {
        tones.setSink(devs.speakerId);
      } catch {
        // the ringback plays on the default output
      }
      stopping = false;
      ext = text(me.extension);
      if (!me.sip) {
        set({ phase: 'no-access', detail: null });
        return;
      }
      if (!deps.hasWebRtc()) {
        set({ phase: 'error', detail: TEXT_NO_WEBRTC });
        return;
      }
      set({ phase: 'connecting', detail: null, retryAt: null });
      const account = sipAccount(me);
      domain = account?.domain ?? '';
      const uri = account ? `sip:${account.username}@${account.domain}` : '';
      if (!account || !stack.isSipUri(uri)) {
        set({ phase: 'error', detail: TEXT_INVALID_SETTINGS });
        return;
      }
      let created: SipUserAgent;
      try {
        created = stack.createUserAgent({
          uri,
          displayName: text(me.extensionLabel) || account.username,
          authUsername: account.username,
          authPassword: account.password,
          userAgent,
          wsServer: account.wssUrl,
          keepAliveSec: KEEPALIVE_SEC,
          iceServers: account.iceServers,
          iceGatheringTimeoutMs: ICE_GATHERING_TIMEOUT_MS,
          // Callbacks of a user agent that was since stopped and replaced must not touch the new one.
          onInvite: (invitation) => onInvite(created, invitation),
          onDisconnect: () => {
            if (ua === created && !stopping) engine.scheduleRetry();
          },
        });
      } catch {
        // The stack refuses settings it cannot use, such as a WebSocket address that is no URL.
        set({ phase: 'error', detail: TEXT_INVALID_SETTINGS });
        return;
      }
      ua = created;
      try {
        await created.start();
        if (ua !== created) return;
        await engine.register();
      } catch {
        if (ua === created) engine.scheduleRetry();
      }
    },

    async register() {
      if (!ua) return;
      if (!registration) {
        const made = ua.createRegistration(REGISTER_EXPIRES_SEC);
        registration = made;
        dropRegListener = made.onStateChange((state) => {
          if (registration === made) onRegState(state);
        });
      }
      const handle = registration;
      regPending = true;
      await handle.register({
        onAccept: () => {
          if (registration === handle) engine.registered();
        },
        onReject: (status) => {
          if (registration !== handle) return;
          regPending = false;
          if (TRANSIENT.has(status)) {
            set({ phase: 'connecting', detail: null });
            engine.scheduleRetry();
            return;
          }
          // A refusal waits for "Retry": a countdown started by the unregistered state that SIP.js
          // reports just before the refusal would otherwise hide the refusal a few seconds later.
          cancelRetry();
          set({
            phase: 'error',
            detail: status === 401 || status === 403 ? TEXT_PASSWORD_REFUSED : textRefused(status),
            retryAt: null,
          });
        },
      });
    },

    async reconnectNow() {
      cancelRetry();
      const current = ua;
      if (!current || stopping) return;
      suspended = false;
      set({ phase: 'connecting', retryAt: null });
      try {
        if (current.isStopped()) await current.start();
        else await current.reconnect();
        if (ua !== current) return;
        // A REGISTER that never got an answer: start over with a fresh registration, so a late
        // answer to the old one changes nothing.
        if (registration && regPending) forgetRegistration();
        await engine.register();
      } catch {
        if (ua === current) engine.scheduleRetry();
      }
    },

    async suspend() {
      suspended = true;
      cancelRetry();
      try {
        await registration?.unregister();
      } catch {
        // asleep anyway; the phone system lets the binding expire
      }
    },

    async stop() {
      stopping = true;
      cancelRetry();
      const steps: Array<() => unknown> = [
        () => tones.stopAll(),
        () => calls.endAll(),
        () => registration?.unregister(),
        () => ua?.stop(),
      ];
      for (const step of steps) {
        try {
          await step();
        } catch {
          // each step on its own: a failed unregister must not keep the user agent running
        }
      }
      forgetRegistration();
      calls.forgetAll();
      ua = null;
      ext = null;
      // A restart is not asleep: a stop while suspended must not leave the next start without retries.
      suspended = false;
      store.replace(INITIAL_PHONE_STATE);
    },

    scheduleRetry() {
      if (stopping || suspended || retryTimer !== null) return;
      const delay = retryDelay;
      retryDelay = Math.min(MAX_RETRY_MS, Math.round(delay * 1.6));
      set({ phase: 'connecting', detail: null, retryAt: clock.now() + delay });
      retryTimer = clock.setTimeout(() => {
        retryTimer = null;
        void engine.reconnectNow();
      }, delay);
    },

    registered() {
      regPending = false;
      if (store.getState().phase === 'ready') return;
      retryDelay = FIRST_RETRY_MS;
      // Registered while a retry was pending (a refresh came through): the countdown is moot.
      cancelRetry();
      set({ phase: 'ready', detail: null, retryAt: null });
      engine.events.onRegistered?.();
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
      return domain;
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
      const element = calls.audioElement();
      if (element) await routeOutput(element, pair.speakerId);
      if (!micChanged) return;
      for (const session of calls.micSessions())
        await newMic(session, deps.getUserMedia, audioConstraints(pair.micId));
    },

    notice(detail) {
      lastNotice = detail;
      set({ detail });
    },
    get lastNotice() {
      return lastNotice;
    },
  };

  function onRegState(state: 'registered' | 'unregistered') {
    if (state === 'registered') {
      engine.registered();
      return;
    }
    if (store.getState().phase === 'ready' && !stopping && !suspended) {
      set({ phase: 'connecting', detail: null });
      engine.scheduleRetry();
    }
  }

  function onInvite(from: SipUserAgent, invitation: SipInvitation) {
    if (ua === from && !stopping) {
      calls.onInvite(invitation);
      return;
    }
    // 480: a user agent that was replaced or is stopping takes no calls; the phone system tries
    // the agent's other devices.
    invitation.reject(480).catch(() => {});
  }

  return engine;
}
