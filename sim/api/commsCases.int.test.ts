// The case routes over real HTTP: the case switched on per agent, the detail, take, hand-over as
// an offer accepted by the colleague, outcomes with their rules, the conversation set directly,
// conflicts on a stale version, refusals on demand, and one effect per operation key however often
// it is sent.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { STALE_VERSION } from '../comms/cases';
import { startSim, type SimHandle } from '../server';
import { simClient } from '../../test/simClient';

/**
 * Assigned in `beforeAll`, so code that runs while the module loads must not read it directly.
 */
let sim: SimHandle;
/**
 * A fixed start keeps time-dependent results the same on each run. The follow-up date used below,
 * 04:30 UTC on the next day, lies 19.5 hours ahead of it.
 */
const clock = new FakeClock(Date.UTC(2026, 0, 5, 9, 0, 0));

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so runs side by side do not collide.
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false, clock });
});
afterAll(() => sim.close());
// The server is shared by the whole file, so the reset is what lets a test count on a case at
// version 1 and on switches left as seeded.
beforeEach(() => sim.reset());

/**
 * `simClient` takes a function because `sim` is still undefined at this point; it is looked up
 * when a request is made.
 */
const { api, control, tokenOf } = simClient(() => sim);
/**
 * Reads the chat through the control side, without a token, so a check on the state does not
 * depend on the agent's own view of it.
 */
const look = async (id: string) => (await control(`/chats/${id}`)).body;

/** A conversation nobody has yet, and amara's token with cases on for her. */
async function unassigned(): Promise<{ id: string; amara: string }> {
  await control('/users/amara/features', { chatCases: true });
  const amara = await tokenOf('amara');
  // The large page size is there to find an unassigned chat in a single request.
  const rows = (await api('GET', '/comms/conversations?pageSize=200', amara)).body.rows as Array<
    Record<string, unknown>
  >;
  const row = rows.find((r) => r.assigned_user_id === null);
  // Fails with a clear reason when the seed data no longer holds such a chat, instead of later on
  // an undefined id.
  if (!row) throw new Error('no unassigned seed conversation');
  return { id: String(row.conversation_id), amara };
}

/**
 * Reads the case afresh through the API. Call it again after a change, since the `state_version`
 * it gave before is stale by then.
 */
const caseOf = async (id: string, token: string) => {
  const detail = (await api('GET', `/comms/conversations/${id}/case`, token)).body;
  return detail.case as Record<string, unknown> & { case_id: string; state_version: number; state: string };
};

describe('cases switched on per agent', () => {
  it('answers casesEnabled from the agent’s own switch, and the case only where it is on', async () => {
    const dilan = await tokenOf('dilan');
    expect((await api('GET', '/comms/case-config', dilan)).body).toEqual({ casesEnabled: false });
    // With the switch off the case route answers 404, while the config route still answers and
    // says false.
    expect((await api('GET', '/comms/conversations/conv-1001/case', dilan)).status).toBe(404);
    await control('/users/dilan/features', { chatCases: true });
    // The same token is used before and after, so the switch takes effect without signing in
    // again.
    expect((await api('GET', '/comms/case-config', dilan)).body).toEqual({ casesEnabled: true });
    const detail = (await api('GET', '/comms/conversations/conv-1001/case', dilan)).body;
    expect(detail).toMatchObject({ live: true, case: { state_version: 1 } });
    // `toEqual` on the list also fixes its order; a later test relies on RESOLVED coming first.
    expect((detail.actions as Array<{ outcome: string }>).map((a) => a.outcome)).toEqual([
      'RESOLVED',
      'FOLLOW_UP',
      'NFA',
    ]);
  });
});

