// The life of each call in the engine: an incoming INVITE rung or refused, answered or declined;
// an outgoing call placed and followed through its stages; the established call's audio, mute,
// keypad tones and media watch; and the end, told as an ended record, a missed call and a
// finished call for the after-call note.
//
// Call waiting, hold, swap and the server's live-call link plug in later: their seams are here
// (`LiveLink`, `hold`, `swap`, the waiting operations) and do nothing, or fail, until then.

import { callerName } from '../../shared/format';
import type { Clock, TimerHandle } from '../../shared/clock';
import { audioConstraints, type EngineDevices } from './deviceRules';
import { routeOutput, type AudioOutputElement, type MicSession } from './devices';
import { classifyEnd, newSessionFlags, saysAnsweredElsewhere, type SessionFlags } from './endings';
import type { CallRecord, EndedRecord, FinishedCall, PhoneState, PhoneStore } from './phoneState';
import type { SipInvitation, SipInviter, SipSession, SipUserAgent } from './sipAdapter';

export const MIC_WATCH_MS = 4000;
export const DECLINE_TELL_MS = 1500;
export const MEDIA_DROP_MS = 8000;
export const ENDED_KEEP_MS = 6000;
export const CALL_REF_WAIT_MS = 1500;

export const TEXT_MIC_WAIT =
  'Waiting for the microphone… If Windows or your antivirus asks, allow Velm Call to use it.';
export const TEXT_MIC_ANSWER =
  'The microphone could not be used — check it is plugged in, then answer again.';
export const TEXT_MIC_CALL = 'The microphone could not be used — check it is plugged in.';
export const textAnswerFailed = (message: string) => `The call could not be answered (${message}).`;
export const textCallFailed = (message: string) => `The call could not be placed (${message}).`;

/** The events the main window listens to. */
export interface CallEvents {
  onRing?(call: CallRecord): void;
  onRingStop?(): void;
  onDial?(call: CallRecord): void;
  /** A second call started waiting (fired once call waiting lands). */
  onWaiting?(call: CallRecord): void;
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

/** The engine's ringback and waiting beeps. */
export interface EngineTones {
  startRingback(): void;
  stopRingback(): void;
  startWaiting(): void;
  stopWaiting(): void;
  setSink(sinkId: string): void;
  stopAll(): void;
}

export const SILENT_TONES: EngineTones = {
  startRingback: () => {},
  stopRingback: () => {},
  startWaiting: () => {},
  stopWaiting: () => {},
  setSink: () => {},
  stopAll: () => {},
};

/** The hidden element that plays the current call's audio. */
export interface CallAudioElement extends AudioOutputElement {
  srcObject: MediaProvider | null;
  play(): Promise<void>;
}

export interface CallContext {
  store: PhoneStore;
  clock: Clock;
  ua(): SipUserAgent | null;
  isSipUri(text: string): boolean;
  domain(): string;
  callStages(): boolean;
  devices(): EngineDevices;
  lastNotice(): string | null;
  events: CallEvents;
  tones: EngineTones;
  live: LiveLink;
  /** POST through the screens' request layer; rejects on a failed request. */
  post(path: string, body: unknown): Promise<unknown>;
  createAudioElement?(): CallAudioElement;
}

export interface CallLifecycle {
  onInvite(invitation: SipInvitation): void;
  answer(): Promise<void>;
  decline(): Promise<void>;
  call(target: string): Promise<boolean>;
  hangup(): void;
  toggleMute(): void;
  dtmf(key: string): void;
  markEndingByMe(): void;
  clearEnded(): void;
  demo(partial: Partial<PhoneState>): void;
  localStream(): MediaStream | null;
  /** Ends the current call as mine (the first step of stopping the engine). */
  endAll(): Promise<void>;
  /**
   * Forgets every session once the user agent is stopped: one whose end never came back (a CANCEL
   * or BYE the stopped transport could not carry) must not keep the next start busy.
   */
  forgetAll(): void;
  audioElement(): CallAudioElement | null;
  micSessions(): MicSession[];
  hold(on: boolean): Promise<void>;
  swap(): Promise<void>;
  declineWaiting(): Promise<void>;
  holdAndAnswer(): Promise<void>;
  endAndAnswer(): Promise<void>;
  openWrapup(finished: FinishedCall): void;
  saveWrapup(body: unknown): Promise<{ caseNo: string | null }>;
  dismissWrapup(): void;
  clearElsewhere(): void;
}

/** A header's value, none when absent or blank. */
const headerText = (v: string | null): string | null => (v !== null && v.trim() !== '' ? v.trim() : null);

/** The call record an incoming INVITE describes. */
export function incomingCall(invitation: SipInvitation, now: number): CallRecord {
  const remote = invitation.remote();
  const waited = headerText(invitation.header('X-VELM-Waited'));
  const waitedNum = waited === null ? NaN : Number(waited);
  return {
    state: 'incoming',
    direction: 'in',
    number: remote.user ?? '',
    name: callerName(remote.displayName),
    callRef: headerText(invitation.header('X-VELM-CallRef')),
    lang: headerText(invitation.header('X-VELM-Lang'))?.toLowerCase() ?? null,
    waitedSec: Number.isFinite(waitedNum) && waitedNum >= 0 ? waitedNum : null,
    moved: invitation.header('X-VELM-Move') === '1',
    ringStartedAt: now,
    startedAt: null,
    muted: false,
    held: false,
    heldAt: null,
    consult: null,
    stage: null,
    note: null,
    sipCallId: null,
    heldBy: null,
    peer: null,
  };
}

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

const messageOf = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : 'error';
};

