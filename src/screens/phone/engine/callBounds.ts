// Calls end when their transport or their dialog is gone, within bounded times that follow the
// SIP timers (RFC 3261, T1 = 500 ms):
// - the phone system's connection lost: every call ends at once (answered ones as dropped, a
//   dial as "Can't connect right now"), because its dialogs went with the connection;
// - an INVITE with no answer at all after Timer B (64 × T1 = 32 s) ends as not connected;
// - an INVITE that had provisional answers but no final one ends 180 s after the last of them
//   (Timer C's three minutes), so a phone system that forgot the call cannot leave it ringing;
// - a missing ACK is the stack's own Timer H bound (32 s, then BYE), told as a dropped call;
// - a hang-up ends the call here at once, whatever the far end does with the BYE or CANCEL
//   (whose own answer is bounded by Timer F, 32 s, inside the stack).
// A call ended here is told once: the stack's later report of the same session is ignored.

import type { SipInviter, SipSession } from '../sip/sipStack';
import { quietly, type CallContext } from './callContext';
import type { SessionFlags } from './endings';

export const TIMER_B_MS = 32_000;
export const TIMER_C_MS = 180_000;
/** The code an outgoing call lost with its transport is told as ("Can't connect right now"). */
export const TRANSPORT_LOST_CODE = 503;

export interface CallBounds {
  /** Ends the session on this side now, told with the flags `mark` sets. */
  endHere(session: SipSession, mark?: (flags: SessionFlags) => void): void;
  /** The transport to the phone system is gone: every call ends now. */
  transportLost(): void;
  /** Forgets a current or held session the stack already ended without the engine hearing. */
  clearDead(): void;
  /** The INVITE went out: Timer B runs. */
  dialled(inviter: SipInviter): void;
  /** A provisional answer came: the wait for the final one starts again, as Timer C. */
  heard(inviter: SipInviter): void;
}

export function createCallBounds(ctx: CallContext, onTerminated: (session: SipSession) => void): CallBounds {
  const marks = new WeakMap<SipSession, number>();

  function endHere(session: SipSession, mark?: (flags: SessionFlags) => void) {
    const meta = ctx.metaOf(session);
    mark?.(meta.flags);
    meta.unwatchState();
    onTerminated(session);
    try {
      // Frees the media and the stack's record of the session; its own end is no longer heard.
      quietly(session.dispose());
    } catch {
      // a session the stack already let go of
    }
  }

  function arm(inviter: SipInviter, ms: number) {
    const mark = (marks.get(inviter) ?? 0) + 1;
    marks.set(inviter, mark);
    ctx.later(ms, () => {
      if (marks.get(inviter) !== mark || !ctx.isCurrent(inviter)) return;
      if (ctx.call()?.state !== 'outgoing') return;
      endHere(inviter);
    });
  }

  return {
    endHere,
    transportLost() {
      const waiting = ctx.waiting?.session;
      if (waiting) endHere(waiting);
      const lost = (f: SessionFlags) => {
        f.dropped = true;
        f.phoneSystemLost = true;
      };
      for (const session of ctx.closing.keys()) endHere(session, lost);
      const held = ctx.held?.session;
      if (held) endHere(held, lost);
      const current = ctx.current;
      if (!current) return;
      const answered = ctx.call()?.startedAt != null;
      endHere(current.session, (f) => {
        if (answered) lost(f);
        else if (current.kind === 'out') f.failCode = TRANSPORT_LOST_CODE;
      });
    },
    clearDead() {
      for (const c of [ctx.held, ctx.current])
        if (c && c.session.state() === 'terminated') endHere(c.session);
      const waiting = ctx.waiting?.session;
      if (waiting && waiting.state() === 'terminated') endHere(waiting);
    },
    dialled(inviter) {
      if (!marks.has(inviter)) arm(inviter, TIMER_B_MS);
    },
    heard: (inviter) => arm(inviter, TIMER_C_MS),
  };
}