describe('take', () => {
  it('assigns the chat to the taker, moves the version on and shows in the row and to scripts', async () => {
    const { id, amara } = await unassigned();
    const before = await caseOf(id, amara);
    expect(before.state).toBe('NEW');
    const took = await api('POST', `/comms/conversations/${id}/case/take`, amara, {
      expectedVersion: before.state_version,
      clientOpId: 'op-1',
    });
    expect(took.status).toBe(200);
    const row = (await api('GET', `/comms/conversations/${id}`, amara)).body.conversation as Record<
      string,
      unknown
    >;
    // The agent's own answer is checked here and the control side's below, so a change that
    // reaches just one of them fails the test.
    expect(row).toMatchObject({ assigned_user_id: 1, case_state: 'ACTIVE' });
    expect((await look(id)).case).toMatchObject({
      state: 'ACTIVE',
      assignee: 1,
      stateVersion: before.state_version + 1,
    });
  });

  it('refuses a stale version with 409 and changes nothing', async () => {
    const { id, amara } = await unassigned();
    // Moves the case from version 1 to 2 behind the agent's back, which makes the version 1 sent
    // below stale.
    await control(`/chats/${id}/case`, { bumpVersion: true });
    const took = await api('POST', `/comms/conversations/${id}/case/take`, amara, {
      expectedVersion: 1,
      clientOpId: 'op-stale',
    });
    expect(took).toEqual({ status: 409, body: { message: STALE_VERSION } });
    // Version 2 comes from the bump alone; a take that had gone through would have made it 3 and
    // set an assignee.
    expect((await look(id)).case).toMatchObject({ state: 'NEW', assignee: null, stateVersion: 2 });
  });

  it('carries out an operation once per key: a retry after a lost answer is answered as done', async () => {
    const { id, amara } = await unassigned();
    // The next operation is carried out but answered with 504, which leaves the client unable to
    // tell whether it worked.
    await control('/chats/cases/lose-next-answer', {});
    const body = { expectedVersion: 1, clientOpId: 'op-lost' };
    const first = await api('POST', `/comms/conversations/${id}/case/take`, amara, body);
    expect(first.status).toBe(504);
    // The case is at version 2 by now, so version 1 would be stale for a new operation. The 200
    // shows that the key is recognised before the version is compared.
    const again = await api('POST', `/comms/conversations/${id}/case/take`, amara, body);
    expect(again.status).toBe(200);
    // The same key with the version the reload would give is the same operation too.
    const reloaded = await api('POST', `/comms/conversations/${id}/case/take`, amara, {
      ...body,
      expectedVersion: 2,
    });
    expect(reloaded.status).toBe(200);
    // Three sends moved the version once, from 1 to 2.
    expect((await look(id)).case).toMatchObject({ assignee: 1, stateVersion: 2 });
  });

  it('refuses on demand without carrying it out, so the same key may try again', async () => {
    const { id, amara } = await unassigned();
    // Unlike a lost answer, this refusal happens instead of the operation. It applies once, so the
    // second send with the same key and version 1 goes through.
    await control('/chats/cases/refuse-next', { status: 503, message: 'Cases are down for a moment.' });
    const body = { expectedVersion: 1, clientOpId: 'op-refused' };
    expect(await api('POST', `/comms/conversations/${id}/case/take`, amara, body)).toEqual({
      status: 503,
      body: { message: 'Cases are down for a moment.' },
    });
    expect((await api('POST', `/comms/conversations/${id}/case/take`, amara, body)).status).toBe(200);
  });

  it.each([
    [{ clientOpId: 'x' }, 'expectedVersion must be an integer >= 0'],
    [{ expectedVersion: 1 }, 'clientOpId must be a string'],
    [{ expectedVersion: 1, clientOpId: '' }, 'clientOpId should not be empty'],
  ])('refuses a body without its version or key: %j', async (body, problem) => {
    const { id, amara } = await unassigned();
    const took = await api('POST', `/comms/conversations/${id}/case/take`, amara, body);
    expect(took.status).toBe(400);
    // `toContain` finds the problem whether the message is a list of problems or one text.
    expect(took.body.message).toContain(problem);
  });

  it('lets a viewer look but not take', async () => {
    const { id } = await unassigned();
    // The switch is per person, so the viewer needs it too; without it the read would give 404 and
    // say nothing about the role.
    await control('/users/ravi/features', { chatCases: true });
    const ravi = await tokenOf('ravi');
    expect((await api('GET', `/comms/conversations/${id}/case`, ravi)).status).toBe(200);
    const took = await api('POST', `/comms/conversations/${id}/case/take`, ravi, {
      expectedVersion: 1,
      clientOpId: 'v',
    });
    expect(took.status).toBe(403);
  });
});

