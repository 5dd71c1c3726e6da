// Calls through the phone system: where a caller's INVITE goes (a queue's extensions, a dialled
// extension or number, or an outside number the simulator plays), the legs it forks to, and the
// first answer taken. How the parts fit is told in `callModel.ts`.
import type { Device } from '../partyPage/devices';
import type { Clock } from '../../src/shared/clock';
import type { CallBook } from './callBook';
import { withoutEchoCalls, type CallEvents } from './callEvents';
import { readCallerInvite } from './callerInvite';
import {
  ANSWERED_ELSEWHERE,
  DECLINED_ELSEWHERE,
  deviceOfUserAgent,
  newInbound,
  newLeg,
  type Call,
  type CallerAccount,
  type Identity,
  type Leg,
  type OutsideAnswer,
  type Side,
} from './callModel';
import { ConsultDesk, type ConsultOutcome } from './consult';
import { handOver } from './handOver';
import { GroupCalls } from '../group/groupCalls';
import type { MixerLink } from '../group/mixerHost';
import { CallSignalling, type Wire } from './callSignalling';
import type { HoldNotice } from '../partyPage/holdInfo';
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
  /** How a person is named to a colleague: their name, else their extension or number. */
  nameOf(username: string): string;
  outsideAnswer(): OutsideAnswer;
  /** Puts a simulated party on an outside number, answering after `afterMs`; its SIP user, or
   * null when none could be started. */
  startOutsideParty(number: string, afterMs: number, announce?: boolean): Promise<string | null>;
  /** Puts the echo line's simulated party up; its SIP user, or null when none could be started. */
  startEchoParty(): Promise<string | null>;
  /** Whether a queue call may ring this account now (not in wrap-up; busy only with call waiting). */
  offerQueueCall(username: string): boolean;
  /** Whether the ACK for this answer is to be left out (a test control). */
  withholdAck(): boolean;
  events: CallEvents;
  /** Group calls: the conference mixer and who is staff; none, and no call can become one. */
  group?: {
    mixer: MixerLink;
    staffOf(username: string): { extension: string | null; name: string | null } | null;
    freshOffers(username: string): boolean;
  };
}

/** How long an agent's other devices ring on after the agent declined: the declining one sends
 * its own 486 within this (the program races its decline notice against 1500 ms). */
export const DECLINE_GRACE_MS = 2000;

/** How often calls waiting in the queue look again for a free agent while the queue is not held. */
export const QUEUE_RETRY_MS = 1000;

/** A queue call nobody rings yet, and the accounts it may ring once one is free. */
interface Waiting {
  call: Call;
  targets: string[];
}

export class CallRouter {
  readonly book: CallBook;
  readonly groups: GroupCalls;
  private readonly calls: LiveCalls;
  private readonly signals: CallSignalling;
  private readonly teardown: CallTeardown;
  private readonly events: CallEvents;
  private readonly consults: ConsultDesk;
  private waiting: Waiting[] = [];
  private held = false;
  private retrying = false;

  constructor(private readonly deps: CallRouterDeps) {
    this.signals = new CallSignalling(deps);
    this.events = withoutEchoCalls(deps.events);
    const events: CallEvents = {
      ...this.events,
      ended: (record) => {
        const call = this.calls.all().find((c) => c.record === record);
        if (call) this.consults.drop(call);
        this.events.ended(record);
        // A caller who gave up leaves the queue; an agent whose call ended may take the next one.
        this.waiting = this.waiting.filter((w) => w.call.record !== record);
        this.offerWaiting();
      },
    };
    this.calls = new LiveCalls(deps.clock, this.signals, events);
    this.book = this.calls.book;
    this.teardown = new CallTeardown(this.calls, this.signals, (flowId, text) => deps.send(flowId, text));
    this.consults = new ConsultDesk({
      ...this.handOverParts(),
      nameOf: (u) => deps.nameOf(u),
      later: (ms, run) => void deps.clock.setTimeout(run, ms),
    });
    this.groups = new GroupCalls({
      domain: () => deps.domain(),
      send: (flowId, text) => deps.send(flowId, text),
      transactions: deps.transactions,
      signals: this.signals,
      calls: this.calls,
      book: this.book,
      events,
      mixer: deps.group?.mixer ?? null,
      bindings: (u) => deps.bindings(u),
      labelOf: (u) => deps.labelOf(u),
      routing: (u) => deps.routing(u),
      staffOf: (u) => deps.group?.staffOf(u) ?? null,
      freshOffers: (u) => deps.group?.freshOffers(u) ?? false,
      startOutsideParty: (number, afterMs) => deps.startOutsideParty(number, afterMs),
      outsideAfterMs: () => deps.outsideAnswer().afterMs,
    });
  }

