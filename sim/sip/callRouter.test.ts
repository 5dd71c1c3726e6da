// The call router on a fake clock: the ring limit, a failing outside number's delay, how long an
// ended call's dialogs are still known, whom a queue call rings, calls parked on a device the
// simulator plays and moved to a PC, declines, hold notices and a consult's SIP. SIP messages are
// built and read as text.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import type { CallEvents } from './callEvents';
import { DECLINED_ELSEWHERE, RING_LIMIT_MS, type OutsideAnswer } from './callModel';
import { CallRouter, DECLINE_GRACE_MS } from './callRouter';
import { HOLD_INFO_TYPE } from '../partyPage/holdInfo';
import { FORGET_AFTER_MS } from './liveCalls';
import { buildRequest, buildResponse, parseSip, type SipRequest } from './message';
import { routerDeps, sipRequest } from '../../test/routerDeps';
import type { Binding } from './registrar';
import { ClientTransactions, TRANSACTION_TIMEOUT_MS } from './transactions';

/**
 * A flow id names the connection a message travels on. The tests tell the ends apart by it, so the
 * ends used together in one test need different numbers.
 */
const CALLER_FLOW = 1;
const CALLEE_FLOW = 2;
const callee: Binding = {
  username: '202',
  extension: '202',
  contact: 'sip:dilan@callee.invalid;transport=ws',
  expiresAt: Number.MAX_SAFE_INTEGER,
  userAgent: null,
  flowId: CALLEE_FLOW,
  callId: 'register-1',
};

/**
 * A separate flow from the phone's, so a test can prove which of 202's two devices was rung.
 */
const PC_FLOW = 3;
/** A second registration of 202's: the desktop program on a PC. */
const calleePc: Binding = {
  ...callee,
  contact: 'sip:dilan@pc.invalid;transport=ws',
  userAgent: 'Velm-Call-Desktop/3.1.11 call-waiting',
  flowId: PC_FLOW,
  callId: 'register-2',
};

/**
 * Rebuilt before each test. The variables from `outside` down are read by the router through
 * closures, so a test may set them after the router exists, even in the middle of a call.
 */
let clock: FakeClock;
let transactions: ClientTransactions;
let sent: { flowId: number; text: string }[];
let outside: OutsideAnswer;
let router: CallRouter;
let registered: Binding[];
let offered: (username: string) => boolean;
let events: string[];
let withholding: boolean;
let echoParty: string | null;

beforeEach(() => {
  clock = new FakeClock(Date.UTC(2026, 0, 5, 9, 0, 0));
  transactions = new ClientTransactions(clock);
  sent = [];
  outside = { answer: 486, afterMs: 2000 };
  registered = [callee];
  offered = () => true;
  withholding = false;
  echoParty = null;
  events = [];
  // Events become short strings, so a test can compare content and order in one step. The suffixes
  // " withheld" and ", moved" appear only when the flag is set: a plain answer by 202 gives
  // "answered <id> by 202", an answer to a move gives "answered <id> by 202, moved".
  const record: CallEvents = {
    started: (r, caller) => events.push(`started ${r.id}${caller.withheld ? ' withheld' : ''}`),
    queued: (r) => events.push(`queued ${r.id}`),
    ringing: (r) => events.push(`ringing ${r.id}`),
    answered: (r, by) => events.push(`answered ${r.id} by ${by.username}${by.moved ? ', moved' : ''}`),
    parked: (r, on) => events.push(`parked ${r.id} on ${on.username} ${on.device}`),
    released: (r) => events.push(`released ${r.id}`),
    ended: (r) => events.push(`ended ${r.id}`),
  };
  // Hand over functions here, not current values: passing `registered` or `withholding` directly
  // would fix them at their defaults, and changes made inside a test would go unseen.
  router = new CallRouter(
    routerDeps({
      clock,
      send: (flowId, text) => sent.push({ flowId, text }),
      transactions,
      // Returns all of a user's registrations at the moment of asking. With both the phone and the
      // PC in `registered`, 202 has two devices to ring; removing one later takes effect at the
      // next lookup.
      bindings: (username) => registered.filter((b) => b.username === username),
      routing: (caller) => ({
        caller,
        // Only 202 and 203 resolve to a user, and the username equals the extension. Dialling
        // another extension finds no owner.
        extensionOwner: (extension) => (extension === '202' || extension === '203' ? extension : null),
        liveParty: () => null,
        echoExtension: '*43',
      }),
      outsideAnswer: () => outside,
      // The party arrives through a promise, so nothing has been sent to it when `dial` returns.
      // Tests advance the clock by 0 before they look.
      startEchoParty: () => Promise.resolve(echoParty),
      offerQueueCall: (username) => offered(username),
      withholdAck: () => withholding,
      events: record,
    }),
  );
});

