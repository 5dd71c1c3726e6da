// The call router's timers on a fake clock: the ring limit, a failing outside number's delay, and
// how long an ended call's dialogs are still known. SIP messages are built and read as text.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { RING_LIMIT_MS, type OutsideAnswer } from './callModel';
import { CallRouter } from './callRouter';
import { FORGET_AFTER_MS } from './liveCalls';
import { buildRequest, buildResponse, parseSip, type SipRequest } from './message';
import type { Binding } from './registrar';
import { ClientTransactions, TRANSACTION_TIMEOUT_MS } from './transactions';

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

let clock: FakeClock;
let transactions: ClientTransactions;
let sent: { flowId: number; text: string }[];
let outside: OutsideAnswer;
let router: CallRouter;

beforeEach(() => {
  clock = new FakeClock(Date.UTC(2026, 0, 5, 9, 0, 0));
  transactions = new ClientTransactions(clock);
  sent = [];
  outside = { answer: 486, afterMs: 2000 };
  router = new CallRouter({
    clock,
    domain: () => 'velm.local',
    send: (flowId, text) => sent.push({ flowId, text }),
    transactions,
    bindings: (username) => (username === callee.username ? [callee] : []),
    routing: (caller) => ({
      caller,
      extensionOwner: (extension) => (extension === '202' ? '202' : null),
      liveParty: () => null,
    }),
    labelOf: (username) => username,
    outsideAnswer: () => outside,
    startOutsideParty: () => Promise.resolve(null),
  });
});

function request(text: string): SipRequest {
  const parsed = parseSip(text);
  if (parsed.kind !== 'request') throw new Error(`not a request: ${text}`);
  return parsed.message;
}

/** First lines of what went out on one flow, in order. */
const lines = (flowId: number) => sent.filter((m) => m.flowId === flowId).map((m) => m.text.split('\r\n')[0]);

/** Amara (201) dials `target`. */
function dial(target: string, callId = 'call-1'): void {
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

/** The INVITE the phone system sent to the callee. */
function legInvite(): SipRequest {
  const found = sent.find((m) => m.flowId === CALLEE_FLOW && m.text.startsWith('INVITE '));
  if (!found) throw new Error('the callee was not rung');
  return request(found.text);
}

function calleeRings(): void {
  const ringing = parseSip(buildResponse(legInvite(), 180, { toTag: 'callee1' }));
  if (ringing.kind !== 'response') throw new Error('180 did not parse');
  transactions.receive(ringing.message);
}

/** A BYE on one of the call's dialogs, and the status line it got. */
function bye(flowId: number, callId: string): string | undefined {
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
    await clock.advance(limit - 1);
    expect(lines(CALLER_FLOW)).toEqual(toCaller.slice(0, -1));
    await clock.advance(1);
    expect(lines(CALLER_FLOW)).toEqual(toCaller);
    expect(lines(CALLEE_FLOW).map((l) => l.split(' ')[0])).toEqual(toCallee);
    expect(router.book.list()[0]).toMatchObject({ state: 'ended', finalStatus: 408, endedBy: 'callee' });
  });
});

describe('an outside number that fails', () => {
  it('gives its status after the delay the settings ask for', async () => {
    dial('+94112223344');
    await clock.advance(outside.afterMs - 1);
    expect(lines(CALLER_FLOW)).toEqual(['SIP/2.0 100 Trying', 'SIP/2.0 180 Ringing']);
    await clock.advance(1);
    expect(lines(CALLER_FLOW).at(-1)).toBe('SIP/2.0 486 Busy Here');
  });
});

describe('an ended call', () => {
  it.each([
    ['caller', CALLER_FLOW, () => 'call-1'],
    ['callee', CALLEE_FLOW, () => legInvite().callId],
  ])('answers a late BYE from the %s until its dialogs are forgotten', async (_end, flowId, callId) => {
    dial('202');
    calleeRings();
    router.hangup(router.book.list()[0].id);
    await clock.advance(FORGET_AFTER_MS - 1);
    expect(bye(flowId, callId())).toBe('SIP/2.0 200 OK');
    await clock.advance(1);
    expect(bye(flowId, callId())).toBe('SIP/2.0 481 Call/Transaction Does Not Exist');
  });

  it('leaves no timer behind after a reset', async () => {
    dial('202');
    router.hangup(router.book.list()[0].id);
    dial('+94112223344', 'call-2');
    router.reset();
    transactions.abandonAll();
    await clock.advance(0);
    expect(clock.pending).toBe(0);
  });
});
