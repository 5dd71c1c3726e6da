// Call routing tested with real SIP stacks on both ends: SIP.js user agents over `ws`, with a stand-in
// for WebRTC that offers and answers fixed SDP (media is the browser tests' business).
import { Registerer, SessionState, type Session } from 'sip.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeSdp, sipParties, type SipParty } from '../../test/fakes/sipParties';
import { startSim, type SimHandle } from '../server';
import { simClient } from '../../test/simClient';

let sim: SimHandle;
/**
 * The helpers take a function and not the handle, because `sim` has no value until `beforeAll` has
 * run.
 */
const { party, agent, outside, dial, queueCall, stopAll } = sipParties(() => sim);
const { control } = simClient(() => sim);

beforeAll(async () => {
  // Port 0 picks a free port, so the tests can run beside a simulator already started on its usual
  // one.
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false });
});
afterAll(() => sim.close());
// One server serves all the tests here. The reset also puts the initial settings back, so a test
// may change them without undoing it.
beforeEach(() => sim.reset());
afterEach(() => stopAll());

/**
 * Polls, since a session changes state when a SIP message arrives over the socket, which may be
 * after the action that caused it has returned.
 */
const reached = (s: Session, state: SessionState) => expect.poll(() => s.state).toBe(state);
/**
 * Counts every INVITE the party has had in the test, ended calls included, so the second call to
 * the same agent is awaited with 2.
 */
const ringing = (p: SipParty, count = 1) => expect.poll(() => p.invitations.length).toBe(count);
/**
 * `list` puts the newest call first; the result is undefined while the book is empty.
 */
const lastCall = () => sim.phone.calls.book.list()[0];

/** Statuses the phone system sent for the (authenticated) INVITE of a call, in order. */
const responsesTo = (callId: string) =>
  sim.phone.log
    .since(0)
    .filter((e) => e.direction === 'out' && e.text.includes(`Call-ID: ${callId}\r\n`))
    .map((e) => /^SIP\/2\.0 (\d+)/.exec(e.text)?.[1])
    .filter((s) => s !== undefined && s !== '407');

