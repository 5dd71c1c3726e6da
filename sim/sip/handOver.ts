// Handing a connected caller to another account (a transfer). Media goes between the ends, so the
// phone system asks the caller for a fresh offer (a re-INVITE without one), rings the new callee
// with it, and answers the caller's offer in the ACK with the callee's answer: the caller's audio
// then flows with the new callee. The agent's own leg is ended from here with a BYE.
import type { CallBook } from './callBook';
import type { CallEvents } from './callEvents';
import { ANSWERED_ELSEWHERE, newLeg, type Call, type Leg } from './callModel';
import type { CallSignalling } from './callSignalling';
import type { LiveCalls } from './liveCalls';
import { newBranch, newTag, type SipResponse } from './message';
import type { Binding } from './registrar';

export interface HandOverDeps {
  domain(): string;
  bindings(username: string): Binding[];
  labelOf(username: string): string;
  signals: CallSignalling;
  calls: LiveCalls;
  book: CallBook;
  events: CallEvents;
}

type Sdp = { body: string; contentType: string | undefined };

/** Starts the hand-over; false when the call has no connected caller and agent, or the new
 * callee has no phone connected. */
export function handOver(deps: HandOverDeps, call: Call, username: string): boolean {
  const agent = call.answered;
  const bindings = deps.bindings(username);
  if (!agent || agent.state !== 'answered' || !call.inbound.final || call.ended || bindings.length === 0)
    return false;
  deps.signals.byeLeg(agent);
  call.answered = null;
  deps.book.connect(call.record, null);
  deps.events.released(call.record);
  const { cseq, final } = deps.signals.reofferInbound(call);
  void final.then((res) => {
    if (call.ended) return;
    const status = res?.statusCode ?? 0;
    if (!res || status < 200 || status >= 300 || !res.body) {
      giveUp(deps, call, cseq, status >= 200 && status < 300);
      return;
    }
    const offer: Sdp = { body: res.body, contentType: res.getHeader('content-type') };
    const legs = bindings.map((binding) => ring(deps, call, binding, offer));
    void Promise.all(
      legs.map(({ leg, final: legFinal }) =>
        legFinal.then((answer) =>
          onLegFinal(
            deps,
            call,
            cseq,
            leg,
            legs.map((l) => l.leg),
            answer,
          ),
        ),
      ),
    ).then(() => {
      if (!call.answered && !call.ended) giveUp(deps, call, cseq, true);
    });
  });
  return true;
}

/** A new leg of the call to one of an account's phones, in the book and the live calls. */
export function addRungLeg(
  deps: Pick<HandOverDeps, 'domain' | 'labelOf' | 'calls' | 'book'>,
  call: Call,
  binding: Binding,
): Leg {
  const domain = deps.domain();
  const callId = `${newTag()}${newTag()}@${domain}`;
  const record = deps.book.addLeg(call.record, deps.labelOf(binding.username), callId);
  const leg = newLeg(call, binding, call.identity, {
    domain,
    callId,
    branch: newBranch(),
    record,
    move: false,
  });
  deps.calls.addLeg(leg);
  return leg;
}

function ring(deps: HandOverDeps, call: Call, binding: Binding, offer: Sdp) {
  const leg = addRungLeg(deps, call, binding);
  const final = deps.signals.invite(
    leg,
    call.identity,
    (res) => {
      if (leg.state === 'trying' && (res.statusCode === 180 || res.statusCode === 183)) leg.state = 'ringing';
    },
    offer,
  );
  return { leg, final };
}

function onLegFinal(
  deps: HandOverDeps,
  call: Call,
  cseq: number,
  leg: Leg,
  legs: Leg[],
  res: SipResponse | null,
): void {
  if (!res) {
    if (leg.state === 'ringing') deps.signals.cancelLeg(leg);
    leg.state = 'done';
    return;
  }
  const status = res.statusCode ?? 408;
  leg.toWithTag = res.getHeader('to') ?? leg.to;
  leg.record.status = status;
  if (status >= 300) {
    deps.signals.ackFailure(leg, res);
    leg.state = 'done';
    return;
  }
  const contact = res.parseHeader('contact');
  leg.remoteTarget = contact?.uri ? String(contact.uri.toString()) : leg.ruri;
  deps.signals.ackLeg(leg);
  if (call.answered || call.ended || leg.state === 'done' || !res.body) {
    leg.state = 'done';
    deps.signals.byeLeg(leg, call.answered ? ANSWERED_ELSEWHERE : undefined);
    return;
  }
  leg.state = 'answered';
  leg.status = status;
  call.answered = leg;
  deps.signals.ackInbound(call, cseq, { body: res.body, contentType: res.getHeader('content-type') });
  const label = deps.labelOf(leg.username);
  deps.book.move(call.record, { username: leg.username, sipCallId: leg.callId }, label);
  deps.events.answered(call.record, { username: leg.username, userAgent: leg.userAgent, moved: false });
  for (const other of legs) if (other !== leg) deps.signals.cancelLeg(other, ANSWERED_ELSEWHERE);
}

/** Nobody took the caller: the caller's 2xx to the re-INVITE (if any) is ACKed and the call ends. */
function giveUp(deps: HandOverDeps, call: Call, cseq: number, ack: boolean): void {
  if (ack) deps.signals.ackInbound(call, cseq, null);
  deps.signals.byeInbound(call);
  deps.calls.finish(call, 'system');
}
