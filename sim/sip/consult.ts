// A consult: the caller waits on hold while the agent talks to a colleague, then the agent hands
// the caller over or goes back. Media goes between the ends, and a DTLS association cannot move to
// a new far end, so each step connects two ends by a fresh offer and answer:
// - the colleague is rung with no offer; the offer in their 200 goes to the agent in a re-INVITE,
//   and the agent's answer back in the ACK; the held caller's connection is closed first (its hold
//   INFO's `detach`), since an open one would keep the agent's busy;
// - going back, the caller is asked for an offer (a re-INVITE without one: a party page then opens
//   a new connection, `partyPage/freshConnection.ts`), which goes to the agent;
// - handing over, the colleague is asked for an offer, which goes to the caller.
// Every end the phone system rings answers as the DTLS server (`callSignalling.invite`), so the
// agent stays `passive`, and the colleague, whose offer the agent answered, stays `active`
// (`dtlsRole.ts`). A kept end is either the server that answers or the client whose offer is
// answered last: a client that answers starts its handshake before the far end has the answer,
// and its retries back off for seconds.
import type { CallBook } from './callBook';
import type { CallEvents } from './callEvents';
import { ANSWERED_ELSEWHERE, type Call, type Leg } from './callModel';
import type { CallSignalling } from './callSignalling';
import { answererOf, offerFor, type DtlsRole } from './dtlsRole';
import { addRungLeg } from './handOver';
import type { LiveCalls } from './liveCalls';
import type { SipResponse } from './message';
import type { Binding } from './registrar';

/** How long the colleague rings before the consult fails: within the two minutes the program
 * waits for the consult's answer (`src/main/api.ts`). */
export const CONSULT_RING_MS = 45_000;
/** The longest ring a test may set: under those two minutes too. */
export const MAX_CONSULT_RING_MS = 100_000;

type Sdp = { body: string; contentType: string | undefined };

type Unanswered = { answered: false; cancelled: boolean; status: number; message: string };
export type ConsultOutcome = { answered: true } | Unanswered;

export interface ConsultDeps {
  domain(): string;
  bindings(username: string): Binding[];
  labelOf(username: string): string;
  /** Who the colleague is, for the agent's notice: their name, else their extension. */
  nameOf(username: string): string;
  signals: CallSignalling;
  calls: LiveCalls;
  book: CallBook;
  events: CallEvents;
  later(ms: number, run: () => void): void;
}

/** Where a consult is: ringing, joining the colleague to the agent, talking, or the colleague gone. */
type Stage = 'ringing' | 'joining' | 'talking' | 'left';

interface Running {
  agent: Leg;
  username: string;
  legs: Leg[];
  colleague: Leg | null;
  stage: Stage;
  /** The agent went back while the colleague was being joined. */
  cancelled: boolean;
  /** The agent hung up while the colleague rang: the colleague takes the caller directly. */
  agentLeft: boolean;
  detachCaller(): void;
  settle(outcome: ConsultOutcome): void;
}

const sdpOf = (res: SipResponse | null): Sdp | null =>
  res?.body ? { body: res.body, contentType: res.getHeader('content-type') } : null;