type Current = { kind: 'in'; session: SipInvitation } | { kind: 'out'; session: SipInviter };

interface Meta {
  flags: SessionFlags;
  established: boolean;
  /** Removes the media watch and its timer. */
  unwatchMedia: () => void;
}

const quietly = (p: Promise<unknown>) => void p.catch(() => {});

export function createCallLifecycle(ctx: CallContext): CallLifecycle {
  const { store, clock, tones, live } = ctx;
  const set = (patch: Partial<PhoneState>) => store.update(patch);
  const metas = new Map<SipSession, Meta>();
  let current: Current | null = null;
  let micTimer: TimerHandle | null = null;
  let audio: CallAudioElement | null = null;

  // Handlers run inside the engine's own steps; one that throws must not leave a call half-ended.
  function fire<K extends keyof CallEvents>(name: K, ...args: Parameters<NonNullable<CallEvents[K]>>) {
    try {
      (ctx.events[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
    } catch (e) {
      console.error(`[velm] ${name} failed`, e);
    }
  }

  const metaOf = (session: SipSession): Meta => {
    let meta = metas.get(session);
    if (!meta) {
      meta = { flags: newSessionFlags(), established: false, unwatchMedia: () => {} };
      metas.set(session, meta);
    }
    return meta;
  };
  const isCurrent = (session: SipSession) => current?.session === session;
  const call = () => store.getState().call;

  function stopMicWatch() {
    if (micTimer !== null) clock.clearTimeout(micTimer);
    micTimer = null;
  }
  function startMicWatch() {
    stopMicWatch();
    micTimer = clock.setTimeout(() => {
      micTimer = null;
      const c = call();
      if (current && c && c.state !== 'active') set({ detail: TEXT_MIC_WAIT });
    }, MIC_WATCH_MS);
  }

  function attachAudio(session: SipSession) {
    audio ??= ctx.createAudioElement?.() ?? null;
    const element = audio;
    if (!element) return;
    void routeOutput(element, ctx.devices().speakerId);
    const remote = session.media()?.remoteStream() ?? null;
    if (remote && element.srcObject !== remote) element.srcObject = remote;
    try {
      quietly(element.play());
    } catch {
      // autoplay refused: the person hears nothing, the call goes on
    }
  }
  function detachAudio() {
    if (audio) audio.srcObject = null;
  }

  function setMicEnabled(session: SipSession, enabled: boolean) {
    const media = session.media();
    try {
      for (const sender of media?.peerConnection()?.getSenders() ?? [])
        if (sender.track?.kind === 'audio') sender.track.enabled = enabled;
      for (const track of media?.localStream()?.getAudioTracks() ?? []) track.enabled = enabled;
    } catch {
      // a closed connection has nothing left to switch
    }
  }

  /** Ends a session in whatever state it is; failures are left to its own termination. */
  function endSession(c: Current) {
    const { session } = c;
    try {
      if (session.state() === 'established') quietly(session.bye());
      else if (c.kind === 'out') quietly(c.session.cancel());
      else quietly(c.session.reject());
    } catch {
      // the stack refuses in a state it is leaving anyway
    }
  }

  function drop(session: SipSession) {
    if (session.state() !== 'established') return;
    metaOf(session).flags.dropped = true;
    session.bye().catch(() => quietly(session.dispose()));
  }

  function watchMedia(session: SipSession) {
    const pc = session.media()?.peerConnection();
    if (!pc) return;
    let timer: TimerHandle | null = null;
    let changes = 0;
    const clear = () => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    };
    const onIce = () => {
      changes++;
      clear();
      const state = pc.iceConnectionState;
      if (state === 'failed') drop(session);
      else if (state === 'disconnected') {
        const seen = changes;
        timer = clock.setTimeout(() => {
          timer = null;
          const now = pc.iceConnectionState;
          if (seen === changes && (now === 'disconnected' || now === 'failed')) drop(session);
        }, MEDIA_DROP_MS);
      }
    };
    pc.addEventListener('iceconnectionstatechange', onIce);
    metaOf(session).unwatchMedia = () => {
      clear();
      pc.removeEventListener('iceconnectionstatechange', onIce);
    };
  }

  function onEstablished(session: SipSession) {
    metaOf(session).established = true;
    if (!isCurrent(session)) return;
    fire('onRingStop');
    tones.stopRingback();
    attachAudio(session);
    watchMedia(session);
    const state = store.getState();
    if (!state.call) return;
    const established: CallRecord = {
      ...state.call,
      state: 'active',
      startedAt: clock.now(),
      stage: null,
      note: null,
    };
    set({
      call: established,
      ...(state.detail?.startsWith('Waiting for the microphone') ? { detail: null } : {}),
    });
    fire('onAnswered', established);
    if (established.callRef) live.reportAudio();
    else
      clock.setTimeout(() => {
        live.resolveCallRef().catch(() => {});
      }, CALL_REF_WAIT_MS);
    live.startPoll();
  }

  function onTerminated(session: SipSession) {
    const meta = metaOf(session);
    meta.unwatchMedia();
    metas.delete(session);
    // The waiting and held sessions and the calls closing behind an answer come with call waiting.
    if (!isCurrent(session)) return;
    const record = call();
    current = null;
    fire('onRingStop');
    tones.stopRingback();
    detachAudio();
    if (!record) return;

    const now = clock.now();
    const end = classifyEnd(record, meta.flags, now);
    const state = store.getState();
    const ended = ctx.callStages() ? end.ended : null;
    const patch: Partial<PhoneState> = {
      call: null,
      wrapup: state.wrapup?.saved ? null : state.wrapup,
      elsewhere: end.elsewhere ?? state.elsewhere,
      ended,
    };
    if (state.detail !== null && state.detail === ctx.lastNotice()) patch.detail = null;
    set(patch);
    if (ended && !ended.answered) live.lookUpReason(ended);
    else if (ended)
      clock.setTimeout(() => {
        if (store.getState().ended === ended) set({ ended: null });
      }, ENDED_KEEP_MS);

    if (end.missed) fire('onMissed', record);
    fire('onEnded', record, end.finished, meta.flags.movedAway, current !== null);
  }

  function watch(c: Current) {
    const { session } = c;
    const meta = metaOf(session);
    if (c.kind === 'in')
      c.session.onCancel((cancel) => {
        if (saysAnsweredElsewhere(cancel.reason)) meta.flags.elsewhere = true;
      });
    session.onBye((bye) => {
      meta.flags.byeFromThem = true;
      if (saysAnsweredElsewhere(bye.reason)) meta.flags.movedAway = true;
      quietly(bye.accept());
    });
    const off = session.onStateChange((state) => {
      if (state === 'established') onEstablished(session);
      else if (state === 'terminated') {
        off();
        // A rejection's code arrives after the session already ended: describe the end after it.
        if (c.kind === 'out' && !meta.established && isCurrent(session))
          clock.setTimeout(() => onTerminated(session), 0);
        else onTerminated(session);
      }
    });
  }

  async function tellDecline(callRef: string | null) {
    if (!ctx.callStages() || !callRef) return;
    let timer: TimerHandle | null = null;
    const waited = new Promise<void>((resolve) => {
      timer = clock.setTimeout(resolve, DECLINE_TELL_MS);
    });
    const told = ctx.post(`/pbx/live/${encodeURIComponent(callRef)}/decline`, {}).catch(() => {});
    await Promise.race([told, waited]);
    clock.clearTimeout(timer);
  }

  const ringingInvitation = (): SipInvitation | null =>
    current?.kind === 'in' && current.session.state() === 'initial' ? current.session : null;

  const lifecycle: CallLifecycle = {
    onInvite(invitation) {
      if (current) {
        // Call waiting comes later: for now a second call is always busy here.
        quietly(invitation.reject(486));
        return;
      }
      const record = incomingCall(invitation, clock.now());
      current = { kind: 'in', session: invitation };
      set({ call: record, elsewhere: null, ended: null });
      watch(current);
      if (record.moved) void lifecycle.answer();
      else fire('onRing', record);
    },

    async answer() {
      const invitation = ringingInvitation();
      if (!invitation) return;
      fire('onRingStop');
      startMicWatch();
      try {
        await invitation.accept(audioConstraints(ctx.devices().micId));
      } catch (e) {
        if (isCurrent(invitation)) {
          current = null;
          set({ call: null, detail: isMicFailure(e) ? TEXT_MIC_ANSWER : textAnswerFailed(messageOf(e)) });
        }
      } finally {
        stopMicWatch();
      }
    },

    async decline() {
      fire('onRingStop');
      const invitation = ringingInvitation();
      if (!invitation) return;
      await tellDecline(call()?.callRef ?? null);
      if (invitation.state() === 'initial') quietly(invitation.reject(486));
    },

    async call(target) {
      const digits = target.replace(/[^\d+*#]/g, '');
      const ua = ctx.ua();
      if (!ua || store.getState().phase !== 'ready' || !digits || current) return false;
      const uri = `sip:${digits}@${ctx.domain()}`;
      if (!ctx.isSipUri(uri)) return false;
      let inviter: SipInviter;
      try {
        inviter = ua.createInviter(uri, audioConstraints(ctx.devices().micId));
      } catch {
        return false;
      }
      let sipCallId: string | null = null;
      try {
        sipCallId = inviter.callId();
      } catch {
        // the Call-ID is only for matching the server's records
      }
      const record: CallRecord = {
        state: 'outgoing',
        direction: 'out',
        number: digits,
        name: null,
        callRef: null,
        ringStartedAt: clock.now(),
        startedAt: null,
        muted: false,
        held: false,
        heldAt: null,
        consult: null,
        lang: null,
        waitedSec: null,
        moved: false,
        stage: 'calling',
        note: null,
        sipCallId,
        heldBy: null,
        peer: null,
      };
      current = { kind: 'out', session: inviter };
      set({ detail: null, elsewhere: null, ended: null, call: record });
      watch(current);
      fire('onDial', record);
      live.startPoll();
      startMicWatch();
      const meta = metaOf(inviter);
      try {
        await inviter.invite({
          onProgress(status) {
            if (status !== 180 && status !== 183) return;
            const c = call();
            if (!isCurrent(inviter) || c?.state !== 'outgoing' || c.stage === 'ringing') return;
            store.updateCall({ stage: 'ringing' });
            tones.startRingback();
          },
          onReject(status) {
            meta.flags.failCode = status || 0;
          },
        });
        stopMicWatch();
        return true;
      } catch (e) {
        stopMicWatch();
        // A hang-up while the microphone opened cancels the INVITE before it went: no failure.
        if (isCurrent(inviter) && !meta.flags.byMe) {
          current = null;
          tones.stopRingback();
          set({
            call: null,
            ended: null,
            detail: isMicFailure(e) ? TEXT_MIC_CALL : textCallFailed(messageOf(e)),
          });
        }
        return false;
      }
    },

    hangup() {
      const c = current;
      if (!c) return;
      fire('onRingStop');
      tones.stopRingback();
      metaOf(c.session).flags.byMe = true;
      endSession(c);
    },

    toggleMute() {
      const c = call();
      if (!current || c?.state !== 'active') return;
      const muted = !c.muted;
      if (!metaOf(current.session).flags.silenced) setMicEnabled(current.session, !muted);
      store.updateCall({ muted });
      live.reportAudio();
    },

    dtmf(key) {
      if (!/^[0-9*#]$/.test(key) || call()?.state !== 'active') return;
      try {
        current?.session.media()?.dtmfSender()?.insertDTMF(key);
      } catch {
        // a tone that cannot go out is lost; the call goes on
      }
    },

    markEndingByMe() {
      if (current) metaOf(current.session).flags.byMe = true;
    },
    clearEnded: () => set({ ended: null }),
    demo: (partial) => set(partial),
    localStream: () => current?.session.media()?.localStream() ?? null,

    async endAll() {
      lifecycle.hangup();
    },
    forgetAll() {
      current = null;
      stopMicWatch();
      for (const meta of metas.values()) meta.unwatchMedia();
      metas.clear();
      detachAudio();
    },
    audioElement: () => audio,
    micSessions() {
      const c = current;
      if (!c) return [];
      return [
        {
          peerConnection: () => c.session.media()?.peerConnection() ?? null,
          localStream: () => c.session.media()?.localStream() ?? null,
          muted: () => (isCurrent(c.session) ? !!call()?.muted : false),
        },
      ];
    },

    // Hold and swap go through the server's live-call link, which comes later. Until then they
    // fail without a message, so the main window shows its own text for a failed hold or swap.
    hold: async () => {
      throw new Error();
    },
    swap: async () => {
      throw new Error();
    },
    // No call waits while call waiting is not built, and without a waiting call these do nothing.
    declineWaiting: async () => {},
    holdAndAnswer: async () => {},
    endAndAnswer: async () => {},

    openWrapup(finished) {
      const ended = store.getState().ended;
      set({ wrapup: { ...finished }, ended: ended && !ended.answered ? ended : null });
    },
    async saveWrapup(body) {
      const wrapup = store.getState().wrapup;
      if (!wrapup) return { caseNo: null };
      const res = await ctx.post(`/pbx/calls/${encodeURIComponent(wrapup.callRef)}/wrapup`, body);
      const raw = (res as { caseNo?: unknown } | null)?.caseNo;
      const caseNo = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : null;
      const now = store.getState().wrapup;
      if (now && now.callRef === wrapup.callRef) set({ wrapup: { ...now, saved: { caseNo } } });
      return { caseNo };
    },
    dismissWrapup: () => set({ wrapup: null }),
    clearElsewhere: () => set({ elsewhere: null }),
  };
  return lifecycle;
}
