// Calls through the phone system: where a caller's INVITE goes (a queue's extensions, a dialled
// extension or number, or an outside number the simulator plays), the legs it forks to, and the
// first answer taken. How the parts fit is told in `callModel.ts`.
import type { Clock } from '../../src/shared/clock';
import type { CallBook } from './callBook';
import { readCallerInvite } from './callerInvite';
import {
  ANSWERED_ELSEWHERE,
  newInbound,
  newLeg,
  type Call,
  type CallerAccount,
  type Identity,
  type Leg,
  type OutsideAnswer,
} from './callModel';
import { CallSignalling, type Wire } from './callSignalling';
import { CallTeardown } from './callTeardown';
import { LiveCalls } from './liveCalls';
import { buildResponse, newBranch, newTag, type SipRequest, type SipResponse } from './message';
import type { Binding } from './registrar';
import { EXTENSION, routeDialled, type RoutingContext } from './routing';

export interface CallRouterDeps extends Wire {
  clock: Clock;
  bindings(username: string): Binding[];
  routing(caller: string): RoutingContext;
  /** The extension or number that names an account in call records. */
  labelOf(username: string): string;
  outsideAnswer(): OutsideAnswer;
  /** Puts a simulated party on an outside number, answering after `afterMs`; its SIP user, or
   * null when none could be started. */
  startOutsideParty(number: string, afterMs: number): Promise<string | null>;
}

export class CallRouter {
  readonly book: CallBook;
  private readonly calls: LiveCalls;
  private readonly signals: CallSignalling;
  private readonly teardown: CallTeardown;

  constructor(private readonly deps: CallRouterDeps) {
    this.signals = new CallSignalling(deps);
    this.calls = new LiveCalls(deps.clock, this.signals);
    this.book = this.calls.book;
    this.teardown = new CallTeardown(this.calls, this.signals, (flowId, text) => deps.send(flowId, text));
  }

  /** A new INVITE from an authenticated caller. */
  invite(flowId: number, req: SipRequest, caller: CallerAccount): void {
    const contentType = req.getHeader('content-type') ?? '';
    if (!req.body || !/^application\/sdp/i.test(contentType)) {
      this.deps.send(flowId, buildResponse(req, 488, { reason: 'An SDP offer is needed' }));
      return;
    }
    this.deps.send(flowId, buildResponse(req, 100));
    const inbound = newInbound(flowId, req);
    const asked = readCallerInvite(req, caller, this.deps.labelOf(caller.username));
    const call = this.calls.open(this.book.add(asked.call), inbound);
    const routing = this.deps.routing(caller.username);
    if (asked.queue) {
      const targets = call.record.to
        .filter((e) => EXTENSION.test(e))
        .map((e) => routing.extensionOwner(e))
        .filter((u): u is string => u !== null);
      this.fork(call, targets, asked.identity);
      return;
    }
    const route = routeDialled(asked.dialled, routing);
    if (route.kind === 'refuse') this.calls.fail(call, route.status, 'system');
    else if (route.kind === 'account') this.fork(call, [route.username], asked.identity);
    else this.outside(call, route.number, asked.identity);
  }

  cancel(flowId: number, req: SipRequest): void {
    this.teardown.cancel(flowId, req);
  }

  bye(flowId: number, req: SipRequest): void {
    this.teardown.bye(flowId, req);
  }

  strayResponse(res: SipResponse): void {
    this.teardown.strayResponse(res);
  }

  flowClosed(flowId: number): void {
    this.teardown.flowClosed(flowId);
  }

  hangup(id: string, reason?: string): boolean {
    return this.teardown.hangup(id, reason);
  }

  reset(): void {
    this.calls.reset();
  }

  private fork(call: Call, usernames: string[], identity: Identity): void {
    const seen = new Set<string>();
    for (const username of usernames) {
      if (seen.has(username)) continue;
      seen.add(username);
      for (const binding of this.deps.bindings(username)) this.ring(call, binding, identity);
    }
    if (call.legs.length === 0) this.calls.fail(call, 480, 'system');
  }

  private ring(call: Call, binding: Binding, identity: Identity): void {
    const domain = this.deps.domain();
    const callId = `${newTag()}${newTag()}@${domain}`;
    const record = this.book.addLeg(call.record, this.deps.labelOf(binding.username), callId);
    const leg = newLeg(call, binding, identity, { domain, callId, branch: newBranch(), record });
    this.calls.addLeg(leg);
    const final = this.signals.invite(leg, identity, (res) => this.provisional(leg, res));
    void final.then((res) => this.legFinal(leg, res));
  }

  private provisional(leg: Leg, res: SipResponse): void {
    const status = res.statusCode ?? 0;
    if (status !== 180 && status !== 183) return;
    if (leg.state === 'trying') leg.state = 'ringing';
    this.signals.progress(leg.call, status);
  }

  private legFinal(leg: Leg, res: SipResponse | null): void {
    const { call } = leg;
    if (!res) {
      // Nobody answered in time: stop the ringing there too.
      if (leg.state === 'ringing') this.signals.cancelLeg(leg);
      this.calls.legFailed(leg, 408);
      return;
    }
    const status = res.statusCode ?? 408;
    leg.toWithTag = res.getHeader('to') ?? leg.to;
    if (status >= 300) {
      this.signals.ackFailure(leg, res);
      this.calls.legFailed(leg, status);
      return;
    }
    const contact = res.parseHeader('contact');
    leg.remoteTarget = contact?.uri ? String(contact.uri.toString()) : leg.ruri;
    this.signals.ackLeg(leg);
    if (leg.state !== 'done') leg.record.status = status;
    if (call.answered || call.ended || leg.state === 'done') {
      // A second answer, or one after the call ended: that end is not wanted any more.
      leg.state = 'done';
      this.signals.byeLeg(leg, call.answered ? ANSWERED_ELSEWHERE : undefined);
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
    this.signals.answerCaller(call, res);
    for (const other of call.legs) if (other !== leg) this.signals.cancelLeg(other, ANSWERED_ELSEWHERE);
  }

  /** An outside number nobody is registered as: the simulator plays the far end. */
  private outside(call: Call, number: string, identity: Identity): void {
    const { answer, afterMs } = this.deps.outsideAnswer();
    this.signals.progress(call, 180);
    if (answer === 'answer') {
      void this.deps.startOutsideParty(number, afterMs).then((username) => {
        if (call.ended || call.inbound.final) return;
        if (username) this.fork(call, [username], identity);
        else this.calls.fail(call, 503, 'system');
      });
      return;
    }
    call.timer = this.deps.clock.setTimeout(() => this.calls.fail(call, answer, 'callee'), afterMs);
  }
}