const request = sipRequest;

/** First lines of what went out on one flow, in order. */
const lines = (flowId: number) => sent.filter((m) => m.flowId === flowId).map((m) => m.text.split('\r\n')[0]);

/** Amara (201) dials `target`. */
function dial(target: string, callId = 'call-1'): void {
  // The Call-ID is a parameter because a BYE later picks its dialog by it; a second call dialled
  // in the same test passes its own.
  const invite = buildRequest({
    method: 'INVITE',
    ruri: `sip:${target}@velm.local`,
    branch: 'z9hG4bKcaller1',
    viaHost: 'caller.invalid',
    from: '"Amara Perera" <sip:201@velm.local>;tag=c1',
    to: `<sip:${target}@velm.local>`,
    callId,
    cseq: 2,
    headers: [['Contact', '<sip:amara@caller.invalid;transport=ws>']],
    body: 'v=0\r\n',
    contentType: 'application/sdp',
  });
  router.invite(CALLER_FLOW, request(invite), {
    username: '201',
    extension: '201',
    displayName: 'Amara Perera',
    kind: 'staff',
  });
}

/** A parent calls the queue for 202; `headers` add the queue's own choices. */
function queueCall(headers: [string, string][] = [], body = 'v=0\r\n'): void {
  const invite = buildRequest({
    method: 'INVITE',
    ruri: 'sip:queue@velm.local',
    branch: 'z9hG4bKparent1',
    viaHost: 'parent.invalid',
    from: '"Chaminda Silva" <sip:+94772223344@velm.local>;tag=p1',
    to: '<sip:queue@velm.local>',
    callId: 'queue-1',
    cseq: 2,
    headers: [['Contact', '<sip:parent@parent.invalid;transport=ws>'], ['X-Sim-To', '202'], ...headers],
    body,
    contentType: 'application/sdp',
  });
  // The caller's identity is given beside the SIP text, not read from it: a party has no extension
  // or display name, unlike the staff caller in `dial`.
  router.invite(CALLER_FLOW, request(invite), {
    username: '+94772223344',
    extension: null,
    displayName: null,
    kind: 'party',
  });
}

/** The INVITEs the phone system sent on one flow. */
function invitesOn(flowId: number): SipRequest[] {
  // The trailing space keeps the match on the request line's method. Re-INVITEs on a live dialog
  // count too, so a count that stays the same proves that an end's media was not renegotiated.
  return sent.filter((m) => m.flowId === flowId && m.text.startsWith('INVITE ')).map((m) => request(m.text));
}

/** The INVITE the phone system sent to the callee. */
function legInvite(flowId = CALLEE_FLOW): SipRequest {
  // Takes the newest INVITE, which after a renegotiation is the re-INVITE. Its Call-ID is still
  // that of the dialog, so callers may use it to name the dialog at either time.
  const found = invitesOn(flowId).at(-1);
  if (!found) throw new Error('the callee was not rung');
  return found;
}

/** A callee's response to the INVITE it was sent, and what the router does with it. */
async function respond(status: number, flowId = CALLEE_FLOW): Promise<void> {
  // Built from the INVITE itself, so its Via and CSeq match the transaction waiting for it. The
  // tag and the SDP origin carry the flow number: a 200 from flow 3 holds "o=callee3", which shows
  // whose media description reached the caller. Only a 200 has a body.
  const response = parseSip(
    buildResponse(legInvite(flowId), status, {
      toTag: `callee${flowId}`,
      headers: [['Contact', `<sip:callee@flow${flowId}.invalid;transport=ws>`]],
      body: status === 200 ? `v=0\r\no=callee${flowId}\r\n` : undefined,
      contentType: status === 200 ? 'application/sdp' : undefined,
    }),
  );
  if (response.kind !== 'response') throw new Error(`${status} did not parse`);
  transactions.receive(response.message);
  // Moves no time, but awaiting it lets promise continuations in the router run before the test
  // looks at what was sent.
  await clock.advance(0);
}

function calleeRings(): void {
  // Not awaiting is fine here: an async function runs synchronously up to its first await, and the
  // 180 is handed to the transactions before that point.
  void respond(180);
}

/** A BYE on one of the call's dialogs, and the status line it got. */
function bye(flowId: number, callId: string): string | undefined {
  // The branch contains the number of messages sent so far. The reply to one BYE raises that
  // number, so the next BYE is a new transaction and not a repeat. The tags e1 and s1 match none
  // used when the calls were set up; the flow and the Call-ID are what identify the dialog.
  const text = buildRequest({
    method: 'BYE',
    ruri: 'sip:sim@velm.local',
    branch: `z9hG4bKbye${sent.length}`,
    viaHost: 'end.invalid',
    from: '<sip:end@velm.local>;tag=e1',
    to: '<sip:sim@velm.local>;tag=s1',
    callId,
    cseq: 9,
  });
  router.bye(flowId, request(text));
  return lines(flowId).at(-1);
}

