// The life of each call in the engine: its session watched from the first INVITE to its end, the
// established call, and the end told as an ended record, a missed call and a finished call for
// the after-call note. Ringing and answering are `incoming`, dialling `outgoing`, a second call
// `callWaiting`, hold and swap `holdSwap`, the ending steps `callEnd`, the audio `callMedia`, the
// note `wrapup`, and the server's view of the calls the live link (`../live`).

import type { MicSession } from '../devices/callDevices';
import { checkOffer, offerHolds } from '../sip/offerCheck';
import type { SipInvitation, SipSession } from '../sip/sipStack';
import { createCallBounds } from './callBounds';
import { createCallContext, quietly, type CallDeps, type Current } from './callContext';
import { createCallEnd } from './callEnd';
import { createCallMedia, type CallAudioElement } from './callMedia';
import { createCallWaiting } from './callWaiting';
import { saysAnsweredElsewhere } from './endings';
import { createHoldSwap } from './holdSwap';
import { createTransferConsult, type TransferConsult } from './transferConsult';
import { createIncoming } from './incoming';
import { createOutgoing } from './outgoing';
import { createWrapup, type Wrapup } from './wrapup';

const CALL_REF_WAIT_MS = 1500;
const NOT_ACCEPTABLE_HERE = 488;

export interface CallLifecycle extends Wrapup, TransferConsult {
  onInvite(invitation: SipInvitation): void;
  answer(): Promise<void>;
  decline(): Promise<void>;
  call(target: string): Promise<boolean>;
  hangup(): void;
  toggleMute(): void;
  dtmf(key: string): void;
  clearEnded(): void;
  /** The answered-elsewhere screen has been shown long enough. */
  clearElsewhere(): void;
  /** The current call's server reference; fails with the text to show. */
  callRef(): Promise<string>;
  /** Tells the server this agent's microphone and speaker, when they changed. */
  reportAudio(): void;
  /** Marks the current call as ended by this agent ahead of a request after which the server ends
   * it (leaving a group call); the undo, for a request that failed. */
  markEndingByMe(): () => void;
  /** The connection to the phone system was lost: its calls went with it. */
  transportLost(): void;
  /** Ends every call as mine (the first step of stopping the engine). */
  endAll(): Promise<void>;
  /**
   * Forgets every session once the user agent is stopped: one whose end never came back (a CANCEL
   * or BYE the stopped transport could not carry) must not keep the next start busy.
   */
  forgetAll(): void;
  audioElement(): CallAudioElement | null;
  micSessions(): MicSession[];
  callStats(): Promise<unknown> | null;
  hold(on: boolean): Promise<void>;
  swap(): Promise<void>;
  declineWaiting(): Promise<void>;
  holdAndAnswer(): Promise<void>;
  endAndAnswer(): Promise<void>;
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

export function createCallLifecycle(deps: CallDeps): CallLifecycle {
  const ctx = createCallContext(deps);
  const { store, clock, tones, live } = ctx;
  const media = createCallMedia(ctx);
  const onTerminated = createCallEnd(ctx, media);
  const bounds = createCallBounds(ctx, onTerminated);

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
    else ctx.later(CALL_REF_WAIT_MS, () => void live.callRef().catch(() => {}));
    live.startPoll();
  }

  /** The far end holds the call in SIP (or resumes it): shown as the other side's hold. */
  function farEndHold(session: SipSession, holds: boolean | null) {
    const call = ctx.call();
    // Only the call on screen shows it; a hold told by the server is the server's to end.
    if (holds === null || !ctx.isCurrent(session) || call?.state !== 'active') return;
    if (holds && !call.heldBy)
      ctx.step({ type: 'learn', view: { heldBy: { since: clock.now(), far: true } } });
    else if (!holds && call.heldBy?.far) ctx.step({ type: 'learn', view: { heldBy: null } });
  }

  function watch(c: Current) {
    const { session } = c;
    const meta = ctx.metaOf(session);
    if (c.kind === 'in')
      c.session.onCancel((cancel) => {
        meta.flags.cancelled = true;
        if (saysAnsweredElsewhere(cancel.reason)) meta.flags.elsewhere = true;
      });
    session.onReoffer((sdp) => farEndHold(session, offerHolds(sdp)));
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
  const holdSwap = createHoldSwap(ctx, media);
  const waiting = createCallWaiting(ctx, { media, incoming, holdSwap, watch, endSession });
  const wrapup = createWrapup(store, ctx.post);

  const lifecycle: CallLifecycle = {
    ...wrapup,
    ...holdSwap,
    ...waiting,
    ...createTransferConsult(ctx),
    onInvite(invitation) {
      const verdict = checkOffer(invitation.offer());
      if (!verdict.usable) {
        // The reason alone: a caller's number has no place in the log.
        ctx.log(`Refused an incoming call with 488: ${verdict.why}.`);
        quietly(invitation.reject(NOT_ACCEPTABLE_HERE));
        return;
      }
      // A call the stack ended without telling must not refuse the next one as busy.
      bounds.clearDead();
      if (ctx.current) waiting.offer(invitation);
      else incoming.ring(invitation);
    },
    answer: incoming.answer,
    decline: incoming.decline,
    call: createOutgoing(ctx, media, watch, bounds),

    hangup() {
      const c = ctx.current;
      if (!c) return;
      ctx.fire('onRingStop');
      tones.stopRingback();
      ctx.metaOf(c.session).flags.byMe = true;
      endSession(c);
      // Ended here whatever the far end does: an unanswered CANCEL or BYE must not keep it.
      if (ctx.isCurrent(c.session) && c.session.state() !== 'terminated') bounds.endHere(c.session);
    },
    transportLost: bounds.transportLost,
    toggleMute: media.toggleMute,
    dtmf: media.dtmf,
    clearEnded: () => store.update({ ended: null }),
    clearElsewhere: () => store.update({ elsewhere: null }),
    callRef: () => live.callRef(),
    reportAudio: () => live.reportAudio(),

    markEndingByMe() {
      const c = ctx.current;
      if (!c) return () => {};
      const flags = ctx.metaOf(c.session).flags;
      const was = flags.byMe;
      flags.byMe = true;
      return () => {
        flags.byMe = was;
      };
    },

    async endAll() {
      const w = ctx.waiting;
      if (w && w.session.state() === 'initial') quietly(w.session.reject(486));
      const held = ctx.held;
      if (held) {
        ctx.metaOf(held.session).flags.byMe = true;
        if (held.session.state() === 'established') quietly(held.session.bye());
      }
      lifecycle.hangup();
    },
    forgetAll() {
      ctx.forgetAll();
      media.stopMicWatch();
      media.detachAudio();
    },
    audioElement: media.audioElement,
    micSessions: media.micSessions,
    callStats: media.callStats,
  };
  return lifecycle;
}
