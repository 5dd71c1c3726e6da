// Calls through the phone system, which stands between the two ends as a back-to-back user agent:
// it answers the caller's INVITE itself and rings each callee binding with an INVITE of its own,
// so it decides the headers the callee sees, which legs get CANCEL (and with what Reason), and
// how a call ends on both sides. SDP passes through unchanged; media flows between the ends.
import type { Clock } from '../sessions';
import { CallBook, type CallRecord, type LegRecord } from './callBook';
import {
  buildRequest,
  buildResponse,
  newBranch,
  newTag,
  type HeaderList,
  type SipRequest,
  type SipResponse,
} from './message';
import type { Binding } from './registrar';
import { EXTENSION, routeDialled, type Route, type RoutingContext } from './routing';
import type { ClientTransactions } from './transactions';

/** What an outside number with no live party does with an agent's call. */
export interface OutsideAnswer {
  answer: 'answer' | OutsideStatus;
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

export interface CallRouterDeps {
  clock: Clock;
  domain(): string;
  send(flowId: number, text: string): void;
  transactions: ClientTransactions;
  bindings(username: string): Binding[];
  routing(caller: string): RoutingContext;
  /** The extension or number that names an account in call records. */
  labelOf(username: string): string;
  outsideAnswer(): OutsideAnswer;
  /** Puts a simulated party on an outside number, answering after `afterMs`; its SIP user, or
   * null when none could be started. */
  startOutsideParty(number: string, afterMs: number): Promise<string | null>;
}

/** The request URI user a simulated party dials to reach the queue. */
export const QUEUE_USER = 'queue';
/** The headers a simulated party's queue INVITE carries its choices in (never passed on). */
export const QUEUE_HEADERS = {
  to: 'X-Sim-To',
  lang: 'X-Sim-Lang',
  waited: 'X-Sim-Waited',
  callRef: 'X-Sim-CallRef',
  withheld: 'X-Sim-Withheld',
} as const;

export const ANSWERED_ELSEWHERE = 'SIP;cause=200;text="Call completed elsewhere"';
/** How long a leg may ring before the phone system gives up on it (RFC 3261 timer C). */
export const RING_LIMIT_MS = 180_000;
const FORGET_AFTER_MS = 32_000;
const CALL_REF = /^[A-Za-z0-9._-]{1,64}$/;

interface Inbound {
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

interface Leg {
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
  record: LegRecord | null;
}

interface Call {
  record: CallRecord;
  inbound: Inbound;
  legs: Leg[];
  answered: Leg | null;
  timer: ReturnType<typeof setTimeout> | null;
  ended: boolean;
}

type DialogEnd = { call: Call; leg: Leg | null };

function quoted(name: string): string {
  return `"${name.replace(/["\\]/g, '\\$&')}"`;
}

/** The status a caller gets when every leg failed (RFC 3261 16.7, simplified). */
export function bestFailure(statuses: number[]): number {
  const global = statuses.find((s) => s >= 600);
  if (global) return global;
  const definite = statuses.find((s) => s >= 300 && s !== 408 && s !== 487);
  if (definite) return definite;
  return statuses.includes(408) ? 408 : 480;
}

export class CallRouter {
  readonly book: CallBook;
  private readonly dialogs = new Map<string, DialogEnd>();
  private readonly calls = new Set<Call>();

  constructor(private readonly deps: CallRouterDeps) {
    this.book = new CallBook(deps.clock);
  }

