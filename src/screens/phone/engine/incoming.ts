// An incoming INVITE while no call is current: rung, answered with the chosen microphone, or
// declined (after telling the server, when call stages are on). A second INVITE is call waiting's.

import { callerName } from '../../../shared/format';
import type { TimerHandle } from '../../../shared/clock';
import { audioConstraints } from '../devices/deviceRules';
import type { SipInvitation } from '../sip/sipStack';
import { NEW_CALL, type CallNotice, type CallRecord } from '../state/phoneState';
import { failureMessage, isMicFailure, quietly, type CallContext, type Current } from './callContext';
import type { CallMedia } from './callMedia';
import { endedByTheStack } from './endings';

const DECLINE_TELL_MS = 1500;
/** "Temporarily Unavailable", as the SIP stack answers when it cannot answer itself. */
const UNAVAILABLE = 480;

export const TEXT_MIC_ANSWER =
  'The microphone could not be used — check it is plugged in, then answer again.';
const textAnswerFailed = (message: string) => `The call could not be answered (${message}).`;

/** A header's value, none when absent or blank. */
const headerText = (v: string | null): string | null => (v !== null && v.trim() !== '' ? v.trim() : null);

/** The call record an incoming INVITE describes. */
export function incomingCall(invitation: SipInvitation, now: number): CallRecord {
  const remote = invitation.remote();
  const waited = headerText(invitation.header('X-VELM-Waited'));
  const waitedNum = waited === null ? NaN : Number(waited);
  return {
    ...NEW_CALL,
    state: 'incoming',
    direction: 'in',
    number: remote.user ?? '',
    name: callerName(remote.displayName),
    callRef: headerText(invitation.header('X-VELM-CallRef')),
    lang: headerText(invitation.header('X-VELM-Lang'))?.toLowerCase() ?? null,
    waitedSec: Number.isFinite(waitedNum) && waitedNum >= 0 ? waitedNum : null,
    moved: invitation.header('X-VELM-Move') === '1',
    ringStartedAt: now,
  };
}

export interface Incoming {
  /** Makes the INVITE the current call and rings, or answers a moved call at once. */
  ring(invitation: SipInvitation): void;
  answer(): Promise<void>;
  decline(): Promise<void>;
  /** Tells the server of a declined call, waiting at most 1500 ms for its answer. */
  tellDecline(callRef: string | null): Promise<void>;
}

export function createIncoming(ctx: CallContext, media: CallMedia, watch: (c: Current) => void): Incoming {
  const { clock } = ctx;

  const ringingInvitation = (): SipInvitation | null => {
    const c = ctx.current;
    return c?.kind === 'in' && c.session.state() === 'initial' ? c.session : null;
  };

  async function tellDecline(callRef: string | null) {
    if (!ctx.flags().callStages || !callRef) return;
    let timer: TimerHandle | null = null;
    const waited = new Promise<void>((resolve) => {
      timer = clock.setTimeout(resolve, DECLINE_TELL_MS);
    });
    const told = ctx.post(`/pbx/live/${encodeURIComponent(callRef)}/decline`, {}).catch(() => {});
    await Promise.race([told, waited]);
    clock.clearTimeout(timer);
  }

  const incoming: Incoming = {
    ring(invitation) {
      const record = incomingCall(invitation, clock.now());
      const current: Current = { kind: 'in', session: invitation };
      ctx.current = current;
      ctx.step({ type: 'ring', call: record }, { elsewhere: null, ended: null });
      watch(current);
      if (record.moved) void incoming.answer();
      else {
        quietly(invitation.ringing());
        ctx.fire('onRing', record);
      }
    },

    async answer() {
      const invitation = ringingInvitation();
      if (!invitation) return;
      ctx.fire('onRingStop');
      media.startMicWatch();
      const meta = ctx.metaOf(invitation);
      meta.flags.opening = true;
      try {
        await invitation.accept(audioConstraints(ctx.devices().micId));
      } catch (e) {
        const notice: CallNotice = isMicFailure(e)
          ? { kind: 'mic-failed', text: TEXT_MIC_ANSWER }
          : { kind: 'answer-failed', text: textAnswerFailed(failureMessage(e)) };
        if (ctx.isCurrent(invitation)) {
          // A call held behind this one takes over, still held.
          ctx.current = ctx.held;
          ctx.held = null;
          ctx.step({ type: 'end', at: clock.now(), waitingCall: null }, { notice });
          // The caller must not ring on: the call is refused here as unavailable.
          quietly(invitation.reject(UNAVAILABLE));
        } else if (invitation.state() === 'terminated' && endedByTheStack(meta.flags)) {
          // The stack ended the call before its failure came back (a microphone refused, an
          // answer it could not build): the call is gone, its reason must not be.
          ctx.store.update({ notice });
        }
      } finally {
        meta.flags.opening = false;
        media.stopMicWatch();
      }
    },

    async decline() {
      ctx.fire('onRingStop');
      const invitation = ringingInvitation();
      if (!invitation) return;
      // The agent chose not to take it: however it ends now, it is no missed call.
      ctx.metaOf(invitation).flags.byMe = true;
      await tellDecline(ctx.call()?.callRef ?? null);
      if (invitation.state() === 'initial') quietly(invitation.reject(486));
    },
    tellDecline,
  };
  return incoming;
}