describe('the ring limit', () => {
  it('lets a queue call ring on past 90 seconds', async () => {
    queueCall();
    calleeRings();
    await clock.advance(90_000);
    expect(lines(CALLEE_FLOW)).toEqual(['INVITE sip:dilan@callee.invalid;transport=ws SIP/2.0']);
    expect(lines(CALLER_FLOW)).toEqual(['SIP/2.0 100 Trying', 'SIP/2.0 180 Ringing']);
    // Lands exactly on the limit, since 90 seconds have already passed. No further response from
    // the callee is needed for the 408.
    await clock.advance(RING_LIMIT_MS - 90_000);
    expect(lines(CALLER_FLOW).at(-1)).toBe('SIP/2.0 408 Request Timeout');
  });

  // A 180 decides which limit applies. After it the leg may ring until RING_LIMIT_MS and is then
  // cancelled. Without any response the INVITE's own transaction times out first, so there is
  // nothing left to cancel and the callee sees the INVITE alone.
  it.each([
    [
      'a leg that rings is cancelled',
      true,
      RING_LIMIT_MS,
      ['SIP/2.0 100 Trying', 'SIP/2.0 180 Ringing', 'SIP/2.0 408 Request Timeout'],
      ['INVITE', 'CANCEL'],
    ],
    [
      'a leg that never answered at all is given up',
      false,
      TRANSACTION_TIMEOUT_MS,
      ['SIP/2.0 100 Trying', 'SIP/2.0 408 Request Timeout'],
      ['INVITE'],
    ],
  ])('%s, and the caller gets 408', async (_case, rings, limit, toCaller, toCallee) => {
    dial('202');
    if (rings) calleeRings();
    // Stops one millisecond short, where the final status must still be absent, then takes the
    // last step. Checking both sides pins the limit exactly; a single check after it would also
    // pass with a timer that fires too early.
    await clock.advance(limit - 1);
    expect(lines(CALLER_FLOW)).toEqual(toCaller.slice(0, -1));
    await clock.advance(1);
    expect(lines(CALLER_FLOW)).toEqual(toCaller);
    expect(lines(CALLEE_FLOW).map((l) => l.split(' ')[0])).toEqual(toCallee);
    // A ring that times out is booked as ended by the callee's side, though the callee sent
    // nothing to end it.
    expect(router.book.list()[0]).toMatchObject({ state: 'ended', finalStatus: 408, endedBy: 'callee' });
  });
});

describe('the ACK for an answer', () => {
  it.each([
    [false, ['INVITE', 'ACK']],
    [true, ['INVITE']],
  ])('withheld %s: the agent gets %j', async (withheld, toCallee) => {
    // The setting is on only while the first 200 arrives and is off again before the repeat. The
    // router therefore has to remember its decision for the leg; asking the setting again would
    // send an ACK for the repeat.
    withholding = withheld;
    queueCall();
    await respond(200);
    withholding = false;
    // The agent sends its 200 again while no ACK comes: a withheld one stays withheld.
    const again = parseSip(
      buildResponse(legInvite(), 200, {
        toTag: `callee${CALLEE_FLOW}`,
        headers: [['Contact', `<sip:callee@flow${CALLEE_FLOW}.invalid;transport=ws>`]],
      }),
    );
    // The repeat goes straight to the router, not through the transactions: in SIP a 200 ends the
    // INVITE's client transaction, and a repeated 200 needs another ACK. So the flow shows INVITE,
    // ACK, ACK when nothing is withheld, and INVITE alone when it is.
    if (again.kind === 'response') router.strayResponse(again.message);
    expect(lines(CALLEE_FLOW).map((l) => l.split(' ')[0])).toEqual(
      withheld ? toCallee : [...toCallee, 'ACK'],
    );
    expect(lines(CALLER_FLOW).at(-1)).toBe('SIP/2.0 200 OK');
  });
});

describe('an outside number that fails', () => {
  it('gives its status after the delay the settings ask for', async () => {
    // No device is rung for this number, yet the caller hears 180 at once. With the default of 486
    // after 2000 ms, only 100 and 180 are out at 1999 ms and the 486 follows at 2000 ms.
    dial('+94112223344');
    expect(events).toEqual(['started c1', 'ringing c1']);
    await clock.advance(outside.afterMs - 1);
    expect(lines(CALLER_FLOW)).toEqual(['SIP/2.0 100 Trying', 'SIP/2.0 180 Ringing']);
    await clock.advance(1);
    expect(lines(CALLER_FLOW).at(-1)).toBe('SIP/2.0 486 Busy Here');
  });
});