describe('hand over', () => {
  it('is an offer until the colleague accepts it, then the chat is theirs', async () => {
    const { id, amara } = await unassigned();
    // Versions run on through this test: the take makes 2, the offer 3 and the acceptance 4, the
    // number checked at the end.
    await api('POST', `/comms/conversations/${id}/case/take`, amara, { expectedVersion: 1, clientOpId: 'a' });
    const kase = await caseOf(id, amara);
    // The id goes in as the string '2' and is stored as the number 2, as the check on the offer
    // shows.
    const offered = await api('POST', `/comms/cases/${kase.case_id}/handover`, amara, {
      toUserId: '2',
      reason: 'Fees question, Dilan knows it',
      expectedVersion: kase.state_version,
      clientOpId: 'b',
    });
    expect(offered.status).toBe(200);
    // The assignee is still user 1: an offer alone does not move the chat.
    expect((await look(id)).case).toMatchObject({
      assignee: 1,
      offer: { toUserId: 2, fromUserId: 1, reason: 'Fees question, Dilan knows it' },
    });
    // The control side plays the colleague's part here, so no second sign-in is needed.
    expect((await control(`/chats/${id}/case/accept`, {})).status).toBe(200);
    expect((await look(id)).case).toMatchObject({ assignee: 2, offer: null, stateVersion: 4 });
    // The first acceptance cleared the offer, so there is nothing left to accept.
    expect((await control(`/chats/${id}/case/accept`, {})).status).toBe(409);
  });

  it('refuses one from someone who does not have the chat, or to a viewer', async () => {
    const { id, amara } = await unassigned();
    const kase = await caseOf(id, amara);
    const path = `/comms/cases/${kase.case_id}/handover`;
    // Nobody has taken the chat and version 1 is current, so the 409 comes from her not having it
    // and not from a stale version.
    const notHers = await api('POST', path, amara, { toUserId: 2, expectedVersion: 1, clientOpId: 'c' });
    expect(notHers.status).toBe(409);
    // She still does not have the chat, yet the answer is 422 and not 409, so the recipient's role
    // is judged before who holds the chat.
    const toViewer = await api('POST', path, amara, { toUserId: 4, expectedVersion: 1, clientOpId: 'd' });
    expect(toViewer.status).toBe(422);
  });
});

describe('outcome', () => {
  // Fills in the version and key of a fresh case. `body` is spread last, so a test can override
  // either of them.
  const outcome = (id: string, token: string, body: Record<string, unknown>) =>
    api('POST', `/comms/conversations/${id}/outcome`, token, {
      expectedVersion: 1,
      clientOpId: 'o',
      ...body,
    });

  // A note of two spaces counts as missing, and a notice that is not sent needs a reason for
  // skipping it.
  it.each([
    [{ outcome: 'NFA', reason: null }, 'Say why no action is needed.'],
    [{ outcome: 'NFA', reason: 'OTHER', note: '  ' }, 'Write a note for “Other”.'],
    [{ outcome: 'FOLLOW_UP', followup: null }, 'A follow-up needs the date to follow up on.'],
    [{ outcome: 'RESOLVED', notice: { send: false, skipReason: null } }, 'Say why the parent is not told.'],
  ])('refuses what its rules need with 422: %j', async (body, message) => {
    const { id, amara } = await unassigned();
    expect(await outcome(id, amara, body)).toEqual({ status: 422, body: { message } });
    // A refused outcome leaves the version at 1, so the agent can correct the form and send it
    // again without reloading.
    expect((await look(id)).case).toMatchObject({ state: 'NEW', stateVersion: 1 });
  });

  // RESOLVED ends in two ways: with a notice to send, the case waits in RESOLVED_PENDING and the
  // chat stays open; with the notice skipped for a reason, both are finished at once.
  it.each([
    [{ outcome: 'NFA', reason: 'INFO_GIVEN' }, 'CLOSED', 'DONE'],
    [{ outcome: 'RESOLVED', notice: { send: true, skipReason: null } }, 'RESOLVED_PENDING', 'OPEN'],
    [{ outcome: 'RESOLVED', notice: { send: false, skipReason: 'INFORMED_BY_PHONE' } }, 'CLOSED', 'DONE'],
    [
      { outcome: 'FOLLOW_UP', followup: { dueAt: '2026-01-06T04:30:00.000Z', note: 'Call back' } },
      'FOLLOW_UP',
      'OPEN',
    ],
  ])('moves the case on: %j → %s', async (body, state, status) => {
    // The case is not taken first, so these rows also show that an outcome can be set on a chat
    // nobody has.
    const { id, amara } = await unassigned();
    expect((await outcome(id, amara, body)).status).toBe(200);
    expect((await look(id)).case).toMatchObject({ state, stateVersion: 2 });
    // The case state is copied onto the conversation, and the chat's own open or done status must
    // follow from it.
    expect((await look(id)).conversation).toMatchObject({ status, case_state: state });
  });

  it('offers no outcome on a closed case, and an outcome blocked on demand with its reason', async () => {
    const { id, amara } = await unassigned();
    await control(`/chats/${id}/case`, {
      block: { outcome: 'RESOLVED', reason: 'Reply to the parent first.' },
    });
    const detail = (await api('GET', `/comms/conversations/${id}/case`, amara)).body;
    // A blocked outcome stays in the list, disabled and with its reason, instead of being left
    // out.
    expect((detail.actions as unknown[])[0]).toMatchObject({
      outcome: 'RESOLVED',
      enabled: false,
      blockedReason: 'Reply to the parent first.',
    });
    expect((await outcome(id, amara, { outcome: 'RESOLVED' })).status).toBe(422);
    await control(`/chats/${id}/case`, { state: 'CLOSED' });
    expect((await api('GET', `/comms/conversations/${id}/case`, amara)).body.actions).toEqual([]);
  });
});