describe('queue calls', () => {
  it('rings every agent with the call headers and cancels the others when one answers', async () => {
    const amara = await agent('amara');
    const dilan = await agent('dilan');
    const caller = await outside('+94772223344');
    const { inviter, statuses } = queueCall(caller, ['201', '202'], {
      lang: 'si',
      waited: '42',
      callRef: 'R-77',
    });
    await ringing(amara);
    await ringing(dilan);

    const invite = dilan.invitations[0].request;
    expect(invite.getHeader('x-velm-callref')).toBe('R-77');
    expect(invite.getHeader('x-velm-lang')).toBe('si');
    expect(invite.getHeader('x-velm-waited')).toBe('42');
    // Each leg is an INVITE of the phone system's own, so the caller's headers do not reach the
    // agent by themselves; this one must stay behind.
    expect(invite.getHeader('x-sim-to')).toBeUndefined();
    expect(invite.from.displayName).toBe('Chaminda Silva');
    expect(invite.from.uri.user).toBe('+94772223344');
    // `fakeSdp` differs by party, so equality shows both whose offer arrived and that it came
    // through unaltered.
    expect(invite.body).toBe(fakeSdp('+94772223344'));

    await dilan.invitations[0].accept();
    await reached(inviter, SessionState.Established);
    // Exactly one answer, from the agent who took the call; the other leg must add nothing.
    expect(caller.remoteSdp).toEqual([fakeSdp('202')]);
    // The Reason tells the other phone that the call was taken, so it need not show it as missed.
    // Polled because this CANCEL and the caller's 200 travel on separate connections, in no fixed
    // order.
    await expect.poll(() => amara.cancels).toEqual(['SIP;cause=200;text="Call completed elsewhere"']);
    await reached(amara.invitations[0], SessionState.Terminated);
    expect(statuses).toContain(180);
    expect(lastCall()).toMatchObject({
      kind: 'queue',
      state: 'answered',
      answeredBy: '202',
      callRef: 'R-77',
    });
  });

  it('sends a plain CANCEL to every ringing agent when the caller gives up', async () => {
    const amara = await agent('amara');
    const dilan = await agent('dilan');
    const caller = await outside('+94772223344');
    const { inviter, statuses } = queueCall(caller, ['201', '202']);
    await ringing(amara);
    await ringing(dilan);
    // SIP lets a caller send CANCEL only after a provisional response, so the 180 has to be in
    // before the caller gives up.
    await expect.poll(() => statuses).toContain(180);
    await inviter.cancel();
    await expect.poll(() => [...amara.cancels, ...dilan.cancels]).toEqual(['', '']);
    await reached(dilan.invitations[0], SessionState.Terminated);
    // 487 Request Terminated is the final answer to an INVITE its sender cancelled. `end` stores
    // it because the call was still ringing.
    expect(lastCall()).toMatchObject({
      state: 'ended',
      finalStatus: 487,
      endedBy: 'caller',
      answeredBy: null,
    });
  });

  it.each([
    ['the caller', 'caller'],
    ['the agent', 'callee'],
  ] as const)('ends both sides when %s hangs up', async (_who, endedBy) => {
    const dilan = await agent('dilan');
    const caller = await outside('+94767778899');
    const { inviter } = queueCall(caller, ['202']);
    await ringing(dilan);
    const taken = dilan.invitations[0];
    await taken.accept();
    await reached(inviter, SessionState.Established);
    await reached(taken, SessionState.Established);
    // Caller and agent each have a dialog with the phone system, not with each other. A BYE from
    // one ends only its own dialog; the phone system must send the other side a BYE of its own.
    await (endedBy === 'caller' ? inviter.bye() : taken.bye());
    await reached(inviter, SessionState.Terminated);
    await reached(taken, SessionState.Terminated);
    // The status stays 200 after the hang-up: `end` replaces it only while a call is ringing.
    expect(lastCall()).toMatchObject({ state: 'ended', endedBy, finalStatus: 200 });
  });

  it('ends the call when a connection drops: CANCEL while ringing, BYE once answered', async () => {
    const dilan = await agent('dilan');
    const caller = await outside('+94767778899');
    queueCall(caller, ['202']);
    await ringing(dilan);
    // Closes the socket with no CANCEL sent, so the phone system has to act on the lost connection
    // alone and count it as the caller giving up.
    await caller.ua.transport.disconnect();
    await expect.poll(() => dilan.cancels).toEqual(['']);
    expect(lastCall()).toMatchObject({ state: 'ended', endedBy: 'caller' });

    await caller.ua.reconnect();
    await new Promise<void>((resolve, reject) => {
      // A binding belongs to the connection it was made on (`flowId`), so the caller registers
      // again on the new one before the next call.
      void new Registerer(caller.ua, { expires: 300 }).register({
        requestDelegate: { onAccept: () => resolve(), onReject: () => reject(new Error('REGISTER')) },
      });
    });
    const { inviter } = queueCall(caller, ['202']);
    await ringing(dilan, 2);
    await dilan.invitations[1].accept();
    await reached(inviter, SessionState.Established);
    // Now the callee's connection goes, after the answer: the caller's side must be ended for it
    // and the record must name the callee.
    await dilan.ua.transport.disconnect();
    await reached(inviter, SessionState.Terminated);
    expect(lastCall()).toMatchObject({ state: 'ended', endedBy: 'callee' });
  });

  it('gives the caller the agent’s refusal, and 480 when nobody is there', async () => {
    const dilan = await agent('dilan');
    const caller = await outside('+94767778899');
    const declined = queueCall(caller, ['202']);
    await ringing(dilan);
    // With a single leg, its failure is the best there is: `bestFailure([486])` gives 486, which
    // goes on to the caller.
    await dilan.invitations[0].reject({ statusCode: 486 });
    await expect.poll(() => declined.statuses.at(-1)).toBe(486);

    // Nobody registers 203 in this test, so there is no binding to ring. The call is recorded all
    // the same, with the status its caller got.
    const empty = queueCall(caller, ['203']);
    await expect.poll(() => empty.statuses.at(-1)).toBe(480);
    expect(lastCall()).toMatchObject({ state: 'ended', finalStatus: 480, to: ['203'] });
  });
});