  /** The live call with this id, for a group call to start on. */
  liveCall(id: string): Call | undefined {
    return this.calls.live(id);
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
    const routing = this.deps.routing(caller.username);
    const route = asked.queue ? null : routeDialled(asked.dialled, routing);
    const echo = route?.kind === 'echo';
    const call = this.calls.open(
      this.book.add(echo ? { ...asked.call, echo } : asked.call),
      inbound,
      asked.identity,
    );
    this.events.started(call.record, { withheld: asked.identity.user === null });
    if (asked.queue) {
      const targets = call.record.to
        .filter((e) => EXTENSION.test(e))
        .map((e) => routing.extensionOwner(e))
        .filter((u): u is string => u !== null);
      if (asked.elsewhere) {
        this.park(call, targets, asked.elsewhere);
        return;
      }
      if (this.held) {
        this.enqueue(call, targets);
        return;
      }
      const offered = targets.filter((u) => this.deps.offerQueueCall(u));
      this.fork(call, offered, asked.identity);
      return;
    }
    if (!route) return;
    if (route.kind === 'refuse') this.calls.fail(call, route.status, 'system');
    else if (route.kind === 'echo') this.echo(call, asked.identity);
    else if (route.kind === 'account') this.fork(call, [route.username], asked.identity);
    else this.outside(call, route.number, asked.identity);
  }

  cancel(flowId: number, req: SipRequest): void {
    this.teardown.cancel(flowId, req);
  }

  bye(flowId: number, req: SipRequest): void {
    // A group call's dialogs are its conference's: a BYE there takes one person out.
    if (this.groups.bye(flowId, req)) return;
    // A consult's own hang-ups: the colleague leaving it, or the agent leaving the caller to them.
    const end = this.calls.dialog(req.callId);
    const consulted = end?.leg && this.consults.owns(end.call, end.leg);
    if (end?.leg && (consulted || (end.leg === end.call.answered && this.consults.agentHangsUp(end.call)))) {
      this.deps.send(flowId, buildResponse(req, 200));
      if (consulted) this.consults.colleagueLeft(end.call, end.leg);
      return;
    }
    this.teardown.bye(flowId, req);
  }

  strayResponse(res: SipResponse): void {
    if (this.groups.strayResponse(res)) return;
    this.teardown.strayResponse(res);
  }

  flowClosed(flowId: number): void {
    this.groups.flowClosed(flowId);
    this.teardown.flowClosed(flowId, (call) => this.groups.owns(call));
  }

  hangup(id: string, reason?: string): boolean {
    const conf = this.groups.of(id);
    if (conf) {
      this.groups.end(conf);
      return true;
    }
    return this.teardown.hangup(id, reason);
  }

  reset(): void {
    this.waiting = [];
    this.held = false;
    this.retrying = false;
    this.groups.reset();
    this.calls.reset();
  }

  /** While held, new queue calls wait unrung; released, each waiting call rings a free agent. */
  holdQueue(on: boolean): void {
    this.held = on;
    this.offerWaiting();
  }

  get queueHeld(): boolean {
    return this.held;
  }

  /** Rings the account's bindings of this device kind with X-VELM-Move: 1 for a parked call; how
   * many ring (0 when the call is not parked or none is there). */
  moveHere(id: string, username: string, device: Device): number {
    const call = this.calls.live(id);
    if (!call?.parked) return 0;
    const ringing = call.legs.filter(
      (l) => l.move && l.username === username && (l.state === 'trying' || l.state === 'ringing'),
    );
    if (ringing.length) return ringing.length;
    const bindings = this.deps.bindings(username).filter((b) => deviceOfUserAgent(b.userAgent) === device);
    for (const binding of bindings) this.ring(call, binding, call.identity, true);
    return bindings.length;
  }