describe('the echo line', () => {
  const ECHO_FLOW = 4;
  const echoLine: Binding = { ...callee, username: 'echo-line', extension: null, flowId: ECHO_FLOW };

  it('rings its party and connects the caller, and the server hears of no call', async () => {
    echoParty = 'echo-line';
    registered = [callee, echoLine];
    dial('*43');
    await clock.advance(0);
    // 202 is registered as well, so this shows that the call went to the echo party and not to a
    // staff phone.
    expect(invitesOn(CALLEE_FLOW)).toEqual([]);
    await respond(200, ECHO_FLOW);
    expect(lines(CALLER_FLOW).at(-1)).toBe('SIP/2.0 200 OK');
    // The book keeps an echo call like other calls, marked with `echo`, and it passes through the
    // same states. It is the event record that has to stay empty.
    expect(router.book.list().map((c) => [c.echo, c.state])).toEqual([[true, 'answered']]);
    expect(bye(CALLER_FLOW, 'call-1')).toBe('SIP/2.0 200 OK');
    expect(router.book.list()[0].state).toBe('ended');
    expect(events).toEqual([]);
  });

  it('refuses the call with 503 when its party cannot be started', async () => {
    // `echoParty` is still null from the setup, which is how a party that could not be started is
    // reported.
    dial('*43');
    await clock.advance(0);
    expect(lines(CALLER_FLOW).at(-1)).toBe('SIP/2.0 503 Service Unavailable');
  });
});

describe('an ended call', () => {
  // The Call-ID is given as a function because the router chooses the callee's when it rings.
  // Reading it while this table is built would throw, as no INVITE exists yet.
  it.each([
    ['caller', CALLER_FLOW, () => 'call-1'],
    ['callee', CALLEE_FLOW, () => legInvite().callId],
  ])('answers a late BYE from the %s until its dialogs are forgotten', async (_end, flowId, callId) => {
    dial('202');
    calleeRings();
    router.hangup(router.book.list()[0].id);
    // The first BYE comes in the last millisecond in which the dialogs are known and gets 200. One
    // millisecond later the same dialog gets 481, so a late BYE does not prolong the time.
    await clock.advance(FORGET_AFTER_MS - 1);
    expect(bye(flowId, callId())).toBe('SIP/2.0 200 OK');
    await clock.advance(1);
    expect(bye(flowId, callId())).toBe('SIP/2.0 481 Call/Transaction Does Not Exist');
  });

  it('leaves no timer behind after a reset', async () => {
    dial('202');
    router.hangup(router.book.list()[0].id);
    // Puts a second kind of timer in play: the first call waits to be forgotten while this one
    // waits to give its failing status. The reset has to clear both, and `abandonAll` clears what
    // the transactions hold.
    dial('+94112223344', 'call-2');
    router.reset();
    transactions.abandonAll();
    await clock.advance(0);
    expect(clock.pending).toBe(0);
  });
});

/** What went out on one flow, whole, for the requests of `method`. */
const requestsOn = (flowId: number, method: string) =>
  sent.filter((m) => m.flowId === flowId && m.text.startsWith(`${method} `)).map((m) => request(m.text));

describe('whom a queue call rings', () => {
  it('skips an agent the server does not offer it to, and the caller then hears 480', async () => {
    // With 202 refused there is no one to ring, so the caller gets 480 straight after 100, with no
    // 180 and no wait for the ring limit.
    offered = (username) => username !== '202';
    queueCall();
    expect(invitesOn(CALLEE_FLOW)).toEqual([]);
    expect(lines(CALLER_FLOW)).toEqual(['SIP/2.0 100 Trying', 'SIP/2.0 480 Temporarily Unavailable']);
  });

  it('offers a call to a busy agent as a normal INVITE', async () => {
    queueCall();
    await respond(200);
    queueCall([['X-Sim-CallRef', 'R-2']]);
    // The newest INVITE, so the one for the second call. It carries that call's reference and no
    // move header, which sets a waiting call apart from a move.
    const second = legInvite();
    expect(invitesOn(CALLEE_FLOW)).toHaveLength(2);
    expect(second.getHeader('x-velm-callref')).toBe('R-2');
    expect(second.getHeader('x-velm-move')).toBeUndefined();
  });
});

