// A call becoming a group call, on a fake clock and a fake mixer, SIP read as text: both ends are
// moved to the mixer one at a time, a 2xx that comes again gets its ACK again (never a bare one
// while the mixer answers), and a member's BYE takes only that member out until fewer than two are left.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { CallRouter } from '../sip/callRouter';
import { buildRequest, buildResponse, parseSip } from '../sip/message';
import { routerDeps, sipRequest } from '../../test/routerDeps';
import type { Binding } from '../sip/registrar';
import { ClientTransactions } from '../sip/transactions';
import type { MixerLink } from './mixerHost';

/**
 * Phones are played as numbered flows: the router's outgoing messages land in `sent`, and the
 * helpers read them back per flow and answer as the phone would. A test starts from `groupCall`,
 * which leaves an answered call whose first re-INVITE is out, then drives it with `answer200` and
 * `bye`. Mixer answers queue in `answering`, so a test chooses when a move may go on. Awaiting the
 * clock between steps lets pending promises run before `sent` is checked.
 */
const PARENT_FLOW = 1;
const AGENT_FLOW = 2;
const DILAN_FLOW = 3;
const binding = (username: string, flowId: number): Binding => ({
  username,
  extension: username,
  contact: `sip:${username}@flow${flowId}.invalid;transport=ws`,
  expiresAt: Number.MAX_SAFE_INTEGER,
  userAgent: null,
  flowId,
  callId: `register-${flowId}`,
});

let clock: FakeClock;
let transactions: ClientTransactions;
let sent: { flowId: number; text: string }[];
let router: CallRouter;
/** The mixer's answers wait until the test lets them go. */
let answering: Array<() => void>;

const mixer: MixerLink = {
  // The member id goes into the SDP so a test can tell whose answer an ACK carries: person p1 of
  // call c1, attempt 0, gives `o=mix-c1-p1-0`.
  answer: (id) =>
    new Promise((resolve) => answering.push(() => resolve({ ok: true, value: `v=0\r\no=mix-${id}\r\n` }))),
  offer: (id) => Promise.resolve({ ok: true, value: `v=0\r\no=offer-${id}\r\n` }),
  accept: () => Promise.resolve({ ok: true, value: true }),
  mute: () => Promise.resolve({ ok: true, value: true }),
  remove: () => Promise.resolve({ ok: true, value: true }),
  stats: () => Promise.resolve({ ok: true, value: [] }),
  close: () => Promise.resolve(),
};

beforeEach(() => {
  clock = new FakeClock(0);
  transactions = new ClientTransactions(clock);
  sent = [];
  answering = [];
  const bindings = [binding('202', AGENT_FLOW), binding('203', DILAN_FLOW)];
  router = new CallRouter(
    routerDeps({
      clock,
      send: (flowId, text) => sent.push({ flowId, text }),
      transactions,
      bindings: (username) => bindings.filter((b) => b.username === username),
      group: {
        mixer,
        // A leading + makes an outside party. As only such accounts give fresh offers here,
        // `start` finds `calleeFirst` false for a parent calling 202 and moves the parent first.
        staffOf: (u) => (u.startsWith('+') ? null : { extension: u, name: null }),
        // The parent's phone makes fresh offers (a simulated party's does).
        freshOffers: (u) => u.startsWith('+'),
      },
    }),
  );
});

const request = sipRequest;
const on = (flowId: number) => sent.filter((m) => m.flowId === flowId).map((m) => m.text);
const heads = (flowId: number) => on(flowId).map((t) => t.split(' ')[0]);
/**
 * Needs an INVITE already sent on the flow. Parsing the latest one gives a response the right
 * Call-ID and CSeq, also after a re-INVITE.
 */
const lastInvite = (flowId: number) =>
  request(
    on(flowId)
      .filter((t) => t.startsWith('INVITE '))
      .at(-1)!,
  );

/** The end on `flowId` answers the last INVITE it got with a 200 carrying `body`. */
async function answer200(flowId: number, body: string, again = false): Promise<void> {
  const res = parseSip(
    buildResponse(lastInvite(flowId), 200, {
      toTag: `t${flowId}`,
      headers: [['Contact', `<sip:end@flow${flowId}.invalid;transport=ws>`]],
      body,
      contentType: 'application/sdp',
    }),
  );
  if (res.kind !== 'response') throw new Error('no response');
  // With `again` set, the transactions are skipped and the 200 goes straight to the path for a
  // repeated 2xx; a first 200 gets there only if no transaction takes it.
  if (again || !transactions.receive(res.message)) router.strayResponse(res.message);
  await clock.advance(0);
}

/**
 * `GroupCalls.bye` finds the person by Call-ID alone, so the fixed tags and CSeq play no part in
 * that lookup.
 */
function bye(flowId: number, callId: string): void {
  router.bye(
    flowId,
    request(
      buildRequest({
        method: 'BYE',
        ruri: 'sip:sim@velm.local',
        branch: `z9hG4bKbye${sent.length}`,
        viaHost: 'end.invalid',
        from: '<sip:end@velm.local>;tag=e1',
        to: '<sip:sim@velm.local>;tag=s1',
        callId,
        cseq: 20,
      }),
    ),
  );
}

