// The engine's link with the server's view of its calls (GET /pbx/live/mine): the current call's
// reference, the poll that brings the dial note and the colleague's hold and audio, the server's
// reason for an outgoing call that was not answered, and this agent's audio state for the others.
// Every answer is applied only while the session it was asked for is still the current one.

import { isExtension } from '../../../shared/format';
import type { CallContext, LiveLink } from '../engine/callContext';
import type { ServerView } from '../engine/callState';
import type { CallRecord, EndedRecord } from '../state/phoneState';
import type { SipSession } from '../sip/sipStack';
import { matchCall } from './callMatcher';
import { parseLiveList, type LiveList } from './liveRows';
import {
  activeRow,
  activeView,
  heldHere,
  outgoingRow,
  outgoingView,
  reasonRow,
  withServerReason,
} from './rowRules';

const LIVE_PATH = '/pbx/live/mine';
const CALL_REF_TRIES_HOLD_ALL = 3;
const CALL_REF_RETRY_MS = 700;
const POLL_OUTGOING_MS = 1000;
const POLL_MS = 2000;
const REASON_RETRY_MS = 600;

export const TEXT_NOT_LINKED = 'The phone system has not linked this call yet. Try again in a moment.';
export const TEXT_NEEDS_UPDATE =
  'Hold and transfer work on calls that come in on the Velm line. For this call the phone system needs an update first.';

export const livePath = (callRef: string, action: string): string =>
  `/pbx/live/${encodeURIComponent(callRef)}/${action}`;

export function createLiveLink(ctx: CallContext): LiveLink {
  const { store } = ctx;
  let polling = false;
  let pollFetching = false;
  let lastAudioSent: string | null = null;

  async function fetchList(): Promise<LiveList | null> {
    try {
      return parseLiveList(await ctx.get(LIVE_PATH));
    } catch {
      return null;
    }
  }

  const wait = (ms: number) => new Promise<void>((resolve) => ctx.later(ms, resolve));

  /** The call of a session that is still current. */
  const callOf = (session: SipSession | undefined): CallRecord | null =>
    session && ctx.isCurrent(session) ? ctx.call() : null;

  function learned(view: ServerView) {
    if (Object.keys(view).length === 0) return;
    ctx.step({ type: 'learn', view });
    if (view.callRef) link.reportAudio();
  }

  async function callRef(): Promise<string> {
    const known = ctx.call()?.callRef;
    if (known) return known;
    const session = ctx.current?.session;
    const { holdAll } = ctx.flags();
    const tries = holdAll ? CALL_REF_TRIES_HOLD_ALL : 1;
    for (let i = 0; i < tries && callOf(session); i++) {
      if (i > 0) await wait(CALL_REF_RETRY_MS);
      if (!callOf(session)) break;
      const list = await fetchList();
      const call = callOf(session);
      if (!call) break;
      // The poll may have learned it meanwhile.
      if (call.callRef) return call.callRef;
      const ref = list && matchCall(list.calls, ctx.extension(), call.number)?.callRef;
      if (ref) {
        learned({ callRef: ref });
        return ref;
      }
    }
    throw new Error(holdAll ? TEXT_NOT_LINKED : TEXT_NEEDS_UPDATE);
  }

  function wantsRows(call: CallRecord): boolean {
    const flags = ctx.flags();
    if (call.state === 'outgoing') return flags.callStages;
    return call.state === 'active' && isExtension(call.number) && (flags.holdAll || flags.peerAudio);
  }

  async function pollOnce(session: SipSession) {
    pollFetching = true;
    const list = await fetchList();
    pollFetching = false;
    const call = callOf(session);
    if (!list || !call) return;
    const ext = ctx.extension();
    if (call.state === 'outgoing') {
      const row = outgoingRow(list.calls, call, ext);
      if (row) learned(outgoingView(row, call));
    } else if (call.state === 'active') {
      const row = activeRow(list.calls, call, ext);
      if (row) learned(activeView(row, call, ext, ctx.flags(), ctx.clock.now()));
    }
  }

  function tick() {
    const session = ctx.current?.session;
    const call = ctx.call();
    if (!session || !call) {
      polling = false;
      return;
    }
    // One request at a time: a slow answer is never overtaken by the next tick's.
    if (!pollFetching && wantsRows(call)) void pollOnce(session);
    ctx.later(call.state === 'outgoing' ? POLL_OUTGOING_MS : POLL_MS, tick);
  }

  /** One look for the server's reason; true when there is nothing more to look for. */
  async function reasonOnce(ended: EndedRecord): Promise<boolean> {
    if (store.getState().ended?.at !== ended.at) return true;
    const list = await fetchList();
    const now = store.getState().ended;
    if (!list || !now || now.at !== ended.at) return false;
    const row = reasonRow(list.ended, ended);
    if (!row) return false;
    if (row.outcome === 'CANCELLED') {
      store.update({ ended: null });
      return true;
    }
    const told = withServerReason(now, row);
    if (told) store.update({ ended: told });
    return told !== null;
  }

  function speakerNow(): boolean {
    try {
      return ctx.helpers.speakerProbe();
    } catch {
      return false;
    }
  }

  const link: LiveLink = {
    callRef,
    startPoll() {
      if (polling) return;
      polling = true;
      tick();
    },
    async heldOnServer(callRefs) {
      const list = await fetchList();
      return callRefs.map((ref) => (list ? heldHere(list.calls, ref, ctx.extension()) : null));
    },
    lookUpReason(ended) {
      if (!ctx.flags().callStages) return;
      void reasonOnce(ended).then((done) => {
        if (!done) ctx.later(REASON_RETRY_MS, () => void reasonOnce(ended));
      });
    },
    reportAudio() {
      const call = ctx.call();
      if (!ctx.flags().peerAudio || !ctx.current || call?.state !== 'active' || !call.callRef) return;
      const micOff = call.muted;
      const onSpeaker = speakerNow();
      const key = `${call.callRef}|${micOff}|${onSpeaker}`;
      if (key === lastAudioSent) return;
      lastAudioSent = key;
      ctx.post(livePath(call.callRef, 'me/audio'), { micOff, onSpeaker }).catch(() => {
        // Sent again on the next report.
        if (lastAudioSent === key) lastAudioSent = null;
      });
    },
    forget() {
      polling = false;
      lastAudioSent = null;
    },
  };
  return link;
}
