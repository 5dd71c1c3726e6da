// How a call ended: the flags a SIP session collects, the ended and finished-call records the
// ending steps build from them, and the end description that the ended card and the snapshot show.

import type { EndedSummary } from '../../../shared';
import { timerDuration } from '../../../shared/format';
import type { CallRecord, ElsewhereRecord, EndedRecord, FinishedCall } from '../state/phoneState';

/** What happened to one SIP session; all false and `failCode` 0 until something happens. */
export interface SessionFlags {
  /** A CANCEL said the call was answered elsewhere. */
  elsewhere: boolean;
  /** A BYE said the call was answered elsewhere: it went to another device of this agent. */
  movedAway: boolean;
  byeFromThem: boolean;
  byMe: boolean;
  /** The media path failed and the engine hung up itself, or the phone system's connection went. */
  dropped: boolean;
  /** The connection to the phone system went (a proxy restart, say): not the PC's network. */
  phoneSystemLost: boolean;
  /** The final status code of a rejected outgoing INVITE. */
  failCode: number;
  /** The microphone is cut because the call is held behind another. */
  silenced: boolean;
  /**
   * The microphone is being opened to answer or to place the call. The SIP stack ends a session
   * whose microphone fails before it tells the failure: such an end is no missed or ended call,
   * and the answer or the call that failed says why.
   */
  opening: boolean;
  /** The caller's CANCEL arrived. */
  cancelled: boolean;
}

/** Nothing from outside ended the session: no CANCEL, no lost transport, no refusal code. */
export const endedByTheStack = (flags: SessionFlags): boolean =>
  !flags.cancelled && !flags.dropped && flags.failCode === 0;

export function newSessionFlags(): SessionFlags {
  return {
    elsewhere: false,
    movedAway: false,
    byeFromThem: false,
    byMe: false,
    dropped: false,
    phoneSystemLost: false,
    failCode: 0,
    silenced: false,
    opening: false,
    cancelled: false,
  };
}

/** A Reason header naming a call completed elsewhere ("cause=200" exactly, or the words). */
export function saysAnsweredElsewhere(reason: string | null | undefined): boolean {
  return !!reason && (/cause=200(?!\d)/i.test(reason) || /completed\s+elsewhere/i.test(reason));
}

export type EndedBy = NonNullable<EndedRecord['endedBy']>;

/** The parts of a call record that decide how its end is told. */
export type EndingCall = Pick<CallRecord, 'number' | 'name' | 'direction' | 'callRef' | 'startedAt'> &
  Partial<Pick<CallRecord, 'sipCallId' | 'moved'>>;

export interface EndClassification {
  answered: boolean;
  /** For the after-call note: answered, with a call reference, and not moved away. */
  finished: FinishedCall | null;
  /** None for an unanswered incoming call, an outgoing call I cancelled, 487, or a call that went elsewhere. */
  ended: EndedRecord | null;
  /** Set for a call taken on another device; none leaves the phone's record as it was. */
  elsewhere: ElsewhereRecord | null;
  /** A missed call (not one this agent declined), when the session was the current one. */
  missed: boolean;
}

const REQUEST_TERMINATED = 487;

export function classifyEnd(call: EndingCall, flags: SessionFlags, now: number): EndClassification {
  const answered = call.startedAt !== null;
  const durationSec = answered ? Math.max(0, Math.round((now - (call.startedAt as number)) / 1000)) : null;
  const answeredElsewhere = flags.elsewhere && !answered;
  const movedAway = flags.movedAway;
  const failedToStart = flags.opening && endedByTheStack(flags) && !answered;

  const finished: FinishedCall | null =
    answered && call.callRef && !movedAway
      ? {
          callRef: call.callRef,
          number: call.number,
          name: call.name,
          direction: call.direction,
          endedAt: now,
          durationSec: durationSec as number,
        }
      : null;

  const base = {
    number: call.number,
    name: call.name,
    direction: call.direction,
    callRef: call.callRef,
    sipCallId: call.sipCallId ?? null,
    outcome: null,
    title: null,
    detail: null,
    at: now,
  };
  let ended: EndedRecord | null = null;
  if (!movedAway && !flags.elsewhere && !failedToStart) {
    if (answered) {
      const endedBy: EndedBy = flags.dropped
        ? 'dropped'
        : flags.byMe
          ? 'me'
          : flags.byeFromThem
            ? 'them'
            : 'dropped';
      const detail = endedBy === 'dropped' && flags.phoneSystemLost ? TEXT_PHONE_SYSTEM_LOST : null;
      ended = { ...base, detail, answered: true, code: 0, endedBy, durationSec };
    } else if (call.direction === 'out' && !flags.byMe && flags.failCode !== REQUEST_TERMINATED) {
      ended = { ...base, answered: false, code: flags.failCode, endedBy: null, durationSec: null };
    }
  }

  let elsewhere: ElsewhereRecord | null = null;
  if (answeredElsewhere) elsewhere = { name: call.name, number: call.number, at: now };
  else if (movedAway && answered) elsewhere = { name: call.name, number: call.number, at: now, moved: true };

  // A call this agent declined or rejected is her choice, not a missed call.
  const missed =
    !answered && call.direction === 'in' && !flags.elsewhere && !call.moved && !failedToStart && !flags.byMe;
  return { answered, finished, ended, elsewhere, missed };
}