/** A parent's queue call answered by 202, then made a group call by 202. */
async function groupCall() {
  const invite = buildRequest({
    method: 'INVITE',
    ruri: 'sip:queue@velm.local',
    branch: 'z9hG4bKparent1',
    viaHost: 'parent.invalid',
    from: '"Chaminda Silva" <sip:+94772223344@velm.local>;tag=p1',
    to: '<sip:queue@velm.local>',
    callId: 'queue-1',
    cseq: 2,
    headers: [
      ['Contact', '<sip:parent@parent.invalid;transport=ws>'],
      ['X-Sim-To', '202'],
    ],
    body: 'v=0\r\n',
    contentType: 'application/sdp',
  });
  router.invite(PARENT_FLOW, request(invite), {
    username: '+94772223344',
    extension: null,
    displayName: null,
    kind: 'party',
  });
  // The agent must have answered before `start`, which refuses with 409 while the leg is not
  // answered.
  await answer200(AGENT_FLOW, 'v=0\r\no=agent\r\n');
  const call = router.liveCall('c1')!;
  // `start` returns at once while the moves run on, so both people are IN before either has
  // reached the mixer.
  const conf = router.groups.start(call, '202', { maxPeople: 5, maxOutsideAdded: 2 });
  if ('status' in conf) throw new Error(conf.message);
  await clock.advance(0);
  return { call, conf };
}

describe('moving a call’s ends to the mixer', () => {
  it('moves the parent first, the agent once the parent is done, each ACK carrying the mixer’s answer', async () => {
    await groupCall();
    expect(heads(PARENT_FLOW).at(-1)).toBe('INVITE');
    // An empty body asks the phone for its own offer in the 200, which is why the ACK has to carry
    // the mixer's answer.
    expect(lastInvite(PARENT_FLOW).body).toBe('');
    // The agent has only the messages of the original call, since its move waits for the parent's
    // to finish.
    expect(heads(AGENT_FLOW)).toEqual(['INVITE', 'ACK']);

    await answer200(PARENT_FLOW, 'v=0\r\no=parent-fresh\r\n');
    // The 200 comes again while the mixer answers: no bare ACK goes.
    await answer200(PARENT_FLOW, 'v=0\r\no=parent-fresh\r\n', true);
    // Until the mixer answers, `ackAgain` is an empty function, so the re-INVITE stays the last
    // message sent.
    expect(heads(PARENT_FLOW).at(-1)).toBe('INVITE');
    answering.shift()!();
    await clock.advance(0);
    const ack = on(PARENT_FLOW).at(-1)!;
    expect(ack.split(' ')[0]).toBe('ACK');
    expect(ack).toContain('o=mix-c1-p1-0');
    await answer200(PARENT_FLOW, 'v=0\r\no=parent-fresh\r\n', true);
    const acks = on(PARENT_FLOW).filter((t) => t.startsWith('ACK '));
    // The system answered the parent's first INVITE, so both ACKs belong to the re-INVITE: one for
    // the first 200 and one for the repeat, with the same body.
    expect(acks).toHaveLength(2);
    expect(acks[1]).toContain('o=mix-c1-p1-0');

    expect(heads(AGENT_FLOW)).toEqual(['INVITE', 'ACK', 'INVITE']);
    expect(lastInvite(AGENT_FLOW).body).toBe('');
    await answer200(AGENT_FLOW, 'v=0\r\no=agent-fresh\r\n');
    await answer200(AGENT_FLOW, 'v=0\r\no=agent-fresh\r\n', true);
    expect(heads(AGENT_FLOW).at(-1)).toBe('INVITE');
    answering.shift()!();
    await clock.advance(0);
    expect(on(AGENT_FLOW).at(-1)).toContain('o=mix-c1-p2-0');
  });
});

describe('a member hanging up', () => {
  it('takes only them out while two are left, then ends the call for the last one', async () => {
    const { conf } = await groupCall();
    const added = await router.groups.add(conf, '202', '203');
    expect('id' in added && added.state).toBe('RINGING');
    await clock.advance(0);
    // Here the mixer makes the offer, unlike in the moves: p3's first binding gets attempt 0, the
    // 200 brings the answer, and the ACK needs no body.
    expect(lastInvite(DILAN_FLOW).body).toContain('o=offer-c1-p3-0');
    await answer200(DILAN_FLOW, 'v=0\r\no=dilan\r\n');
    expect(conf.people.map((p) => [p.username, p.state])).toEqual([
      ['+94772223344', 'IN'],
      ['202', 'IN'],
      ['203', 'IN'],
    ]);

    // The parent's re-INVITE is still unanswered, yet the BYE counts, because `start` registered
    // the dialog. Three people less one leaves two, so the call goes on.
    bye(PARENT_FLOW, 'queue-1');
    expect(on(PARENT_FLOW).at(-1)?.split('\r\n')[0]).toBe('SIP/2.0 200 OK');
    expect(conf.people.map((p) => p.username)).toEqual(['202', '203']);
    expect(router.book.list()[0].state).toBe('answered');

    // The leg's Call-ID is generated when it rings, so it is read from the INVITE. One person is
    // left now, below two, and `end` sends 202 a BYE.
    bye(DILAN_FLOW, lastInvite(DILAN_FLOW).callId);
    expect(conf.ended).toBe(true);
    expect(heads(AGENT_FLOW).at(-1)).toBe('BYE');
    expect(router.book.list()[0].state).toBe('ended');
  });
});
