// An outgoing call: the digits of what was typed dialled on the account's domain, and followed
// through its stages until it is answered, refused or fails to go out.

import { audioConstraints } from '../devices/deviceRules';
import type { SipInviter } from '../sip/sipStack';
import { NEW_CALL, type CallNotice, type CallRecord } from '../state/phoneState';
import { failureMessage, isMicFailure, type CallContext, type Current } from './callContext';
import type { CallBounds } from './callBounds';
import type { CallMedia } from './callMedia';
import { endedByTheStack } from './endings';

export const TEXT_MIC_CALL = 'The microphone could not be used — check it is plugged in.';
const textCallFailed = (message: string) => `The call could not be placed (${message}).`;

function outgoingCall(number: string, sipCallId: string | null, now: number): CallRecord {
  return {
    ...NEW_CALL,
    state: 'outgoing',
    direction: 'out',
    number,
    ringStartedAt: now,
    stage: 'calling',
    sipCallId,
  };
}

/** Places a call; resolves whether it went out. */
export function createOutgoing(
  ctx: CallContext,
  media: CallMedia,
  watch: (c: Current) => void,
  bounds: Pick<CallBounds, 'dialled' | 'heard'>,
): (target: string) => Promise<boolean> {
  const { clock, store, tones } = ctx;

  return async function call(target) {
    const digits = target.replace(/[^\d+*#]/g, '');
    const ua = ctx.ua();
    if (!ua || store.getState().phase !== 'ready' || !digits || ctx.current) return false;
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
    const record = outgoingCall(digits, sipCallId, clock.now());
    const current: Current = { kind: 'out', session: inviter };
    ctx.current = current;
    ctx.step({ type: 'dial', call: record }, { notice: null, elsewhere: null, ended: null });
    watch(current);
    ctx.fire('onDial', record);
    ctx.live.startPoll();
    media.startMicWatch();
    const meta = ctx.metaOf(inviter);
    meta.flags.opening = true;
    // The far end's own audio (an announcement, its ringback) plays: ours would drown it.
    let farAudio = false;
    try {
      await inviter.invite({
        onProgress(status, withAudio) {
          bounds.heard(inviter);
          if (status !== 180 && status !== 183) return;
          const c = ctx.call();
          if (!ctx.isCurrent(inviter) || c?.state !== 'outgoing') return;
          if (withAudio && !farAudio) {
            farAudio = true;
            tones.stopRingback();
            media.attachAudio(inviter);
          }
          if (c.stage === 'ringing') return;
          ctx.step({ type: 'progress' });
          if (!farAudio) tones.startRingback();
        },
        onReject(status) {
          meta.flags.failCode = status || 0;
        },
      });
      meta.flags.opening = false;
      media.stopMicWatch();
      if (ctx.isCurrent(inviter) && !meta.established) bounds.dialled(inviter);
      return true;
    } catch (e) {
      meta.flags.opening = false;
      media.stopMicWatch();
      // A hang-up while the microphone opened cancels the INVITE before it went: no failure.
      if (meta.flags.byMe) return false;
      const notice: CallNotice = isMicFailure(e)
        ? { kind: 'mic-failed', text: TEXT_MIC_CALL }
        : { kind: 'call-failed', text: textCallFailed(failureMessage(e)) };
      if (ctx.isCurrent(inviter)) {
        ctx.current = null;
        tones.stopRingback();
        ctx.step({ type: 'end', at: clock.now(), waitingCall: null }, { ended: null, notice });
      } else if (inviter.state() === 'terminated' && endedByTheStack(meta.flags)) {
        // The SIP stack ended the session itself before it failed.
        ctx.store.update({ notice });
      }
      return false;
    }
  };
}
