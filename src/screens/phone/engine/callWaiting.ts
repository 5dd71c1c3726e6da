// Call waiting: a second INVITE that may wait behind the established call, its beeps, and the
// three ways out of it: decline it, hold the current call and answer it, or end the current call
// and answer it. Each step re-tests, after the server answered, that the calls it started with
// are still there.

import type { SipInvitation } from '../sip/sipStack';
import type { CallRecord } from '../state/phoneState';
import { reasonOf } from '../live/requestFailure';
import { quietly, type CallContext, type Current } from './callContext';
import type { CallMedia } from './callMedia';
import type { CallEvent } from './callState';
import type { HoldSwap } from './holdSwap';
import { incomingCall, type Incoming } from './incoming';

const TEXT_HOLD_REFUSED = 'The call could not be put on hold';
const textStillWaiting = (reason: string) => `${reason} — the waiting call is still waiting.`;

/** What decides whether a second INVITE may wait. */
export interface WaitingFacts {
  callWaiting: boolean;
  /** A call waits already, is held behind the current one, or is closing. */
  busyBeside: boolean;
  call: CallRecord | null;
  /** The group store knows a group for the current call. */
  groupCall: boolean;
  moved: boolean;
}

export function mayWait(f: WaitingFacts): boolean {
  return (
    f.callWaiting &&
    !f.busyBeside &&
    f.call?.state === 'active' &&
    !f.call.consult &&
    !f.groupCall &&
    !f.moved
  );
}

export interface CallWaiting {
  /** A second INVITE: it waits when it may, else it is refused with 486. */
  offer(invitation: SipInvitation): void;
  declineWaiting(): Promise<void>;
  holdAndAnswer(): Promise<void>;
  endAndAnswer(): Promise<void>;
}

export function createCallWaiting(
  ctx: CallContext,
  parts: {
    media: CallMedia;
    incoming: Incoming;
    holdSwap: HoldSwap;
    watch(c: Current): void;
    endSession(c: Current): void;
  },
): CallWaiting {
  const { clock, tones } = ctx;
  const { media, incoming } = parts;

  function waitingFacts(invitation: SipInvitation): WaitingFacts {
    const call = ctx.call();
    const ref = call?.callRef;
    return {
      callWaiting: ctx.flags().callWaiting,
      busyBeside: ctx.waiting !== null || ctx.held !== null || ctx.closing.size > 0,
      call,
      groupCall: !!ref && ctx.helpers.groupKnown(ref),
      moved: invitation.header('X-VELM-Move') === '1',
    };
  }

  /** The waiting call becomes the current one; the caller says what happens to the old one. */
  function promote(how: 'hold-answer' | 'end-answer'): boolean {
    const w = ctx.waiting;
    if (!w) return false;
    ctx.waiting = null;
    tones.stopWaiting();
    ctx.current = { kind: 'in', session: w.session };
    media.detachAudio();
    const event: CallEvent =
      how === 'hold-answer'
        ? { type: 'hold-answer', call: w.record, at: clock.now() }
        : { type: 'end-answer', call: w.record };
    return ctx.step(event, { notice: null });
  }

  const ringing = (): SipInvitation | null =>
    ctx.waiting && ctx.waiting.session.state() === 'initial' ? ctx.waiting.session : null;

  return {
    offer(invitation) {
      if (!mayWait(waitingFacts(invitation))) {
        quietly(invitation.reject(486));
        return;
      }
      const now = clock.now();
      const record = incomingCall(invitation, now);
      ctx.waiting = { session: invitation, record };
      ctx.step({
        type: 'wait',
        waiting: {
          number: record.number,
          name: record.name,
          callRef: record.callRef,
          lang: record.lang,
          since: now,
        },
      });
      parts.watch({ kind: 'in', session: invitation });
      quietly(invitation.ringing());
      tones.startWaiting();
      ctx.fire('onWaiting', record);
    },

    async declineWaiting() {
      const w = ctx.waiting;
      if (!w) return;
      ctx.waiting = null;
      tones.stopWaiting();
      ctx.step({ type: 'waiting-gone' });
      await incoming.tellDecline(w.record.callRef);
      if (w.session.state() === 'initial') quietly(w.session.reject(486));
    },

    async holdAndAnswer() {
      const invitation = ringing();
      const current = ctx.current;
      const call = ctx.call();
      if (!invitation || !current || !call) return;
      if (!call.held) {
        try {
          await parts.holdSwap.hold(true);
        } catch (e) {
          const reason = reasonOf(e)?.replace(/[.\s]+$/, '') || TEXT_HOLD_REFUSED;
          ctx.store.update({ notice: { kind: 'hold-failed', text: textStillWaiting(reason) } });
          return;
        }
      }
      if (ringing() !== invitation || !ctx.isCurrent(current.session) || !ctx.call()) return;
      media.silence(current.session, true, !!ctx.call()?.muted);
      ctx.held = current;
      if (promote('hold-answer')) await incoming.answer();
    },

    async endAndAnswer() {
      if (!ringing()) return;
      const old = ctx.current;
      const call = ctx.call();
      if (old && call) {
        ctx.closing.set(old.session, call);
        ctx.metaOf(old.session).flags.byMe = true;
      }
      if (!promote('end-answer')) return;
      if (old && call) parts.endSession(old);
      await incoming.answer();
    },
  };
}
