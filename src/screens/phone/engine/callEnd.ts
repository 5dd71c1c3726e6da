// The ending steps of a terminated session: a waiting call that went away, the current call (the
// held call or the waiting one then takes over), the held call, or a call closing behind an
// answer. Each is told as an ended record, notices, a missed call and a finished call.

import type { SipSession } from '../sip/sipStack';
import { goesWithTheCall, type CallNotice, type CallRecord } from '../state/phoneState';
import type { CallContext } from './callContext';
import type { CallMedia } from './callMedia';
import { classifyEnd, endDescription, type EndClassification } from './endings';

const ENDED_KEEP_MS = 6000;

const heldHungUp = (name: string): CallNotice => ({
  kind: 'held-ended',
  text: `${name} hung up while on hold`,
});
const stillOnHold = (title: string, name: string): CallNotice => ({
  kind: 'still-held',
  text: `${title} — ${name} is still on hold.`,
});

type Where = 'current' | 'held' | 'closing';

export function createCallEnd(ctx: CallContext, media: CallMedia): (session: SipSession) => void {
  const { store, clock, tones, live } = ctx;

  /** Takes the session's record out of its place; none for a session the engine no longer keeps. */
  function takeRecord(session: SipSession): { where: Where; record: CallRecord } | null {
    if (ctx.isCurrent(session)) {
      const record = ctx.call();
      ctx.current = null;
      ctx.fire('onRingStop');
      tones.stopRingback();
      media.detachAudio();
      return record && { where: 'current', record };
    }
    if (ctx.held?.session === session) {
      const record = store.getState().other;
      ctx.held = null;
      ctx.step({ type: 'other-gone' });
      return record && { where: 'held', record };
    }
    const closing = ctx.closing.get(session);
    if (!closing) return null;
    ctx.closing.delete(session);
    return { where: 'closing', record: closing };
  }

  /** The current call ended: the held call takes over, else the waiting one, else none is left. */
  function endCurrent(record: CallRecord, end: EndClassification, now: number): 'held' | 'waiting' | null {
    const state = store.getState();
    const ended = ctx.flags().callStages ? end.ended : null;
    const waitingCall = ctx.waiting?.record ?? null;
    let notice = state.notice;
    let takeover: 'held' | 'waiting' | null = null;
    if (ctx.held) {
      takeover = 'held';
      ctx.current = ctx.held;
      ctx.held = null;
      // Told whether or not ended records are published: the person must know who still waits.
      if (end.ended && state.other)
        notice = stillOnHold(
          endDescription(end.ended, ctx.helpers.nameFor(record)).title,
          ctx.helpers.nameFor(state.other),
        );
    } else if (ctx.waiting) {
      takeover = 'waiting';
      ctx.current = { kind: 'in', session: ctx.waiting.session };
      ctx.waiting = null;
      tones.stopWaiting();
    }
    if (!ctx.current && notice && goesWithTheCall(notice)) notice = null;
    ctx.step(
      { type: 'end', at: now, waitingCall },
      {
        wrapup: state.wrapup?.saved ? null : state.wrapup,
        elsewhere: end.elsewhere ?? state.elsewhere,
        ended: takeover ? null : ended,
        notice,
      },
    );
    if (!takeover && ended && !ended.answered) live.lookUpReason(ended);
    else if (!takeover && ended)
      ctx.later(ENDED_KEEP_MS, () => {
        if (store.getState().ended === ended) store.update({ ended: null });
      });
    const left = ctx.call();
    if (ctx.current && left?.state === 'active' && !left.held) media.attachAudio(ctx.current.session);
    return takeover;
  }

  return function onTerminated(session) {
    const meta = ctx.metaOf(session);
    meta.unwatchMedia();
    ctx.forgetMeta(session);
    if (ctx.waiting?.session === session) {
      // The waiting caller gave up, or another device took the call: never a missed call.
      ctx.waiting = null;
      tones.stopWaiting();
      ctx.step({ type: 'waiting-gone' });
      return;
    }
    const taken = takeRecord(session);
    if (!taken) return;
    const { where, record } = taken;
    const now = clock.now();
    const end = classifyEnd(record, meta.flags, now);
    const takeover = where === 'current' ? endCurrent(record, end, now) : null;
    if (where === 'held' && end.answered && !meta.flags.byMe && !meta.flags.dropped)
      store.update({ notice: heldHungUp(ctx.helpers.nameFor(record)) });

    if (where === 'current' && end.missed) ctx.fire('onMissed', record);
    ctx.fire('onEnded', record, end.finished, meta.flags.movedAway, ctx.current !== null);
    const next = ctx.call();
    if (takeover === 'waiting' && next) ctx.fire('onRing', next);
  };
}