describe('a call live on an agent’s other device', () => {
  function parked(): string {
    // Both devices are registered first, so if neither rings it is because the call is live
    // elsewhere and not for want of a device.
    registered = [callee, calleePc];
    queueCall([['X-Sim-Elsewhere', 'PHONE_APP']]);
    return router.book.list()[0].id;
  }

  it('is parked: the caller hears ringing, no phone rings, and the call counts as answered', async () => {
    const id = parked();
    expect(lines(CALLER_FLOW)).toEqual(['SIP/2.0 100 Trying', 'SIP/2.0 180 Ringing']);
    expect([invitesOn(CALLEE_FLOW), invitesOn(PC_FLOW)]).toEqual([[], []]);
    expect(events).toEqual([`started ${id}`, `parked ${id} on 202 PHONE_APP`]);
    // The book and the SIP side differ on purpose here: the call is answered with 200 in the book
    // while the caller's own INVITE is still open at 180. That open INVITE is what a later move
    // answers.
    expect(router.book.get(id)).toMatchObject({ state: 'answered', answeredBy: '202', finalStatus: 200 });
  });

  it('moves to the agent’s PC only, which is rung with X-VELM-Move and connects the caller', async () => {
    const id = parked();
    // The result is the number of devices ringing for the move: 1 for the new ring, 1 again while
    // it goes on, and 0 once the call is connected and no longer parked.
    expect(router.moveHere(id, '202', 'PC_APP')).toBe(1);
    expect(invitesOn(CALLEE_FLOW)).toEqual([]);
    expect(legInvite(PC_FLOW).getHeader('x-velm-move')).toBe('1');
    // Asked again while it rings, it rings nothing more.
    expect(router.moveHere(id, '202', 'PC_APP')).toBe(1);
    expect(invitesOn(PC_FLOW)).toHaveLength(1);
    await respond(200, PC_FLOW);
    expect(lines(CALLER_FLOW).at(-1)).toBe('SIP/2.0 200 OK');
    expect(sent.at(-1)?.text).toContain('o=callee3');
    expect(events.at(-1)).toBe(`answered ${id} by 202, moved`);
    // The list is matched whole, so the PC's leg has to be the only one: parking itself adds no
    // leg.
    expect(router.book.get(id)?.legs).toEqual([expect.objectContaining({ move: true, status: 200 })]);
    expect(router.moveHere(id, '202', 'PC_APP')).toBe(0);
  });

  it('stays parked when the PC refuses the move, and can be moved again', async () => {
    const id = parked();
    router.moveHere(id, '202', 'PC_APP');
    // A refused move must not reach the caller. An ordinary call whose only leg is refused would
    // fail, but here the caller stays at 180 and the next move sends a fresh INVITE.
    await respond(486, PC_FLOW);
    expect(lines(CALLER_FLOW)).toEqual(['SIP/2.0 100 Trying', 'SIP/2.0 180 Ringing']);
    expect(router.book.get(id)?.state).toBe('answered');
    expect(router.moveHere(id, '202', 'PC_APP')).toBe(1);
    expect(invitesOn(PC_FLOW)).toHaveLength(2);
  });

  it('has nothing to move to without a PC of the agent’s, and a rung call is not parked', async () => {
    const id = parked();
    // The PC goes away after the call was parked, so devices are looked up at the time of the
    // move. The phone is still registered but does not count as a PC_APP.
    registered = [callee];
    expect(router.moveHere(id, '202', 'PC_APP')).toBe(0);
    expect(router.moveHere(id, '203', 'PC_APP')).toBe(0);
    expect(invitesOn(CALLEE_FLOW)).toEqual([]);
    dial('202', 'call-2');
    expect(router.moveHere(router.book.list()[0].id, '202', 'PC_APP')).toBe(0);
  });
});

describe('a decline', () => {
  it('cancels the agent’s devices still ringing once the declining one had its time to answer 486', async () => {
    registered = [callee, calleePc];
    queueCall();
    // The grace time runs from this call. The 486 that follows uses up no clock time, so the
    // CANCEL is due exactly DECLINE_GRACE_MS later. The PC has given its final answer by then and
    // gets none.
    router.decline(router.book.list()[0].id, '202');
    await respond(486, PC_FLOW);
    await clock.advance(DECLINE_GRACE_MS - 1);
    expect(requestsOn(CALLEE_FLOW, 'CANCEL')).toEqual([]);
    await clock.advance(1);
    expect(requestsOn(CALLEE_FLOW, 'CANCEL').map((r) => r.getHeader('reason'))).toEqual([DECLINED_ELSEWHERE]);
    expect(requestsOn(PC_FLOW, 'CANCEL')).toEqual([]);
  });
});