export const TEXT_NETWORK_LOST = 'The internet connection was lost.';
export const TEXT_PHONE_SYSTEM_LOST = 'The connection to the phone system was lost.';

export type EndIcon =
  'dropped' | 'ended' | 'notfound' | 'noanswer' | 'offline' | 'declined' | 'busy' | 'failed' | 'signedoff';

export interface EndDescription {
  chip: string;
  title: string;
  detail: string | null;
  tone: 'red' | 'grey';
  icon: EndIcon;
}

interface Failure {
  chip: string;
  title: (name: string) => string;
  icon: EndIcon;
}

const NOT_CONNECTED: Failure = {
  chip: 'Not connected',
  title: () => 'The call could not be connected',
  icon: 'failed',
};

const FAILURES: Record<number, Failure> = {
  404: { chip: 'Not found', title: () => 'Number not found', icon: 'notfound' },
  484: { chip: 'Not found', title: () => 'Number not found', icon: 'notfound' },
  // The request timed out on the way: nobody was rung, so nobody failed to answer.
  408: { chip: 'Not reachable', title: (n) => `${n} could not be reached`, icon: 'noanswer' },
  480: { chip: 'Not available', title: (n) => `${n} is not available right now`, icon: 'offline' },
  403: { chip: 'Declined', title: (n) => `${n} declined the call`, icon: 'declined' },
  603: { chip: 'Declined', title: (n) => `${n} declined the call`, icon: 'declined' },
  486: { chip: 'In another call', title: (n) => `${n} is in another call`, icon: 'busy' },
  600: { chip: 'In another call', title: (n) => `${n} is in another call`, icon: 'busy' },
  503: { chip: 'Not connected', title: () => "Can't connect right now", icon: 'failed' },
};

/** The server's outcomes of an unanswered outgoing call. */
const OUTCOMES: Record<string, { chip: string; icon: EndIcon }> = {
  OFFLINE: { chip: 'Offline', icon: 'offline' },
  BUSY: { chip: 'In another call', icon: 'busy' },
  SIGNED_OFF: { chip: 'Signed off', icon: 'signedoff' },
  DECLINED: { chip: 'Declined', icon: 'declined' },
  NO_ANSWER: { chip: 'No answer', icon: 'noanswer' },
  NOT_FOUND: { chip: 'Not found', icon: 'notfound' },
  SELF: { chip: 'Your own extension', icon: 'notfound' },
  INVALID_NUMBER: { chip: 'Not a number', icon: 'notfound' },
  TEST_MODE: { chip: 'Test mode', icon: 'failed' },
  LINES_BUSY: { chip: 'Lines busy', icon: 'busy' },
  FAILED: { chip: 'Not connected', icon: 'failed' },
};

/** The end description of an ended record; `name` is the display name used inside texts. */
export function endDescription(ended: EndedRecord, name: string): EndDescription {
  if (ended.answered) {
    const duration = timerDuration(ended.durationSec ?? 0);
    if (ended.endedBy === 'them')
      return {
        chip: 'Call ended',
        title: `${name} ended the call · ${duration}`,
        detail: null,
        tone: 'grey',
        icon: 'ended',
      };
    if (ended.endedBy === 'me')
      return {
        chip: 'Call ended',
        title: `Call ended · ${duration}`,
        detail: null,
        tone: 'grey',
        icon: 'ended',
      };
    return {
      chip: 'Call dropped',
      title: `The call dropped · ${duration}`,
      detail: ended.detail ?? TEXT_NETWORK_LOST,
      tone: 'red',
      icon: 'dropped',
    };
  }
  const failure = FAILURES[ended.code] ?? NOT_CONNECTED;
  if (!ended.title)
    return { chip: failure.chip, title: failure.title(name), detail: null, tone: 'red', icon: failure.icon };
  const outcome = ended.outcome ? OUTCOMES[ended.outcome] : undefined;
  return {
    chip: outcome?.chip ?? failure.chip,
    title: ended.title,
    detail: ended.detail ?? null,
    tone: 'red',
    icon: outcome?.icon ?? failure.icon,
  };
}

/** The snapshot's picture of an ended record. */
export function endedSummary(ended: EndedRecord, name: string, quality: string | null): EndedSummary {
  const { chip, title, detail, tone } = endDescription(ended, name);
  return { name, chip, title, detail, tone, at: ended.at, answered: ended.answered, quality };
}
