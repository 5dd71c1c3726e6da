// What the phone system keeps of a call it routes. It stands between the two ends as a
// back-to-back user agent: it answers the caller's INVITE itself (the inbound side) and rings each
// callee binding with an INVITE of its own (a leg), so it decides the headers the callee sees,
// which legs get CANCEL (and with what Reason), and how a call ends on both sides. SDP passes
// through unchanged but for its DTLS role (`dtlsRole.ts`); media flows between the ends. A call can also be parked on an agent's device
// the simulator plays (no leg at all) until a move rings their PC with the caller's offer. The
// router tells the rest of the server what happens through `callEvents.ts`.
import type { TimerHandle } from '../../src/shared/clock';
import type { Device } from '../partyPage/devices';
import type { CallRecord, LegRecord } from './callBook';
import { newTag, type SipRequest } from './message';
import type { Binding } from './registrar';

/** What an outside number with no live party does with an agent's call. */
export interface OutsideAnswer {
  /** `announce`: the far end plays an announcement as early media (183 with SDP), then refuses 480. */
  answer: 'answer' | 'announce' | OutsideStatus;
  afterMs: number;
}
export const OUTSIDE_STATUSES = [486, 480, 404, 603, 408] as const;
export type OutsideStatus = (typeof OUTSIDE_STATUSES)[number];

/** The account that sent an INVITE, as its digest proved it. */
export interface CallerAccount {
  username: string;
  extension: string | null;
  displayName: string | null;
  kind: 'staff' | 'party';
}

/** How the caller shows to a callee: its number (null when withheld) and display name. */
export interface Identity {
  user: string | null;
  name: string | null;
}

/** The device a registration is: the desktop program names itself in its User-Agent; any other
 * softphone counts as the website's. */
export function deviceOfUserAgent(userAgent: string | null): Device {
  return userAgent !== null && /^Velm-Call-Desktop\//i.test(userAgent) ? 'PC_APP' : 'BROWSER';
}

/** A call the phone system holds for an agent as live on a device it plays itself (the agent's
 * phone, the website): the caller has had 180 Ringing only, until the call is moved to a PC. */
export interface Parked {
  username: string;
  device: Device;
}

/** The side of a call: A calls, B is called. */
export type Side = 'A' | 'B';

export const ANSWERED_ELSEWHERE = 'SIP;cause=200;text="Call completed elsewhere"';
/** The Reason a device gets when the agent declined the call on another of theirs. */
export const DECLINED_ELSEWHERE = 'SIP;cause=603;text="Declined"';
/** How long a leg may ring before the phone system gives up on it (RFC 3261 timer C). */
export const RING_LIMIT_MS = 180_000;
export const ALLOW_IN_DIALOG = 'INVITE, ACK, CANCEL, BYE, OPTIONS';

/** The caller's INVITE and the dialog the phone system answers it in. */
export interface Inbound {
  flowId: number;
  invite: SipRequest;
  callId: string;
  branch: string;
  localTag: string;
  remoteTarget: string;
  cseq: number;
  /** A final response has gone to the caller. */
  final: boolean;
  ringingSent: Set<number>;
}

/** The phone system's own INVITE to one binding of a callee, and the dialog it makes. */
export interface Leg {
  call: Call;
  username: string;
  flowId: number;
  callId: string;
  branch: string;
  ruri: string;
  from: string;
  to: string;
  cseq: number;
  state: 'trying' | 'ringing' | 'answered' | 'done';
  status: number | null;
  toWithTag: string | null;
  remoteTarget: string | null;
  cancelled: boolean;
  record: LegRecord;
  userAgent: string | null;
  /** Rings a PC the call is being moved to (X-VELM-Move: 1). */
  move: boolean;
  /** Its 200 is never ACKed, retransmissions included (a test control). */
  ackWithheld: boolean;
}

export interface Call {
  record: CallRecord;
  inbound: Inbound;
  identity: Identity;
  legs: Leg[];
  answered: Leg | null;
  parked: Parked | null;
  /** When the simulator plays an outside number that fails: the failure's moment. */
  timer: TimerHandle | null;
  ended: boolean;
}

function quoted(name: string): string {
  return `"${name.replace(/["\\]/g, '\\$&')}"`;
}

export function newInbound(flowId: number, invite: SipRequest): Inbound {
  const contact = invite.parseHeader('contact');
  return {
    flowId,
    invite,
    callId: invite.callId,
    branch: invite.viaBranch,
    localTag: newTag(),
    remoteTarget: contact?.uri ? String(contact.uri.toString()) : invite.from.uri.toString(),
    cseq: 0,
    final: false,
    ringingSent: new Set(),
  };
}

export function newLeg(
  call: Call,
  binding: Binding,
  identity: Identity,
  dialog: { domain: string; callId: string; branch: string; record: LegRecord; move: boolean },
): Leg {
  const { domain } = dialog;
  const address = identity.user ? `<sip:${identity.user}@${domain}>` : `<sip:${domain}>`;
  return {
    call,
    username: binding.username,
    flowId: binding.flowId,
    callId: dialog.callId,
    branch: dialog.branch,
    ruri: binding.contact,
    from: `${identity.name ? quoted(identity.name) + ' ' : ''}${address};tag=${newTag()}`,
    to: `<sip:${binding.username}@${domain}>`,
    cseq: 1,
    state: 'trying',
    status: null,
    toWithTag: null,
    remoteTarget: null,
    cancelled: false,
    record: dialog.record,
    userAgent: binding.userAgent,
    move: dialog.move,
    ackWithheld: false,
  };
}

/** The status a caller gets when every leg failed (RFC 3261 16.7, simplified). */
export function bestFailure(statuses: number[]): number {
  const global = statuses.find((s) => s >= 600);
  if (global) return global;
  const definite = statuses.find((s) => s >= 300 && s !== 408 && s !== 487);
  if (definite) return definite;
  return statuses.includes(408) ? 408 : 480;
}