describe('a hold notice', () => {
  async function connected(): Promise<string> {
    dial('202');
    await respond(200);
    return router.book.list()[0].id;
  }

  it.each([
    ['the caller', 'A' as const, CALLER_FLOW, (): string => 'call-1'],
    ['the callee', 'B' as const, CALLEE_FLOW, (): string => legInvite().callId],
  ])('reaches %s in its own dialog as an INFO', async (_who, side, flowId, callId) => {
    const id = await connected();
    // Side A is the caller and side B the callee. The router holds a separate dialog with each, so
    // the INFO must carry the Call-ID of the end it goes to.
    expect(router.holdNotice(id, side, { held: true, music: false })).toBe(true);
    const [info] = requestsOn(flowId, 'INFO');
    expect(info.callId).toBe(callId());
    expect(info.getHeader('content-type')).toBe(HOLD_INFO_TYPE);
    expect(JSON.parse(info.body)).toEqual({ held: true, music: false });
  });

  // A call that only rings gets the answer false and no INFO on either flow, so the return value
  // tells whether a notice went out.
  it('is not sent on a call that is not connected', async () => {
    dial('202');
    calleeRings();
    expect(router.holdNotice(router.book.list()[0].id, 'A', { held: true, music: true })).toBe(false);
    expect(sent.some((m) => m.text.startsWith('INFO '))).toBe(false);
  });

  it('goes in sequence with the dialog’s other requests', async () => {
    const id = await connected();
    router.holdNotice(id, 'B', { held: true, music: true });
    router.hangup(id);
    const cseqs = sent
      .filter((m) => m.flowId === CALLEE_FLOW && /^(INFO|BYE) /.test(m.text))
      .map((m) => request(m.text).cseq);
    // INFO takes 2 and BYE takes 3 from one counter for the dialog. SIP requires the number to
    // rise within a dialog, so separate counters could make the callee reject the BYE as out of
    // order. An answered leg ends with BYE, hence no CANCEL.
    expect(cseqs).toEqual([2, 3]);
    expect(requestsOn(CALLEE_FLOW, 'CANCEL')).toEqual([]);
  });
});

