// What the parts of a call share: the engine's pieces they use, the sessions (current, held
// behind it, waiting, closing) and what each session collected, the one way they change the phone
// state's calls (their state machine), the server's live-call link, their events, and the timers
// the engine's stop clears.

import type { Clock, TimerHandle } from '../../../shared/clock';
import type { EngineDevices } from '../devices/deviceRules';
import type { SipInvitation, SipInviter, SipSession, SipUserAgent } from '../sip/sipStack';
import type { CallRecord, EndedRecord, FinishedCall, PhoneState, PhoneStore } from '../state/phoneState';
import type { CallTones } from '../tones';
import { createLiveLink } from '../live/liveLink';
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
  onWaiting?(call: CallRecord): void;
  onEnded?(call: CallRecord, finished: FinishedCall | null, movedAway: boolean, stillOnCall: boolean): void;
}

/**
 * The server's live-call link: finds a call's reference, polls for the dial note and the
 * colleague's state, reports this agent's audio and looks up why an outgoing call failed.
 */
export interface LiveLink {
  /** The current call's reference; fails with the text to show when the server has none. */
  callRef(): Promise<string>;
  startPoll(): void;
  /** For each reference, whether the server holds that call from this agent's side, read from
   * the live-call rows now; null for one the rows do not list, or for all when they cannot be read. */
  heldOnServer(callRefs: readonly string[]): Promise<Array<boolean | null>>;
  reportAudio(): void;
  lookUpReason(ended: EndedRecord): void;
  /** The engine stopped: the poll ends and the last audio report is forgotten. */
  forget(): void;
}

const NO_LINK: LiveLink = {
  callRef: () => Promise.reject(new Error()),
  startPoll: () => {},
  heldOnServer: async (refs) => refs.map(() => null),
  reportAudio: () => {},
  lookUpReason: () => {},
  forget: () => {},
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

/** The server's features the calls obey. */
export interface CallFlags {
  callStages: boolean;
  callWaiting: boolean;
  peerAudio: boolean;
  /** Hold and transfer for every call, and the colleague's hold on internal calls. */
  holdAll: boolean;
}

/** What the main window lends the engine for its texts and reports. */
export interface EngineHelpers {
  /** The display name of a party, used inside texts. */
  nameFor(party: { number: string; name: string | null }): string;
  /** The call output is a plain speaker. */
  speakerProbe(): boolean;
  /** The group store knows a group for this call reference: such a call takes no waiting call. */
  groupKnown(callRef: string): boolean;
}

/** What the engine gives the calls. */
export interface CallDeps {
  store: PhoneStore;
  clock: Clock;
  warn(message: string): void;
  /** One line for the log. */
  log(line: string): void;
  ua(): SipUserAgent | null;
  isSipUri(text: string): boolean;
  domain(): string;
  flags(): CallFlags;
  /** My extension, when the phone settings gave one. */
  extension(): string | null;
  devices(): EngineDevices;
  events: CallEvents;
  helpers: EngineHelpers;
  tones: CallTones;
  /** GET and POST through the screens' request layer; they reject on a failed request. */
  get(path: string): Promise<unknown>;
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

/** A second incoming call waiting behind the current one, with its call record. */
export interface Waiting {
  session: SipInvitation;
  record: CallRecord;
}

export interface CallContext extends CallDeps {
  /** The session the phone state's call describes. */
  current: Current | null;
  /** The session the phone state's `other` describes: held behind the current one. */
  held: Current | null;
  waiting: Waiting | null;
  /** Sessions being ended by end-and-answer, with their last call record. */
  closing: Map<SipSession, CallRecord>;
  live: LiveLink;
  metaOf(session: SipSession): Meta;
  forgetMeta(session: SipSession): void;
  isCurrent(session: SipSession): boolean;
  call(): CallRecord | null;
  /** Moves the calls' state machine, with the records given, in one change; false when refused. */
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
    held: null,
    waiting: null,
    closing: new Map(),
    // Made below: the link reads the sessions of this context.
    live: NO_LINK,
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
      const before = store.getState();
      const after = callTransition(before, event, deps.warn);
      if (after === before) return false;
      const { call, waiting, other } = after;
      store.update({ ...records, call, waiting, other });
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
      ctx.held = null;
      ctx.waiting = null;
      ctx.closing.clear();
      ctx.live.forget();
      for (const meta of metas.values()) {
        meta.unwatchMedia();
        meta.unwatchState();
      }
      metas.clear();
      for (const handle of timers) clock.clearTimeout(handle);
      timers.clear();
    },
  };
  ctx.live = createLiveLink(ctx);
  return ctx;
}
