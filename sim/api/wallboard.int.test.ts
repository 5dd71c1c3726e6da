// GET /pbx/wallboard over real HTTP with real SIP calls from SIP.js parties in Node, and the queue
// hold that keeps new queue calls waiting unrung.
import { SessionState } from 'sip.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sipParties } from '../../test/fakes/sipParties';
import { startSim, type SimHandle } from '../server';
import { simClient } from '../../test/simClient';

let sim: SimHandle;
/**
 * The party and client helpers take a function rather than `sim` itself, because `sim` has no
 * value until `beforeAll` has run.
 */
const { agent, outside, dial, queueCall, stopAll } = sipParties(() => sim);

beforeAll(async () => {
  // Port 0 lets the system pick a free port. One server serves the whole file, so the tests must
  // not run side by side.
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false });
});
afterAll(() => sim.close());
// Tests may leave the hold on or calls waiting: the MENU test ends with the queue held, and the
// one after it needs the hold off again.
beforeEach(() => sim.reset());
afterEach(() => stopAll());

const { api, control, tokenOf } = simClient(() => sim);

const holdQueue = (on: boolean) => control('/queue/hold', { on });

interface Board {
  calls: { phase: string; queuedSince: string | null; language: string | null }[];
  stats: { answered: number; missed: number; missed_called_back: number };
  people: Record<string, unknown>[];
}

/**
 * Fetches a fresh snapshot each time, which is why the polls below call it again. The body is
 * cast, not checked, so a missing field shows up only in the assertions.
 */
async function board(token: string): Promise<Board> {
  const answer = await api('GET', '/pbx/wallboard', token);
  expect(answer.status).toBe(200);
  return answer.body as unknown as Board;
}

const person = (b: Board, extension: string) => b.people.find((p) => p.extension === extension);

