// The life of each call in the engine: its session watched from the first INVITE to its end, the
// established call, and the end told as an ended record, a missed call and a finished call for
// the after-call note. Ringing and answering are `incoming`, dialling `outgoing`, the audio
// `callMedia`, the note `wrapup`.
//
// Call waiting, hold, swap and the server's live-call link plug in later: their seams are here
// (`LiveLink`, `hold`, `swap`, the waiting operations) and do nothing, or fail, until then.

import type { MicSession } from '../devices/callDevices';
import type { SipInvitation, SipSession } from '../sip/sipStack';
import { goesWithTheCall } from '../state/phoneState';
import { createCallContext, quietly, type CallDeps, type Current } from './callContext';
import { createCallMedia, type CallAudioElement } from './callMedia';
import { classifyEnd, saysAnsweredElsewhere } from './endings';
import { createIncoming } from './incoming';
import { createOutgoing } from './outgoing';
import { createWrapup, type Wrapup } from './wrapup';

const ENDED_KEEP_MS = 6000;
const CALL_REF_WAIT_MS = 1500;

export interface CallLifecycle extends Wrapup {
  onInvite(invitation: SipInvitation): void;
  answer(): Promise<void>;
  decline(): Promise<void>;
  call(target: string): Promise<boolean>;
  hangup(): void;
  toggleMute(): void;
  dtmf(key: string): void;
  clearEnded(): void;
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
}

export function createCallLifecycle(deps: CallDeps): CallLifecycle {
  const ctx = createCallContext(deps);
  const { store, clock, tones, live } = ctx;
  const media = createCallMedia(ctx);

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

  function onEstablished(session: SipSession) {
    ctx.metaOf(session).established = true;
    if (!ctx.isCurrent(session)) return;
    ctx.fire('onRingStop');
    tones.stopRingback();
    media.attachAudio(session);
    media.watchMedia(session);
    const waitedForMic = store.getState().notice?.kind === 'mic-wait';
    if (!ctx.step({ type: 'established', at: clock.now() }, waitedForMic ? { notice: null } : {})) return;
    const established = ctx.call();
    if (established) ctx.fire('onAnswered', established);
    if (established?.callRef) live.reportAudio();
    else ctx.later(CALL_REF_WAIT_MS, () => void live.resolveCallRef().catch(() => {}));
    live.startPoll();
  }

  function onTerminated(session: SipSession) {
    const meta = ctx.metaOf(session);
    meta.unwatchMedia();
    ctx.forgetMeta(session);
    // The waiting and held sessions and the calls closing behind an answer come with call waiting.
    if (!ctx.isCurrent(session)) return;
    const record = ctx.call();
    ctx.current = null;
    ctx.fire('onRingStop');
    tones.stopRingback();
    media.detachAudio();
    if (!record) return;

    const now = clock.now();
    const end = classifyEnd(record, meta.flags, now);
    const state = store.getState();
    const ended = ctx.callStages() ? end.ended : null;
    ctx.step(
      { type: 'end' },
      {
        wrapup: state.wrapup?.saved ? null : state.wrapup,
        elsewhere: end.elsewhere ?? state.elsewhere,
        ended,
        notice: state.notice && goesWithTheCall(state.notice) ? null : state.notice,
      },
    );
    if (ended && !ended.answered) live.lookUpReason(ended);
    else if (ended)
      ctx.later(ENDED_KEEP_MS, () => {
        if (store.getState().ended === ended) store.update({ ended: null });
      });

    if (end.missed) ctx.fire('onMissed', record);
    ctx.fire('onEnded', record, end.finished, meta.flags.movedAway, ctx.current !== null);
  }

  function watch(c: Current) {
    const { session } = c;
    const meta = ctx.metaOf(session);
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
        if (c.kind === 'out' && !meta.established && ctx.isCurrent(session))
          ctx.later(0, () => onTerminated(session));
        else onTerminated(session);
      }
    });
    meta.unwatchState = off;
  }

  const incoming = createIncoming(ctx, media, watch);
  const wrapup = createWrapup(store, ctx.post);

  const lifecycle: CallLifecycle = {
    ...incoming,
    ...wrapup,
    call: createOutgoing(ctx, media, watch),

    hangup() {
      const c = ctx.current;
      if (!c) return;
      ctx.fire('onRingStop');
      tones.stopRingback();
      ctx.metaOf(c.session).flags.byMe = true;
      endSession(c);
    },
    toggleMute: media.toggleMute,
    dtmf: media.dtmf,
    clearEnded: () => store.update({ ended: null }),

    async endAll() {
      lifecycle.hangup();
    },
    forgetAll() {
      ctx.forgetAll();
      media.stopMicWatch();
      media.detachAudio();
    },
    audioElement: media.audioElement,
    micSessions: media.micSessions,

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
  };
  return lifecycle;
}