describe('calls an agent places', () => {
  it('rings another agent’s extension with the caller’s name and number', async () => {
    const amara = await agent('amara');
    const dilan = await agent('dilan');
    const { inviter } = dial(amara, 'sip:202@velm.local');
    await ringing(dilan);
    const invite = dilan.invitations[0].request;
    expect(invite.from.uri.user).toBe('201');
    expect(invite.from.displayName).toBe('Amara Perera');
    // No reference was given for this call, so one has to be made; `newCallRef` builds "CR" and
    // ten hex digits, which fits the pattern.
    expect(invite.getHeader('x-velm-callref')).toMatch(/^[A-Za-z0-9._-]+$/);
    await dilan.invitations[0].accept();
    await reached(inviter, SessionState.Established);
    expect(lastCall()).toMatchObject({ kind: 'direct', from: '201', to: ['202'], answeredBy: '202' });
  });

  it('reaches a simulated party registered as the number dialled', async () => {
    const amara = await agent('amara');
    const parent = await outside('+94771234567');
    // Dialled in national form while the party is registered in international form; `liveParty`
    // compares with `sameNumber`, so 0771234567 finds +94771234567.
    const { inviter } = dial(amara, 'sip:0771234567@velm.local');
    await ringing(parent);
    await parent.invitations[0].accept();
    await reached(inviter, SessionState.Established);
    await inviter.bye();
    await reached(parent.invitations[0], SessionState.Terminated);
  });

  it.each([486, 480, 404, 603, 408])(
    'plays an outside number that answers %i after ringing',
    async (status) => {
      // No party registers the number dialled below, so the phone system plays the far end itself
      // from these settings. A delay of 0 lets the failure follow the ringing at once.
      await control('/settings', { outsideAnswer: status, outsideAnswerAfterMs: 0 });
      const amara = await agent('amara');
      const { inviter, statuses } = dial(amara, 'sip:+94112223344@velm.local');
      await expect.poll(() => statuses).toContain(status);
      // SIP.js may report the two out of order when they arrive together; the wire order counts.
      expect(responsesTo(inviter.request.callId)).toEqual(['100', '180', String(status)]);
      expect(lastCall()).toMatchObject({ state: 'ended', finalStatus: status, to: ['+94112223344'] });
    },
  );

  it('lets the agent cancel a call to an outside number while it rings', async () => {
    sim.store.settings.outsideAnswer = 486;
    // Long enough that the CANCEL arrives first; with a short delay the call could end with 486
    // and the 487 would never come.
    sim.store.settings.outsideAnswerAfterMs = 60_000;
    const amara = await agent('amara');
    const { inviter, statuses } = dial(amara, 'sip:+94112223344@velm.local');
    await expect.poll(() => statuses).toContain(180);
    await inviter.cancel();
    await expect.poll(() => statuses.at(-1)).toBe(487);
    expect(lastCall()).toMatchObject({ state: 'ended', endedBy: 'caller', finalStatus: 487 });
  });

  // Each kind of bad target has its own status, so a client can tell them apart: 404 for an
  // unknown extension, 486 for the caller's own, 484 (Address Incomplete) for what is neither an
  // extension nor a number.
  it.each([
    ['an extension nobody has', 'sip:299@velm.local', 404],
    ['the agent’s own extension', 'sip:201@velm.local', 486],
    ['something that is not a number', 'sip:12ab@velm.local', 484],
  ])('refuses %s', async (_case, target, status) => {
    const amara = await agent('amara');
    const { statuses } = dial(amara, target);
    await expect.poll(() => statuses.at(-1)).toBe(status);
  });

  it('asks for the caller’s digest and refuses a wrong one', async () => {
    await agent('dilan');
    // The rejection is turned into its message. Had the wrong password been accepted, this would
    // hold a party instead and the comparison would fail.
    const impostor = await party('201', 'wrong', { displayName: 'Not Amara' }).catch((e: Error) => e.message);
    expect(impostor).toBe('REGISTER 403');
    // An INVITE is challenged on its own, even over a connection that registered.
    const amara = await agent('amara');
    // Taken after the agent has registered, so the search covers only what follows and a challenge
    // to the REGISTER cannot be mistaken for one to the INVITE.
    const from = sim.phone.log.lastSeq;
    dial(amara, 'sip:202@velm.local');
    await expect
      .poll(() => sim.phone.log.since(from).map((e) => e.text.split('\r\n')[0]))
      .toEqual(expect.arrayContaining(['SIP/2.0 407 Proxy Authentication Required']));
  });
});

