// What the parts of a call share: the engine's pieces they use, the current session and what each
// session collected, the one way they change the phone state's call (its state machine), their
// events, and the timers the engine's stop clears.

import type { Clock, TimerHandle } from '../../../shared/clock';
import type { EngineDevices } from '../devices/deviceRules';
import type { SipInvitation, SipInviter, SipSession, SipUserAgent } from '../sip/sipStack';
import type { CallRecord, EndedRecord, FinishedCall, PhoneState, PhoneStore } from '../state/phoneState';
import type { CallTones } from '../tones';
import type { CallAudioElement } from './callMedia';
import { callTransition, type CallEvent } from './callState';
import { newSessionFlags, type SessionFlags } from './endings';

/** The events the main window listens to. */
export interface CallEvents {
  onRing?(call: CallRecord): void;
  onRingStop?(): void;
  onDial?(call: CallRecord): void;
  onAnswered?(call: CallRecord): void;
  onMissed?(call: CallRecord): void;
  onEnded?(call: CallRecord, finished: FinishedCall | null, movedAway: boolean, stillOnCall: boolean): void;
}

/**
 * The server's live-call link: polls for the dial note and the colleague's state, reports this
 * agent's audio, finds a call's reference and the reason an outgoing call failed. It comes in a
 * later piece; until then `NO_LIVE_LINK` stands in and does nothing.
 */
export interface LiveLink {
  startPoll(): void;
  reportAudio(): void;
  resolveCallRef(): Promise<unknown>;
  lookUpReason(ended: EndedRecord): void;
}

export const NO_LIVE_LINK: LiveLink = {
  startPoll: () => {},
  reportAudio: () => {},
  resolveCallRef: async () => null,
  lookUpReason: () => {},
};

export const SILENT_TONES: CallTones = {
  startRingback: () => {},
  stopRingback: () => {},
  startWaiting: () => {},
  stopWaiting: () => {},
  setSink: () => {},
  stopAll: () => {},
};

/** Lets a promise fail unheard: the session's own end tells what happened. */
export const quietly = (p: Promise<unknown>): void => void p.catch(() => {});

const MIC_FAILURES = new Set([
  'NotAllowedError',
  'PermissionDeniedError',
  'NotFoundError',
  'DevicesNotFoundError',
  'OverconstrainedError',
]);

/** The platform refused the microphone, or found none (or not the chosen one). */
export function isMicFailure(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return typeof name === 'string' && MIC_FAILURES.has(name);
}

/** A failure's message for the texts about it; "error" when it has none. */
export const failureMessage = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : 'error';
};

/** What the engine gives the calls. */
export interface CallDeps {
  store: PhoneStore;
  clock: Clock;
  warn(message: string): void;
  ua(): SipUserAgent | null;
  isSipUri(text: string): boolean;
  domain(): string;
  callStages(): boolean;
  devices(): EngineDevices;
  events: CallEvents;
  tones: CallTones;
  live: LiveLink;
  /** POST through the screens' request layer; rejects on a failed request. */
  post(path: string, body: unknown): Promise<unknown>;
  createAudioElement?(): CallAudioElement;
}

export type Current = { kind: 'in'; session: SipInvitation } | { kind: 'out'; session: SipInviter };

/** What the engine keeps about one session. */
export interface Meta {
  flags: SessionFlags;
  established: boolean;
  /** Removes the media watch and its timer. */
  unwatchMedia: () => void;
  /** Removes the session's state listener. */
  unwatchState: () => void;
}

/** The phone state's records that change together with the call. */
export type CallRecords = Partial<Pick<PhoneState, 'notice' | 'ended' | 'elsewhere' | 'wrapup'>>;

export interface CallContext extends CallDeps {
  /** The session the phone state's call describes. */
  current: Current | null;
  metaOf(session: SipSession): Meta;
  forgetMeta(session: SipSession): void;
  isCurrent(session: SipSession): boolean;
  call(): CallRecord | null;
  /** Moves the call's state machine, with the records given, in one change; false when refused. */
  step(event: CallEvent, records?: CallRecords): boolean;
  fire<K extends keyof CallEvents>(name: K, ...args: Parameters<NonNullable<CallEvents[K]>>): void;
  /** A timer of the call's aftermath; the engine's stop clears those still waiting. */
  later(ms: number, run: () => void): void;
  /** Forgets every session, its listeners and the waiting timers (the engine stopped). */
  forgetAll(): void;
}

export function createCallContext(deps: CallDeps): CallContext {
  const { store, clock } = deps;
  const metas = new Map<SipSession, Meta>();
  const timers = new Set<TimerHandle>();

  const ctx: CallContext = {
    ...deps,
    current: null,
    metaOf(session) {
      let meta = metas.get(session);
      if (!meta) {
        meta = {
          flags: newSessionFlags(),
          established: false,
          unwatchMedia: () => {},
          unwatchState: () => {},
        };
        metas.set(session, meta);
      }
      return meta;
    },
    forgetMeta: (session) => void metas.delete(session),
    isCurrent: (session) => ctx.current?.session === session,
    call: () => store.getState().call,
    step(event, records = {}) {
      const before = store.getState().call;
      const call = callTransition(before, event, deps.warn);
      if (call === before) return false;
      store.update({ ...records, call });
      return true;
    },
    // Handlers run inside the engine's own steps; one that throws must not leave a call half-ended.
    fire(name, ...args) {
      try {
        (deps.events[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
      } catch (e) {
        console.error(`[velm] ${name} failed`, e);
      }
    },
    later(ms, run) {
      const handle = clock.setTimeout(() => {
        timers.delete(handle);
        run();
      }, ms);
      timers.add(handle);
    },
    forgetAll() {
      ctx.current = null;
      for (const meta of metas.values()) {
        meta.unwatchMedia();
        meta.unwatchState();
      }
      metas.clear();
      for (const handle of timers) clock.clearTimeout(handle);
      timers.clear();
    },
  };
  return ctx;
}