  /** A new INVITE from an authenticated caller. */
  invite(flowId: number, req: SipRequest, caller: CallerAccount): void {
    const contentType = req.getHeader('content-type') ?? '';
    if (!req.body || !/^application\/sdp/i.test(contentType)) {
      this.deps.send(flowId, buildResponse(req, 488, { reason: 'An SDP offer is needed' }));
      return;
    }
    this.deps.send(flowId, buildResponse(req, 100));
    const contact = req.parseHeader('contact');
    const inbound: Inbound = {
      flowId,
      invite: req,
      callId: req.callId,
      branch: req.viaBranch,
      localTag: newTag(),
      remoteTarget: contact?.uri ? String(contact.uri.toString()) : req.from.uri.toString(),
      cseq: 0,
      final: false,
      ringingSent: new Set(),
    };
    const dialled = req.ruri?.user ?? '';
    const isQueue = dialled === QUEUE_USER && caller.kind === 'party';
    const header = (name: string) => req.getHeader(name)?.trim() || null;
    const callRef = header(QUEUE_HEADERS.callRef);
    const fromName = caller.kind === 'staff' ? caller.displayName : req.from.displayName || null;
    const record = this.book.add({
      kind: isQueue ? 'queue' : 'direct',
      from: this.deps.labelOf(caller.username),
      fromName,
      to: isQueue
        ? (header(QUEUE_HEADERS.to) ?? '')
            .split(',')
            .map((e) => e.trim())
            .filter(Boolean)
        : [dialled],
      lang: isQueue ? header(QUEUE_HEADERS.lang) : null,
      waited: isQueue ? header(QUEUE_HEADERS.waited) : null,
      callRef: callRef && CALL_REF.test(callRef) ? callRef : null,
      sipCallId: req.callId,
      caller: { username: caller.username, sipCallId: req.callId },
    });
    const call: Call = { record, inbound, legs: [], answered: null, timer: null, ended: false };
    this.calls.add(call);
    this.dialogs.set(inbound.callId, { call, leg: null });

    const identity = {
      user: isQueue && header(QUEUE_HEADERS.withheld) === '1' ? null : record.from,
      name: fromName,
    };
    if (isQueue) {
      const routing = this.deps.routing(caller.username);
      const targets = record.to
        .filter((e) => EXTENSION.test(e))
        .map((e) => routing.extensionOwner(e))
        .filter((u): u is string => u !== null);
      this.fork(call, targets, identity);
      return;
    }
    const route: Route = routeDialled(dialled, this.deps.routing(caller.username));
    if (route.kind === 'refuse') this.fail(call, route.status, 'system');
    else if (route.kind === 'account') this.fork(call, [route.username], identity);
    else this.outside(call, route.number, identity);
  }

  /** CANCEL from a caller for its pending INVITE. */
  cancel(flowId: number, req: SipRequest): void {
    const end = this.dialogs.get(req.callId);
    if (!end || end.leg || end.call.inbound.branch !== req.viaBranch) {
      this.deps.send(flowId, buildResponse(req, 481));
      return;
    }
    this.deps.send(flowId, buildResponse(req, 200));
    const { call } = end;
    if (call.inbound.final) return;
    for (const leg of call.legs) this.cancelLeg(leg);
    this.fail(call, 487, 'caller');
  }

  bye(flowId: number, req: SipRequest): void {
    const end = this.dialogs.get(req.callId);
    if (!end) {
      this.deps.send(flowId, buildResponse(req, 481));
      return;
    }
    this.deps.send(flowId, buildResponse(req, 200));
    const { call, leg } = end;
    if (call.ended) return;
    if (!leg) {
      if (call.answered) this.byeLeg(call.answered);
      this.finish(call, 'caller');
    } else if (leg === call.answered) {
      leg.state = 'done';
      this.byeInbound(call);
      this.finish(call, 'callee');
    }
  }