describe('the control API', () => {
  it('lists calls newest first, with the ones agents placed', async () => {
    const amara = await agent('amara');
    const dilan = await agent('dilan');
    const caller = await outside('+94772223344');
    // The waiting time is text, not a number: "abc" is accepted and listed as it stands.
    queueCall(caller, ['201'], { lang: 'ta', waited: 'abc' });
    await ringing(amara);
    // Extension 201 is already ringing, and a second call must ring it too; both calls are then
    // live and their order in the list can be seen.
    dial(dilan, 'sip:201@velm.local');
    await ringing(amara, 2);
    const rows = (await control<Record<string, unknown>[]>('/calls')).body;
    expect(rows.map((r) => [r.kind, r.from, r.to, r.state])).toEqual([
      ['direct', '202', ['201'], 'ringing'],
      ['queue', '+94772223344', ['201'], 'ringing'],
    ]);
    expect(rows[1]).toMatchObject({ lang: 'ta', waited: 'abc', fromName: 'Chaminda Silva' });
    // `audio` is no field of `CallRecord`; the answer for a single call adds it, and it is null
    // while the call rings.
    expect((await control(`/calls/${rows[1].id}`)).body).toMatchObject({ state: 'ringing', audio: null });
  });

  it('hangs up a ringing call with CANCEL to the agent and 480 to the caller', async () => {
    const dilan = await agent('dilan');
    const caller = await outside('+94772223344');
    const { statuses } = queueCall(caller, ['202']);
    await ringing(dilan);
    expect((await control(`/calls/${lastCall().id}/hangup`, {})).status).toBe(200);
    // 487 would answer a CANCEL from the caller. Here the phone system ended the call, so the
    // caller gets 480 and the record says `system`.
    await expect.poll(() => statuses.at(-1)).toBe(480);
    expect(dilan.cancels).toEqual(['']);
    expect(lastCall()).toMatchObject({ state: 'ended', endedBy: 'system' });
  });

  // The two differ only in the cause, and a plain search for "cause=200" would match both, so the
  // Reason must reach the agent character for character.
  it.each([
    ['SIP;cause=2000;text="Call completed elsewhere"'],
    ['SIP;cause=200;text="Call completed elsewhere"'],
  ])('cancels a ringing agent with the Reason asked for: %s', async (reason) => {
    const dilan = await agent('dilan');
    const caller = await outside('+94772223344');
    queueCall(caller, ['202']);
    await ringing(dilan);
    expect((await control(`/calls/${lastCall().id}/hangup`, { reason })).status).toBe(200);
    await expect.poll(() => dilan.cancels).toEqual([reason]);
  });

  it('hangs up an answered call with BYE to both ends', async () => {
    const dilan = await agent('dilan');
    const caller = await outside('+94772223344');
    const { inviter } = queueCall(caller, ['202']);
    await ringing(dilan);
    await dilan.invitations[0].accept();
    await reached(inviter, SessionState.Established);
    // Neither end hangs up here; the phone system is a party to both dialogs and has to close each
    // one itself.
    await control(`/calls/${lastCall().id}/hangup`, {});
    await reached(inviter, SessionState.Terminated);
    await reached(dilan.invitations[0], SessionState.Terminated);
  });

  // These values go into the SIP headers of the call, where a line break would start a new header,
  // so they are refused at the control API.
  it.each([
    ['no caller number', { to: ['201'] }, 'from must be a string'],
    ['a caller that is an extension', { from: '201', to: ['202'] }, 'from must be an outside number'],
    ['no extensions', { from: '+94772223344', to: [] }, 'to must be a list of extensions'],
    ['a name that breaks a header', { from: '+94772223344', to: ['201'], name: 'A\r\nB' }, 'name must be'],
    ['a name with quotes', { from: '+94772223344', to: ['201'], name: 'A "B"' }, 'name must be'],
    [
      'a waited time with a line break',
      { from: '+94772223344', to: ['201'], waited: '1\n2' },
      'waited must be',
    ],
    [
      'a call reference with spaces',
      { from: '+94772223344', to: ['201'], callRef: 'R 1' },
      'callRef may hold',
    ],
  ])('refuses a queue call with %s', async (_case, body, problem) => {
    const answer = await control('/calls', body);
    expect(answer.status).toBe(400);
    // The answer carries a list of problems; joining it lets the test look for one without fixing
    // their number or order.
    expect((answer.body.message as string[]).join('; ')).toContain(problem);
    // A refused request must leave no call behind. The book is empty to begin with because of the
    // reset before each test.
    expect(sim.phone.calls.book.list()).toEqual([]);
  });

  it.each([
    ['an extension', '202', { username: '202', displayName: 'Dilan Fernando' }],
    ['an outside number', '+94771234567', { username: '+94771234567', displayName: null }],
  ])('gives a party the account of %s', async (_case, as, account) => {
    // An outside number's password is derived from a secret made at random in each process, so
    // only its type can be checked. `accountFor` gives such a party no display name, even for a
    // number that belongs to a known person.
    const answer = await control('/phone/account', { as });
    expect(answer).toEqual({
      status: 200,
      body: { ...account, password: expect.any(String), domain: 'velm.local', wsUrl: sim.sipUrl },
    });
  });

  // 299 has the form of an extension but no owner; the other two are neither a SIP user name nor
  // an outside number, so `accountFor` returns null for them.
  it.each(['299', 'amara', '12'])('has no party account for %s', async (as) => {
    expect((await control('/phone/account', { as })).status).toBe(404);
  });

  // 500 is a valid SIP status but not one of `OUTSIDE_STATUSES`, so it is refused, while a listed
  // status is accepted as a string too.
  it.each([
    [{ outsideAnswer: 'busy' }, 400],
    [{ outsideAnswer: 500 }, 400],
    [{ outsideAnswerAfterMs: -1 }, 400],
    [{ outsideAnswer: '603', outsideAnswerAfterMs: 5 }, 200],
  ])('checks the outside answer setting %j', async (body, status) => {
    expect((await control('/settings', body)).status).toBe(status);
  });
});