const isOk = (res: SipResponse | null): res is SipResponse =>
  res !== null && (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300;

const AGENT_KEEPS: DtlsRole = 'passive';
const COLLEAGUE_KEEPS: DtlsRole = 'active';

export class ConsultDesk {
  private readonly running = new Map<Call, Running>();

  constructor(private readonly deps: ConsultDeps) {}

  has(call: Call): boolean {
    return this.running.has(call);
  }

  /** Whether this dialog is one of a consult's legs to the colleague. */
  owns(call: Call, leg: Leg): boolean {
    return this.running.get(call)?.legs.includes(leg) ?? false;
  }

  /** Rings the colleague's phones; settles once one answers and talks to the agent, or when
   * nobody does within `ringMs`. Null when the call or the colleague cannot take part. */
  start(
    call: Call,
    username: string,
    ringMs: number,
    detachCaller: () => void,
  ): Promise<ConsultOutcome> | null {
    const agent = call.answered;
    const bindings = this.deps.bindings(username);
    if (!agent || agent.state !== 'answered' || call.ended || this.running.has(call) || bindings.length === 0)
      return null;
    return new Promise((settle) => {
      const run: Running = {
        agent,
        username,
        legs: [],
        colleague: null,
        stage: 'ringing',
        cancelled: false,
        agentLeft: false,
        detachCaller,
        settle,
      };
      this.running.set(call, run);
      for (const binding of bindings) run.legs.push(this.ring(call, run, binding));
      this.deps.later(ringMs, () => {
        if (this.running.get(call) !== run || run.stage !== 'ringing') return;
        for (const leg of run.legs) this.deps.signals.cancelLeg(leg);
        this.unansweredEnd(call, run, 480);
      });
    });
  }

  /** The agent hung up: once the colleague talks to them, the caller goes to the colleague; false
   * otherwise (the hang-up then ends the call as any would). */
  agentHangsUp(call: Call): boolean {
    const run = this.running.get(call);
    if (run?.stage === 'ringing') {
      // The caller waits on for the colleague (or the ring limit), as the consult screen says.
      run.agentLeft = true;
      run.agent.state = 'done';
      call.answered = null;
      this.deps.book.connect(call.record, null);
      this.deps.events.released(call.record);
      return true;
    }
    if (run?.stage !== 'talking') return false;
    // The caller, held while the agent talked, is told it is released as the hand-over starts.
    const release = () => void this.deps.signals.holdNotice(call, 'A', { held: false, music: false });
    return this.complete(call, release, true) === null;
  }

  /** Joins the caller and the colleague and ends the agent's leg (`released` runs first, while the
   * agent is still on the call); why not, when it cannot be. */
  complete(call: Call, released: () => void, agentLeft = false): string | null {
    const run = this.running.get(call);
    if (!run) return 'No consult runs on this call.';
    if (run.stage === 'left') return `${this.deps.nameOf(run.username)} hung up — go back to the caller.`;
    const colleague = run.colleague;
    if (run.stage !== 'talking' || !colleague) return 'The colleague has not answered yet.';
    this.running.delete(call);
    released();
    if (!agentLeft) this.deps.signals.byeLeg(run.agent);
    run.agent.state = 'done';
    call.answered = colleague;
    this.deps.book.connect(call.record, null);
    this.deps.events.released(call.record);
    this.offerToCaller(call, colleague, () => {
      const label = this.deps.labelOf(colleague.username);
      this.deps.book.move(call.record, { username: colleague.username, sipCallId: colleague.callId }, label);
      this.deps.events.answered(call.record, {
        username: colleague.username,
        userAgent: colleague.userAgent,
        moved: false,
      });
    });
    return null;
  }

  /** Ends the consult: the colleague's leg goes, and the caller talks to the agent again. */
  cancel(call: Call): boolean {
    const run = this.running.get(call);
    if (!run) return false;
    if (run.stage === 'joining') {
      // The colleague's answer is being joined to the agent: undone once that settles.
      run.cancelled = true;
      return true;
    }
    this.running.delete(call);
    this.endLegs(run);
    if (run.stage === 'ringing') run.settle({ ...this.unanswered(run, 487), cancelled: true });
    // After the colleague left, the caller is back with the agent already.
    else if (run.stage === 'talking') this.joinCaller(call, run.agent, AGENT_KEEPS);
    return true;
  }

  /** The colleague hung up: the caller talks to the agent again; the consult stays until the agent
   * goes back, so that the agent's view and the server's agree. */
  colleagueLeft(call: Call, leg: Leg): void {
    const run = this.running.get(call);
    if (!run) return;
    leg.state = 'done';
    if (leg !== run.colleague || run.stage !== 'talking') return;
    run.stage = 'left';
    run.colleague = null;
    this.joinCaller(call, run.agent, AGENT_KEEPS);
  }

  /** The call ended meanwhile: whatever still rings or talks for the consult goes. */
  drop(call: Call): void {
    const run = this.running.get(call);
    if (!run) return;
    this.running.delete(call);
    this.endLegs(run);
    if (run.stage === 'ringing' || run.stage === 'joining') run.settle(this.unanswered(run, 487));
  }

  /** Nobody answered: the consult fails, and a caller whose agent hung up meanwhile is let go. */
  private unansweredEnd(call: Call, run: Running, status: number): void {
    this.running.delete(call);
    run.settle(this.unanswered(run, status));
    if (run.agentLeft && !call.ended) {
      this.deps.signals.byeInbound(call);
      this.deps.calls.finish(call, 'system');
    }
  }

  /** The colleague answered after the agent hung up: their offer goes straight to the caller. */
  private colleagueTakesCaller(call: Call, run: Running, leg: Leg, offer: Sdp): void {
    const { signals } = this.deps;
    this.running.delete(call);
    call.answered = leg;
    run.detachCaller();
    const toCaller = {
      body: offerFor(answererOf(COLLEAGUE_KEEPS), offer.body),
      contentType: offer.contentType,
    };
    const { cseq, final } = signals.reofferInbound(call, toCaller);
    void final.then((res) => {
      const answer = isOk(res) ? sdpOf(res) : null;
      if (isOk(res)) signals.ackInbound(call, cseq, null);
      signals.ackLeg(leg, answer ?? undefined);
      if (call.ended) return;
      if (!answer) {
        signals.byeLeg(leg);
        signals.byeInbound(call);
        this.deps.calls.finish(call, 'system');
        return;
      }
      run.stage = 'talking';
      signals.holdNotice(call, 'A', { held: false, music: false });
      const label = this.deps.labelOf(leg.username);
      this.deps.book.move(call.record, { username: leg.username, sipCallId: leg.callId }, label);
      this.deps.events.answered(call.record, {
        username: leg.username,
        userAgent: leg.userAgent,
        moved: false,
      });
      run.settle({ answered: true });
    });
  }

  private unanswered(run: Running, status: number): Unanswered {
    const message = `${this.deps.nameOf(run.username)} did not answer.`;
    return { answered: false, cancelled: run.cancelled, status, message };
  }

  private endLegs(run: Running): void {
    for (const leg of run.legs) {
      if (leg.state === 'answered') this.deps.signals.byeLeg(leg);
      else this.deps.signals.cancelLeg(leg);
      leg.state = 'done';
    }
  }

  /** An INVITE without an offer: the colleague's 200 carries one. */
  private ring(call: Call, run: Running, binding: Binding): Leg {
    const { deps } = this;
    const leg = addRungLeg(deps, call, binding);
    const onProvisional = (res: SipResponse) => {
      if (leg.state === 'trying' && (res.statusCode === 180 || res.statusCode === 183)) leg.state = 'ringing';
    };
    void deps.signals
      .invite(leg, call.identity, onProvisional, { body: '', contentType: undefined })
      .then((res) => this.legFinal(call, run, leg, res));
    return leg;
  }

  private legFinal(call: Call, run: Running, leg: Leg, res: SipResponse | null): void {
    const { signals } = this.deps;
    const status = res?.statusCode ?? 408;
    if (res) leg.toWithTag = res.getHeader('to') ?? leg.to;
    leg.record.status = status;
    if (!isOk(res)) {
      if (res) signals.ackFailure(leg, res);
      else signals.cancelLeg(leg);
      leg.state = 'done';
      const current = this.running.get(call) === run && run.stage === 'ringing';
      if (current && run.legs.every((l) => l.state === 'done'))
        this.unansweredEnd(call, run, status >= 300 ? status : 480);
      return;
    }
    const contact = res.parseHeader('contact');
    leg.remoteTarget = contact?.uri ? String(contact.uri.toString()) : leg.ruri;
    const offer = sdpOf(res);
    if (this.running.get(call) !== run || run.stage !== 'ringing' || !offer || leg.state === 'done') {
      // Not wanted (any more): the 2xx is ACKed, then the dialog ends.
      signals.ackLeg(leg);
      leg.state = 'done';
      signals.byeLeg(leg, run.colleague ? ANSWERED_ELSEWHERE : undefined);
      return;
    }
    leg.state = 'answered';
    run.colleague = leg;
    run.stage = 'joining';
    for (const other of run.legs) if (other !== leg) signals.cancelLeg(other, ANSWERED_ELSEWHERE);
    if (run.agentLeft) {
      this.colleagueTakesCaller(call, run, leg, offer);
      return;
    }
    run.detachCaller();
    void signals
      .reofferLeg(run.agent, { body: offerFor(AGENT_KEEPS, offer.body), contentType: offer.contentType })
      .then((agentRes) => this.agentJoined(call, run, leg, agentRes));
  }

  /** The agent's answer to the colleague's offer: the two now talk, unless something changed. */
  private agentJoined(call: Call, run: Running, leg: Leg, res: SipResponse | null): void {
    const { signals } = this.deps;
    const answer = isOk(res) ? sdpOf(res) : null;
    if (isOk(res)) signals.ackLeg(run.agent);
    signals.ackLeg(leg, answer ?? undefined);
    if (this.running.get(call) !== run) {
      // The call ended while the colleague was joined.
      signals.byeLeg(leg);
      leg.state = 'done';
      return;
    }
    if (!answer || run.cancelled) {
      this.running.delete(call);
      signals.byeLeg(leg);
      leg.state = 'done';
      this.joinCaller(call, run.agent, AGENT_KEEPS);
      run.settle(
        answer
          ? { ...this.unanswered(run, 487), cancelled: true }
          : {
              answered: false,
              cancelled: false,
              status: 500,
              message: 'The colleague could not be connected.',
            },
      );
      return;
    }
    run.stage = 'talking';
    run.settle({ answered: true });
  }

  /** The colleague's offer (asked for by a re-INVITE without one) goes to the caller, whose answer
   * returns in the ACK: the colleague keeps its client role and hears the answer last. */
  private offerToCaller(call: Call, from: Leg, joined: () => void): void {
    const { signals } = this.deps;
    void signals.reofferLeg(from, null).then((res) => {
      const offer = isOk(res) ? sdpOf(res) : null;
      if (call.ended || !offer) {
        if (isOk(res)) signals.ackLeg(from);
        return;
      }
      const toCaller = {
        body: offerFor(answererOf(COLLEAGUE_KEEPS), offer.body),
        contentType: offer.contentType,
      };
      const { cseq, final } = signals.reofferInbound(call, toCaller);
      void final.then((answer) => {
        if (isOk(answer)) signals.ackInbound(call, cseq, null);
        signals.ackLeg(from, (isOk(answer) ? sdpOf(answer) : null) ?? undefined);
        if (!call.ended) joined();
      });
    });
  }

  /** The caller's fresh offer goes to `to`, an end already connected (which keeps its DTLS role),
   * and its answer back to the caller in the ACK. */
  private joinCaller(call: Call, to: Leg, keeps: DtlsRole): void {
    const { signals } = this.deps;
    const { cseq, final } = signals.reofferInbound(call);
    void final.then((res) => {
      const offer = isOk(res) ? sdpOf(res) : null;
      if (call.ended || !offer) {
        if (isOk(res)) signals.ackInbound(call, cseq, null);
        return;
      }
      void signals
        .reofferLeg(to, { body: offerFor(keeps, offer.body), contentType: offer.contentType })
        .then((answer) => {
          if (isOk(answer)) signals.ackLeg(to);
          signals.ackInbound(call, cseq, isOk(answer) ? sdpOf(answer) : null);
        });
    });
  }
}