  /** The agent declined: their devices still ringing after the grace get CANCEL. */
  decline(id: string, username: string): void {
    const call = this.calls.live(id);
    if (!call) return;
    this.calls.later(() => {
      for (const leg of call.legs) {
        if (leg.username === username) this.signals.cancelLeg(leg, DECLINED_ELSEWHERE);
      }
    }, DECLINE_GRACE_MS);
  }

  /** Hands the caller of the agent's connected call to the destination, dialled as the agent would
   * dial it; a refusal's status and text when it cannot be. */
  transfer(id: string, agent: string, destination: string): { status: number; message: string } | null {
    const call = this.calls.live(id);
    if (!call) return { status: 409, message: 'This call has already ended.' };
    if (this.groups.owns(call)) return { status: 409, message: 'A group call cannot be transferred.' };
    const target = this.accountFor(agent, destination);
    if ('status' in target) return target;
    if (this.consults.has(call)) return { status: 409, message: 'Finish the consult first.' };
    const started = handOver(this.handOverParts(), call, target.username);
    return started
      ? null
      : { status: 409, message: `${destination} has no phone connected, or the call is not connected.` };
  }

  /** Rings the destination for the agent to talk to first; settles when it answers or fails. */
  consult(
    id: string,
    agent: string,
    destination: string,
    ringMs: number,
    detachCaller: () => void,
  ): Promise<ConsultOutcome> | { status: number; message: string } {
    const call = this.calls.live(id);
    if (!call) return { status: 409, message: 'This call has already ended.' };
    const target = this.accountFor(agent, destination);
    if ('status' in target) return target;
    if (this.consults.has(call))
      return { status: 409, message: 'A consult is already running on this call.' };
    return (
      this.consults.start(call, target.username, ringMs, detachCaller) ?? {
        status: 409,
        message: `${destination} has no phone connected, or the call is not connected.`,
      }
    );
  }

  /** Why the consult cannot be completed, or null once the caller goes to the colleague. */
  completeConsult(id: string, released: () => void): string | null {
    const call = this.calls.live(id);
    return call ? this.consults.complete(call, released) : 'This call has already ended.';
  }

  cancelConsult(id: string): boolean {
    const call = this.calls.live(id);
    return call ? this.consults.cancel(call) : false;
  }

  /** The account a destination dialled by the agent reaches, or why none does. */
  private accountFor(
    agent: string,
    destination: string,
  ): { username: string } | { status: number; message: string } {
    const route = routeDialled(destination, this.deps.routing(agent));
    if (route.kind === 'refuse') {
      const why: Record<number, string> = {
        404: `Nobody has the extension ${destination}.`,
        486: 'You cannot transfer a call to yourself.',
      };
      return { status: 400, message: why[route.status] ?? `${destination} cannot be dialled.` };
    }
    if (route.kind !== 'account')
      return { status: 400, message: `Nobody answers on ${destination} in the simulator.` };
    return { username: route.username };
  }

  private handOverParts() {
    return {
      domain: () => this.deps.domain(),
      bindings: (u: string) => this.deps.bindings(u),
      labelOf: (u: string) => this.deps.labelOf(u),
      signals: this.signals,
      calls: this.calls,
      book: this.book,
      events: this.events,
    };
  }

  /** Tells one side of a connected call that it is held or released; false when it cannot be told. */
  holdNotice(id: string, side: Side, notice: HoldNotice): boolean {
    const call = this.calls.live(id);
    // A group call's ends talk to the mixer, not to each other: nobody there is told of a hold.
    return call && !this.groups.owns(call) ? this.signals.holdNotice(call, side, notice) : false;
  }

  private enqueue(call: Call, targets: string[]): void {
    this.signals.progress(call, 180);
    this.waiting.push({ call, targets });
    this.events.queued(call.record);
  }