describe('GET /pbx/wallboard', () => {
  // The role is there for the test title only; the request depends on the user name and its token.
  it.each([
    ['amara', 'AGENT', 403],
    ['ravi', 'VIEWER', 403],
    ['nadia', 'SUPERVISOR', 200],
    ['james', 'ADMIN', 200],
  ])('%s (%s) gets %i', async (username, _role, status) => {
    const answer = await api('GET', '/pbx/wallboard', await tokenOf(username));
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body.message).toMatch(/supervisors/);
  });

  it('refuses a request without a sign-in', async () => {
    expect((await api('GET', '/pbx/wallboard')).status).toBe(401);
  });

  it('holds queue calls QUEUED, rings one free agent at a time once released, and counts the answers', async () => {
    const nadia = await tokenOf('nadia');
    const amaraPc = await agent('amara');
    // The hold comes before the calls: Amara is already registered, and an unheld call could ring
    // her at once.
    expect((await holdQueue(true)).body).toEqual({ on: true });
    const first = queueCall(await outside('+94771110001'), ['201'], { lang: 'si' });
    queueCall(await outside('+94771110002'), ['201'], { lang: 'ta' });
    queueCall(await outside('+94771110003'), ['201'], { lang: 'si' });
    // Calls reach the board asynchronously, so all three must be listed before their order and
    // phases are compared.
    await expect.poll(async () => (await board(nadia)).calls.length).toBe(3);
    const held = await board(nadia);
    expect(held.calls.map((c) => [c.phase, c.language])).toEqual([
      ['QUEUED', 'si'],
      ['QUEUED', 'ta'],
      ['QUEUED', 'si'],
    ]);
    expect(held.calls.every((c) => c.queuedSince !== null && !Number.isNaN(Date.parse(c.queuedSince)))).toBe(
      true,
    );
    // Nothing rang while the queue was held.
    expect(amaraPc.invitations).toHaveLength(0);

    await holdQueue(false);
    // Three calls wait but one agent is free, so the release gives one invitation, not three.
    await expect.poll(() => amaraPc.invitations.length).toBe(1);
    await amaraPc.invitations[0].accept();
    // Waits for the caller's side too, so the board is read once the call is up at both ends.
    await expect.poll(() => first.inviter.state).toBe(SessionState.Established);
    const after = await board(nadia);
    expect(after.calls.map((c) => c.phase)).toEqual(['BRIDGED', 'QUEUED', 'QUEUED']);
    expect(after.stats).toEqual({ answered: 1, missed: 0, missed_called_back: 0 });
    const amara = person(after, '201');
    expect(amara).toMatchObject({ busy: true, online: true, answeredToday: 1, status: 'AVAILABLE' });
    // A missing time becomes the text "null" or "undefined", which parses to NaN and fails here.
    expect(Date.parse(String(amara?.onCallSince))).not.toBeNaN();
    // No party registered as 202 in this test, so that person is offline, yet still listed.
    expect(person(after, '202')).toMatchObject({ busy: false, online: false, answeredToday: 0 });
    // A call still waiting does not ring an agent who is already ringing for another.
    expect(amaraPc.invitations).toHaveLength(1);
  });

  it('lists a held caller who chose no language as MENU, not yet queued', async () => {
    const nadia = await tokenOf('nadia');
    await holdQueue(true);
    queueCall(await outside('+94771110005'), ['201']);
    await expect.poll(async () => (await board(nadia)).calls.length).toBe(1);
    // The cast reaches `startedAt`, which `Board` does not declare.
    const [menu] = (await board(nadia)).calls as unknown as Record<string, unknown>[];
    expect(menu).toMatchObject({ phase: 'MENU', queuedSince: null, language: null });
    expect(Date.parse(String(menu.startedAt))).not.toBeNaN();
  });

  // No agent is registered, so nobody can be rung and the call ends with SIP 480, Temporarily
  // Unavailable.
  it('without the hold a queue call nobody can take still fails at once', async () => {
    const parent = await outside('+94771110009');
    const { inviter } = queueCall(parent, ['201']);
    await expect.poll(() => inviter.state).toBe(SessionState.Terminated);
    expect(sim.phone.calls.book.list()[0]).toMatchObject({ state: 'ended', finalStatus: 480 });
  });

  it('counts a missed queue call and the agent calling it back', async () => {
    const nadia = await tokenOf('nadia');
    const amaraPc = await agent('amara');
    const parent = await outside('+94771110004');
    const { inviter } = queueCall(parent, ['201']);
    await expect.poll(() => amaraPc.invitations.length).toBe(1);
    // Cancelled only after the agent's phone has rung and before any answer, which makes it a
    // missed call.
    await inviter.cancel();
    await expect.poll(async () => (await board(nadia)).stats.missed).toBe(1);
    expect((await board(nadia)).stats.missed_called_back).toBe(0);
    // The agent dials the local form, 0771110004, while the parent called as +94771110004; the two
    // must be matched for the call-back to count.
    dial(amaraPc, 'sip:0771110004@velm.local');
    await expect.poll(async () => (await board(nadia)).stats.missed_called_back).toBe(1);
  });

  it("starts a person's time in a status again when it changes", async () => {
    const nadia = await tokenOf('nadia');
    const before = String(person(await board(nadia), '202')?.statusSince);
    // The times are compared strictly, so a few milliseconds must pass or both could carry the
    // same stamp.
    await new Promise((r) => setTimeout(r, 5));
    await api('POST', '/pbx/me/status', await tokenOf('dilan'), { status: 'AWAY' });
    const after = person(await board(nadia), '202');
    expect(after?.status).toBe('AWAY');
    expect(Date.parse(String(after?.statusSince))).toBeGreaterThan(Date.parse(before));
  });
});

describe('POST /sim/queue/hold', () => {
  // The text 'yes' is truthy but no boolean, and must not switch the hold on.
  it('refuses a body without a flag', async () => {
    expect((await control('/queue/hold', { on: 'yes' })).status).toBe(400);
  });
});