describe('a consult', () => {
  const COLLEAGUE_FLOW = 4;
  const colleague: Binding = {
    ...callee,
    username: '203',
    extension: '203',
    contact: 'sip:tharushi@colleague.invalid;transport=ws',
    flowId: COLLEAGUE_FLOW,
    callId: 'register-4',
  };
  // The origin line marks this description, so a test can follow it from one end to another.
  // "actpass" leaves the DTLS role open, and the router narrows it before passing the offer on.
  const OFFER = 'v=0\r\no=fresh\r\na=setup:actpass\r\n';

  /** The last request of this method on one flow. */
  const lastOn = (flowId: number, method: string): SipRequest => {
    const found = sent.filter((m) => m.flowId === flowId && m.text.startsWith(`${method} `)).at(-1);
    if (!found) throw new Error(`no ${method} on flow ${flowId}`);
    return request(found.text);
  };
  /** An end's final response to a request the phone system sent it. */
  async function answer(req: SipRequest, status: number, body?: string): Promise<void> {
    // The tag comes from the Call-ID's length, so responses within one dialog agree on it. Without
    // a body the content type is left out too, as for a 180 or a refusal.
    const response = parseSip(
      buildResponse(req, status, {
        toTag: `end${req.callId.length}`,
        headers: [['Contact', '<sip:end@end.invalid;transport=ws>']],
        ...(body ? { body, contentType: 'application/sdp' } : {}),
      }),
    );
    if (response.kind !== 'response') throw new Error('no response');
    transactions.receive(response.message);
    await clock.advance(0);
  }

  /** A parent's queue call answered by 202, then 202 consults 203. */
  async function consulting(ringMs = 30_000) {
    registered = [callee, colleague];
    queueCall();
    await respond(200);
    const id = router.book.list()[0].id;
    const detached: string[] = [];
    const started = router.consult(id, '202', '203', ringMs, () => detached.push(id));
    // A consult that cannot start comes back at once as an object with a message. One that starts
    // gives a promise, which settles when the colleague answers or the consult fails.
    if (!(started instanceof Promise)) throw new Error(started.message);
    await clock.advance(0);
    // The promise travels inside an object because an async function would wait for a bare one.
    // The test would then never get the chance to answer the ring that settles it.
    return { id, started, detached };
  }

  it('every end rung is asked to answer as the DTLS server, the role it keeps when its media moves', () => {
    queueCall([], 'v=0\r\na=setup:actpass\r\n');
    // The caller offers "actpass" and the end rung sees "active", so it can only answer "passive",
    // which makes it the DTLS server. Keeping that role lets its media move to another peer later
    // without a change of role.
    expect(legInvite().body).toBe('v=0\r\na=setup:active\r\n');
  });

  it('rings the colleague without an offer; their offer reaches the agent naming the role the agent keeps', async () => {
    const { started, detached } = await consulting();
    const ring = lastOn(COLLEAGUE_FLOW, 'INVITE');
    // An INVITE without a body makes the colleague's 200 carry the offer, and the answer then goes
    // back in the ACK. The order is fixed: the colleague's ACK has to wait until the agent has
    // answered that offer in a re-INVITE.
    expect(ring.body).toBe('');
    expect(detached).toEqual([]);
    await answer(ring, 200, OFFER);
    // The caller's connection closes before the agent's moves.
    expect(detached).toHaveLength(1);
    const reinvite = lastOn(CALLEE_FLOW, 'INVITE');
    // The agent answered the caller as the DTLS server and stays one; the colleague is the client.
    expect(reinvite.body).toBe('v=0\r\no=fresh\r\na=setup:active\r\n');
    await answer(reinvite, 200, 'v=0\r\no=agent\r\na=setup:passive\r\n');
    expect(lastOn(CALLEE_FLOW, 'ACK').body).toBe('');
    // The agent's own answer, passed on unchanged. The agent's ACK is empty because there the
    // offer was already in the INVITE.
    expect(lastOn(COLLEAGUE_FLOW, 'ACK').body).toBe('v=0\r\no=agent\r\na=setup:passive\r\n');
    expect(await started).toEqual({ answered: true });
  });

  it('hand over: the agent gets a BYE, and the colleague’s offer goes to the caller, the colleague kept as client', async () => {
    const { id, started } = await consulting();
    await answer(lastOn(COLLEAGUE_FLOW, 'INVITE'), 200, OFFER);
    await answer(lastOn(CALLEE_FLOW, 'INVITE'), 200, 'v=0\r\na=setup:passive\r\n');
    await started;
    const released: string[] = [];
    // Null means the hand over has begun; a refusal gives a sentence for the user instead. The
    // callback has already run when the method returns, before the caller's media is renegotiated.
    expect(router.completeConsult(id, () => released.push(id))).toBeNull();
    expect(released).toEqual([id]);
    expect(lines(CALLEE_FLOW).at(-1)).toMatch(/^BYE /);
    // The colleague's first offer was used up with the agent, so a new one is requested on the
    // same dialog. It then takes the same path with the caller in the agent's place.
    const askColleague = lastOn(COLLEAGUE_FLOW, 'INVITE');
    expect(askColleague.body).toBe('');
    await answer(askColleague, 200, 'v=0\r\no=again\r\na=setup:actpass\r\n');
    const toCaller = lastOn(CALLER_FLOW, 'INVITE');
    expect(toCaller.body).toBe('v=0\r\no=again\r\na=setup:active\r\n');
    await answer(toCaller, 200, 'v=0\r\no=parent\r\na=setup:passive\r\n');
    expect(lastOn(CALLER_FLOW, 'ACK').body).toBe('');
    expect(lastOn(COLLEAGUE_FLOW, 'ACK').body).toBe('v=0\r\no=parent\r\na=setup:passive\r\n');
    expect(events.at(-1)).toBe(`answered ${id} by 203`);
    expect(router.book.get(id)?.answeredBy).toBe('203');
  });

  it('the agent hanging up while talking to the colleague hands the caller over, released from hold', async () => {
    const { id, started } = await consulting();
    await answer(lastOn(COLLEAGUE_FLOW, 'INVITE'), 200, OFFER);
    await answer(lastOn(CALLEE_FLOW, 'INVITE'), 200, 'v=0\r\na=setup:passive\r\n');
    await started;
    const agentDialog = legInvite().callId;
    // The count is compared after the hang-up, to show that an agent who has left is not asked for
    // media again.
    const before = invitesOn(CALLEE_FLOW).length;
    expect(bye(CALLEE_FLOW, agentDialog)).toBe('SIP/2.0 200 OK');
    // No BYE back to the agent, who already left.
    expect(lines(CALLEE_FLOW).filter((l) => l.startsWith('BYE '))).toEqual([]);
    expect(invitesOn(CALLEE_FLOW)).toHaveLength(before);
    const info = sent.filter((m) => m.flowId === CALLER_FLOW && m.text.startsWith('INFO ')).at(-1);
    expect(info?.text).toContain('{"held":false,"music":false}');
    // Two exchanges finish the hand over: the colleague makes a new offer and the caller answers
    // it. The caller is told the hold is over before them.
    await answer(lastOn(COLLEAGUE_FLOW, 'INVITE'), 200, OFFER);
    await answer(lastOn(CALLER_FLOW, 'INVITE'), 200, 'v=0\r\na=setup:passive\r\n');
    expect(router.book.get(id)?.answeredBy).toBe('203');
  });

  it('the agent hanging up while the colleague rings: the colleague’s answer takes the caller directly', async () => {
    const { id, started, detached } = await consulting();
    // Kept before the agent leaves, as the colleague's ring outlives the agent's dialog. Its first
    // offer has not been used yet, so it goes to the caller directly and no second one is
    // requested.
    const ring = lastOn(COLLEAGUE_FLOW, 'INVITE');
    expect(bye(CALLEE_FLOW, legInvite().callId)).toBe('SIP/2.0 200 OK');
    expect(lines(CALLER_FLOW).filter((l) => l.startsWith('BYE '))).toEqual([]);
    await answer(ring, 200, OFFER);
    expect(detached).toEqual([id]);
    const toCaller = lastOn(CALLER_FLOW, 'INVITE');
    expect(toCaller.body).toBe('v=0\r\no=fresh\r\na=setup:active\r\n');
    await answer(toCaller, 200, 'v=0\r\no=parent\r\na=setup:passive\r\n');
    expect(lastOn(COLLEAGUE_FLOW, 'ACK').body).toBe('v=0\r\no=parent\r\na=setup:passive\r\n');
    expect(await started).toEqual({ answered: true });
    expect(router.book.get(id)).toMatchObject({ state: 'answered', answeredBy: '203' });
  });

  it('the agent hanging up while the colleague rings, and nobody answering: the caller is let go', async () => {
    const { id, started } = await consulting(10_000);
    void answer(lastOn(COLLEAGUE_FLOW, 'INVITE'), 180);
    bye(CALLEE_FLOW, legInvite().callId);
    // The colleague's ring limit runs out with the agent already gone. No one is left to take the
    // caller back, so the consult fails with 480 and the caller gets a BYE.
    await clock.advance(10_000);
    expect(await started).toMatchObject({ answered: false, status: 480 });
    expect(lines(CALLER_FLOW).at(-1)).toMatch(/^BYE /);
    expect(router.book.get(id)?.state).toBe('ended');
  });

  it('the colleague hanging up brings the caller back to the agent; the consult waits for Go back', async () => {
    const { id, started } = await consulting();
    const ring = lastOn(COLLEAGUE_FLOW, 'INVITE');
    await answer(ring, 200, OFFER);
    await answer(lastOn(CALLEE_FLOW, 'INVITE'), 200, 'v=0\r\na=setup:passive\r\n');
    await started;
    expect(bye(COLLEAGUE_FLOW, ring.callId)).toBe('SIP/2.0 200 OK');
    // After the colleague's BYE the caller is asked for an offer, which goes on to the agent
    // narrowed to "active". The agent stays the DTLS server, as before the consult.
    await answer(lastOn(CALLER_FLOW, 'INVITE'), 200, OFFER);
    expect(lastOn(CALLEE_FLOW, 'INVITE').body).toBe('v=0\r\no=fresh\r\na=setup:active\r\n');
    const askedCaller = invitesOn(CALLER_FLOW).length;
    expect(router.completeConsult(id, () => {})).toBe('203 hung up — go back to the caller.');
    expect(router.cancelConsult(id)).toBe(true);
    // The caller's media is already back with the agent, so going back only closes the consult.
    // Another INVITE here would renegotiate a connection that already works.
    expect(invitesOn(CALLER_FLOW)).toHaveLength(askedCaller);
    expect(router.book.get(id)?.answeredBy).toBe('202');
  });

  it.each([
    ['nobody answers within the ring limit', 'limit'],
    ['the colleague refuses', 'refused'],
  ] as const)('%s: the ringing stops and the consult fails naming the colleague', async (_l, how) => {
    const { id, started } = await consulting(10_000);
    const ring = lastOn(COLLEAGUE_FLOW, 'INVITE');
    if (how === 'limit') {
      void answer(ring, 180);
      await clock.advance(10_000);
      expect(lines(COLLEAGUE_FLOW).at(-1)).toMatch(/^CANCEL /);
    } else {
      await answer(ring, 486);
    }
    // Running out of time gives 480, while a refusal passes on the colleague's own status, here
    // 486. `cancelled` is false in both cases, which keeps them apart from an agent who went back.
    expect(await started).toEqual({
      answered: false,
      cancelled: false,
      status: how === 'limit' ? 480 : 486,
      message: '203 did not answer.',
    });
    expect(router.completeConsult(id, () => {})).toBe('No consult runs on this call.');
    // The agent's media never moved.
    expect(invitesOn(CALLEE_FLOW)).toHaveLength(1);
  });

  it('going back while the colleague rings: CANCEL, and the open request answers cancelled', async () => {
    const { id, started } = await consulting();
    void answer(lastOn(COLLEAGUE_FLOW, 'INVITE'), 180);
    await clock.advance(0);
    // Refusing to hand over leaves the consult as it was: the colleague still rings, and the
    // cancel below finds something to stop.
    expect(router.completeConsult(id, () => {})).toBe('The colleague has not answered yet.');
    expect(router.cancelConsult(id)).toBe(true);
    expect(lines(COLLEAGUE_FLOW).at(-1)).toMatch(/^CANCEL /);
    expect(await started).toMatchObject({ answered: false, cancelled: true });
    // The first cancel ended the consult, so a second one finds nothing and reports false without
    // sending anything the test has to answer.
    expect(router.cancelConsult(id)).toBe(false);
  });
});