  /** Oldest first, each waiting call rings the agents of its own who are free and ringing no other
   * call, so a queue released onto one agent offers them one call at a time. */
  private offerWaiting(): void {
    if (this.held || this.waiting.length === 0) return;
    const taken = new Set(this.ringingAccounts());
    const still: Waiting[] = [];
    for (const w of this.waiting) {
      if (w.call.ended) continue;
      const free = w.targets.filter(
        (u) => !taken.has(u) && this.deps.bindings(u).length > 0 && this.deps.offerQueueCall(u),
      );
      if (free.length === 0) {
        still.push(w);
        continue;
      }
      for (const u of free) taken.add(u);
      this.fork(w.call, free, w.call.identity);
    }
    this.waiting = still;
    this.retryLater();
  }

  /** An agent frees up without any call event (a note's pause running out, a phone registering). */
  private retryLater(): void {
    if (this.retrying || this.held || this.waiting.length === 0) return;
    this.retrying = true;
    this.calls.later(() => {
      this.retrying = false;
      this.offerWaiting();
    }, QUEUE_RETRY_MS);
  }

  private ringingAccounts(): string[] {
    return this.calls
      .all()
      .filter((c) => !c.ended && !c.answered)
      .flatMap((c) => c.legs.filter((l) => l.state === 'trying' || l.state === 'ringing'))
      .map((l) => l.username);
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

  /** Holds a queue call as answered on one agent's device the simulator plays (no SIP leg). */
  private park(call: Call, usernames: string[], device: Device): void {
    const [username] = usernames;
    if (usernames.length !== 1) {
      this.calls.fail(call, 480, 'system');
      return;
    }
    this.signals.progress(call, 180);
    call.parked = { username, device };
    this.book.park(call.record, this.deps.labelOf(username));
    this.events.parked(call.record, call.parked);
  }

  private ring(call: Call, binding: Binding, identity: Identity, move = false): void {
    const domain = this.deps.domain();
    const callId = `${newTag()}${newTag()}@${domain}`;
    const record = this.book.addLeg(call.record, this.deps.labelOf(binding.username), callId, move);
    const leg = newLeg(call, binding, identity, { domain, callId, branch: newBranch(), record, move });
    this.calls.addLeg(leg);
    const final = this.signals.invite(leg, identity, (res) => this.provisional(leg, res));
    void final.then((res) => this.legFinal(leg, res));
  }

  private provisional(leg: Leg, res: SipResponse): void {
    const status = res.statusCode ?? 0;
    if (status !== 180 && status !== 183) return;
    if (leg.state === 'trying') leg.state = 'ringing';
    this.signals.progress(leg.call, status, status === 183 && res.body ? res.body : null);
    this.events.ringing(leg.call.record);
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
    leg.ackWithheld = this.deps.withholdAck();
    if (!leg.ackWithheld) this.signals.ackLeg(leg);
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
    const end = { username: leg.username, sipCallId: leg.callId };
    const label = this.deps.labelOf(leg.username);
    const moved = call.parked !== null;
    call.parked = null;
    if (moved) this.book.move(call.record, end, label);
    else this.book.answer(call.record, end, label);
    this.events.answered(call.record, { username: leg.username, userAgent: leg.userAgent, moved });
    this.signals.answerCaller(call, res);
    for (const other of call.legs) if (other !== leg) this.signals.cancelLeg(other, ANSWERED_ELSEWHERE);
  }

  /** The echo line answers at once and sends the caller's audio back. */
  private echo(call: Call, identity: Identity): void {
    void this.deps.startEchoParty().then((username) => {
      if (call.ended || call.inbound.final) return;
      if (username) this.fork(call, [username], identity);
      else this.calls.fail(call, 503, 'system');
    });
  }

  /** An outside number nobody is registered as: the simulator plays the far end. */
  private outside(call: Call, number: string, identity: Identity): void {
    const { answer, afterMs } = this.deps.outsideAnswer();
    // A network announcement comes as the far end's 183 alone, with no ringing before it.
    if (answer !== 'announce') {
      this.signals.progress(call, 180);
      this.events.ringing(call.record);
    }
    if (answer === 'answer' || answer === 'announce') {
      void this.deps.startOutsideParty(number, afterMs, answer === 'announce').then((username) => {
        if (call.ended || call.inbound.final) return;
        if (username) this.fork(call, [username], identity);
        else this.calls.fail(call, 503, 'system');
      });
      return;
    }
    call.timer = this.deps.clock.setTimeout(() => this.calls.fail(call, answer, 'callee'), afterMs);
  }
}