  /** A 2xx that came again after its transaction ended: its ACK was lost or is late. */
  strayResponse(res: SipResponse): void {
    const end = this.dialogs.get(res.callId);
    if (end?.leg && res.method === 'INVITE' && (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300) {
      this.ackLeg(end.leg);
    }
  }

  /** A connection closed: every call with an end on it is over. */
  flowClosed(flowId: number): void {
    for (const call of [...this.calls]) {
      if (call.ended) continue;
      if (call.inbound.flowId === flowId) {
        call.inbound.final = true;
        if (call.answered) this.byeLeg(call.answered);
        for (const leg of call.legs) this.cancelLeg(leg);
        this.finish(call, 'caller', call.answered ? undefined : 487);
        continue;
      }
      for (const leg of call.legs) {
        if (leg.flowId !== flowId || leg.state === 'done') continue;
        if (leg === call.answered) {
          leg.state = 'done';
          this.byeInbound(call);
          this.finish(call, 'callee');
        } else {
          this.legFailed(leg, 480);
        }
      }
    }
  }

  /** Ends a call from the phone system's side: BYE to an answered call's ends, CANCEL and 480
   * to a ringing one; `reason` goes in a Reason header to the callee side. False when the call
   * is unknown or over. */
  hangup(id: string, reason?: string): boolean {
    const call = [...this.calls].find((c) => c.record.id === id && !c.ended);
    if (!call) return false;
    if (call.answered) {
      this.byeLeg(call.answered, reason);
      this.byeInbound(call);
      this.finish(call, 'system');
    } else {
      for (const leg of call.legs) this.cancelLeg(leg, reason);
      this.fail(call, 480, 'system');
    }
    return true;
  }

  reset(): void {
    for (const call of this.calls) if (call.timer) clearTimeout(call.timer);
    this.calls.clear();
    this.dialogs.clear();
    this.book.clear();
  }

  private fork(
    call: Call,
    usernames: string[],
    identity: { user: string | null; name: string | null },
  ): void {
    const seen = new Set<string>();
    for (const username of usernames) {
      if (seen.has(username)) continue;
      seen.add(username);
      for (const binding of this.deps.bindings(username)) this.ring(call, binding, identity);
    }
    if (call.legs.length === 0) this.fail(call, 480, 'system');
  }

  private ring(call: Call, binding: Binding, identity: { user: string | null; name: string | null }): void {
    const domain = this.deps.domain();
    const address = identity.user ? `<sip:${identity.user}@${domain}>` : `<sip:${domain}>`;
    const leg: Leg = {
      call,
      username: binding.username,
      flowId: binding.flowId,
      callId: `${newTag()}${newTag()}@${domain}`,
      branch: newBranch(),
      ruri: binding.contact,
      from: `${identity.name ? quoted(identity.name) + ' ' : ''}${address};tag=${newTag()}`,
      to: `<sip:${binding.username}@${domain}>`,
      cseq: 1,
      state: 'trying',
      status: null,
      toWithTag: null,
      remoteTarget: null,
      cancelled: false,
      record: null,
    };
    const { record, inbound } = call;
    const headers: HeaderList = [
      ['Contact', `<sip:${identity.user ?? 'anonymous'}@${domain};transport=ws>`],
      ['Allow', 'INVITE, ACK, CANCEL, BYE, OPTIONS'],
      ['X-VELM-CallRef', record.callRef],
    ];
    if (record.lang !== null) headers.push(['X-VELM-Lang', record.lang]);
    if (record.waited !== null) headers.push(['X-VELM-Waited', record.waited]);
    call.legs.push(leg);
    this.dialogs.set(leg.callId, { call, leg });
    leg.record = this.book.addLeg(record, this.deps.labelOf(binding.username), leg.callId);
    const final = this.deps.transactions.start(leg.branch, 'INVITE', {
      afterProvisionalMs: RING_LIMIT_MS,
      onProvisional: (res) => this.provisional(leg, res),
    });
    this.deps.send(
      leg.flowId,
      buildRequest({
        method: 'INVITE',
        ruri: leg.ruri,
        branch: leg.branch,
        viaHost: domain,
        from: leg.from,
        to: leg.to,
        callId: leg.callId,
        cseq: leg.cseq,
        headers,
        body: inbound.invite.body,
        contentType: inbound.invite.getHeader('content-type'),
      }),
    );
    void final.then((res) => this.legFinal(leg, res));
  }

  private provisional(leg: Leg, res: SipResponse): void {
    const status = res.statusCode ?? 0;
    if (status !== 180 && status !== 183) return;
    if (leg.state === 'trying') leg.state = 'ringing';
    this.progress(leg.call, status);
  }

  /** Tells the caller of a provisional stage, once per status; early media is not passed on. */
  private progress(call: Call, status: 180 | 183): void {
    const { inbound } = call;
    if (inbound.final || inbound.ringingSent.has(status)) return;
    inbound.ringingSent.add(status);
    this.deps.send(
      inbound.flowId,
      buildResponse(inbound.invite, status, { toTag: inbound.localTag, headers: [this.contact()] }),
    );
  }

  /** The phone system's Contact towards callers: their in-dialog requests come back to it. */
  private contact(): [string, string] {
    return ['Contact', `<sip:sim@${this.deps.domain()};transport=ws>`];
  }

  private legFinal(leg: Leg, res: SipResponse | null): void {
    const status = res?.statusCode ?? 408;
    const { call } = leg;
    if (!res) {
      // Nobody answered in time: stop the ringing there too.
      if (leg.state === 'ringing') this.cancelLeg(leg);
      this.legFailed(leg, 408);
      return;
    }
    leg.toWithTag = res.getHeader('to') ?? leg.to;
    if (status >= 300) {
      this.ackFailure(leg, res);
      this.legFailed(leg, status);
      return;
    }
    const contact = res.parseHeader('contact');
    leg.remoteTarget = contact?.uri ? String(contact.uri.toString()) : leg.ruri;
    this.ackLeg(leg);
    if (leg.state !== 'done' && leg.record) leg.record.status = status;
    if (call.answered || call.ended || leg.state === 'done') {
      // A second answer, or one after the call ended: that end is not wanted any more.
      leg.state = 'done';
      this.byeLeg(leg, call.answered ? ANSWERED_ELSEWHERE : undefined);
      return;
    }
    leg.state = 'answered';
    leg.status = status;
    call.answered = leg;
    this.book.answer(
      call.record,
      { username: leg.username, sipCallId: leg.callId },
      this.deps.labelOf(leg.username),
    );
    const { inbound } = call;
    inbound.final = true;
    this.deps.send(
      inbound.flowId,
      buildResponse(inbound.invite, 200, {
        toTag: inbound.localTag,
        headers: [this.contact(), ['Allow', 'INVITE, ACK, CANCEL, BYE, OPTIONS']],
        body: res.body,
        contentType: res.getHeader('content-type'),
      }),
    );
    for (const other of call.legs) if (other !== leg) this.cancelLeg(other, ANSWERED_ELSEWHERE);
  }

  private legFailed(leg: Leg, status: number): void {
    if (leg.state === 'done') return;
    leg.state = 'done';
    leg.status = status;
    if (leg.record) leg.record.status = status;
    const { call } = leg;
    if (call.answered || call.inbound.final) return;
    if (call.legs.every((l) => l.state === 'done')) {
      this.fail(call, bestFailure(call.legs.map((l) => l.status ?? 480)), 'callee');
    }
  }

  /** A final failure to the caller, and the call is over. */
  private fail(call: Call, status: number, endedBy: CallRecord['endedBy']): void {
    const { inbound } = call;
    if (!inbound.final) {
      inbound.final = true;
      this.deps.send(inbound.flowId, buildResponse(inbound.invite, status, { toTag: inbound.localTag }));
    }
    this.finish(call, endedBy, status);
  }

  private finish(call: Call, endedBy: CallRecord['endedBy'], status?: number): void {
    if (call.ended) return;
    call.ended = true;
    if (call.timer) clearTimeout(call.timer);
    this.book.end(call.record, endedBy, status);
    // Late requests on its dialogs (a crossing BYE, a retransmitted 2xx) still find it a while.
    const forget = setTimeout(() => {
      this.calls.delete(call);
      this.dialogs.delete(call.inbound.callId);
      for (const leg of call.legs) this.dialogs.delete(leg.callId);
    }, FORGET_AFTER_MS);
    forget.unref?.();
  }

  /** An outside number nobody is registered as: the simulator plays the far end. */
  private outside(call: Call, number: string, identity: { user: string | null; name: string | null }): void {
    const { answer, afterMs } = this.deps.outsideAnswer();
    this.progress(call, 180);
    if (answer === 'answer') {
      void this.deps.startOutsideParty(number, afterMs).then((username) => {
        if (call.ended || call.inbound.final) return;
        if (username) this.fork(call, [username], identity);
        else this.fail(call, 503, 'system');
      });
      return;
    }
    call.timer = setTimeout(() => this.fail(call, answer, 'callee'), afterMs);
  }

  private cancelLeg(leg: Leg, reason?: string): void {
    if (leg.cancelled || (leg.state !== 'trying' && leg.state !== 'ringing')) return;
    leg.cancelled = true;
    const domain = this.deps.domain();
    void this.deps.transactions.start(leg.branch, 'CANCEL');
    this.deps.send(
      leg.flowId,
      buildRequest({
        method: 'CANCEL',
        ruri: leg.ruri,
        branch: leg.branch,
        viaHost: domain,
        from: leg.from,
        to: leg.to,
        callId: leg.callId,
        cseq: leg.cseq,
        headers: reason ? [['Reason', reason]] : [],
      }),
    );
  }

  /** ACK for a failure: part of the INVITE transaction, so it keeps the INVITE's branch. */
  private ackFailure(leg: Leg, res: SipResponse): void {
    this.deps.send(
      leg.flowId,
      buildRequest({
        method: 'ACK',
        ruri: leg.ruri,
        branch: leg.branch,
        viaHost: this.deps.domain(),
        from: leg.from,
        to: res.getHeader('to') ?? leg.to,
        callId: leg.callId,
        cseq: leg.cseq,
      }),
    );
  }

  /** ACK for a 2xx: a request of the dialog with a branch of its own. */
  private ackLeg(leg: Leg): void {
    this.deps.send(
      leg.flowId,
      buildRequest({
        method: 'ACK',
        ruri: leg.remoteTarget ?? leg.ruri,
        branch: newBranch(),
        viaHost: this.deps.domain(),
        from: leg.from,
        to: leg.toWithTag ?? leg.to,
        callId: leg.callId,
        cseq: leg.cseq,
      }),
    );
  }

  private byeLeg(leg: Leg, reason?: string): void {
    leg.state = 'done';
    leg.cseq += 1;
    const branch = newBranch();
    void this.deps.transactions.start(branch, 'BYE');
    this.deps.send(
      leg.flowId,
      buildRequest({
        method: 'BYE',
        ruri: leg.remoteTarget ?? leg.ruri,
        branch,
        viaHost: this.deps.domain(),
        from: leg.from,
        to: leg.toWithTag ?? leg.to,
        callId: leg.callId,
        cseq: leg.cseq,
        headers: reason ? [['Reason', reason]] : [],
      }),
    );
  }

  private byeInbound(call: Call): void {
    const { inbound } = call;
    inbound.cseq += 1;
    const branch = newBranch();
    void this.deps.transactions.start(branch, 'BYE');
    this.deps.send(
      inbound.flowId,
      buildRequest({
        method: 'BYE',
        ruri: inbound.remoteTarget,
        branch,
        viaHost: this.deps.domain(),
        from: `${inbound.invite.getHeader('to')};tag=${inbound.localTag}`,
        to: inbound.invite.getHeader('from') ?? '',
        callId: inbound.callId,
        cseq: inbound.cseq,
      }),
    );
  }
}