describe('the conversation set directly', () => {
  it('takes an assignee or a done/open state, one at a time', async () => {
    const { id, amara } = await unassigned();
    // Setting the conversation directly needs no version or operation key, unlike the case routes.
    // The id may again be a string.
    expect((await api('PATCH', `/comms/conversations/${id}`, amara, { assignedUserId: '2' })).status).toBe(
      200,
    );
    expect((await api('PATCH', `/comms/conversations/${id}`, amara, { status: 'DONE' })).status).toBe(200);
    // Both changes are still there, so setting the status did not undo the assignee set before it.
    expect((await look(id)).conversation).toMatchObject({ assigned_user_id: 2, status: 'DONE' });
    const both = await api('PATCH', `/comms/conversations/${id}`, amara, {
      status: 'OPEN',
      assignedUserId: 1,
    });
    expect(both.status).toBe(400);
    expect((await api('PATCH', `/comms/conversations/${id}`, amara, { status: 'LATER' })).status).toBe(400);
    // User 4 is a viewer: a well-formed request that names someone who cannot hold a chat gives
    // 422, whereas the unknown status above gives 400.
    expect((await api('PATCH', `/comms/conversations/${id}`, amara, { assignedUserId: 4 })).status).toBe(422);
  });
});

describe('who is away today', () => {
  it('is set per agent and listed in the chat reference', async () => {
    const amara = await tokenOf('amara');
    // Asks the API again on each call, so it sees the current state. A colleague missing from the
    // list gives undefined, which fails the check for false as well.
    const awayOf = async () => {
      const users = (await api('GET', '/comms/reference', amara)).body.users as Array<
        Record<string, unknown>
      >;
      return users.find((u) => u.user_id === 2)?.away_today;
    };
    expect(await awayOf()).toBe(false);
    expect((await control('/users/dilan/away-today', { away: true })).body).toEqual({ awayToday: true });
    expect(await awayOf()).toBe(true);
    // The flag must be a real boolean; the text 'yes' is refused and not read as true.
    expect((await control('/users/dilan/away-today', { away: 'yes' })).status).toBe(400);
    expect((await control('/users/nobody/away-today', { away: true })).status).toBe(404);
  });
});

describe('the directory for the hand-over', () => {
  it('names each colleague by user id', async () => {
    const amara = await tokenOf('amara');
    const people = (await api('GET', '/pbx/directory', amara)).body.people as Array<Record<string, unknown>>;
    // The directory calls the id `userId`, while the chat reference calls it `user_id`; both hold
    // the number that the hand-over takes as `toUserId`.
    expect(people.find((p) => p.name === 'Dilan Fernando')).toMatchObject({ userId: 2 });
  });
});
