// A group call through the live-call API, with real WebRTC between simulated parties and the
// simulator's mixer: every member hears the others through the mix, a member muted for everyone
// is silent in it, leaving keeps the others talking and ending stops every leg.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './server';
import { simClient } from '../test/simClient';

/**
 * Set in beforeAll, after the module has loaded, which is why simClient is given a function that
 * looks it up and not the handle itself.
 */
let sim: SimHandle;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the run does not depend on a fixed one.
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false });
});
afterAll(() => sim.close(), 30_000);

const { api, control, tokenOf } = simClient(() => sim);

/**
 * A row of the mixer's own view. `level` and `mixedLevel` are separate on purpose: a member muted
 * for everyone keeps a `level` above 0.01 while `mixedLevel` falls to 0.
 */
interface Member {
  id: string;
  extension: string | null;
  number: string | null;
  state: string;
  muted: boolean;
  bytesFromMix: number;
  level: number;
  mixedLevel: number;
}
interface Group {
  people: {
    id: string;
    extension: string | null;
    number: string | null;
    state: string;
    runsTheCall: boolean;
  }[];
  inCall: number;
  maxPeople: number;
  outsideAdded: number;
  maxOutsideAdded: number;
}
interface PartyView {
  as: string;
  calls: { sipCallId: string; state: string }[];
}

const PARENT = '+94771234567';
const OUTSIDE = '+94719998877';
/**
 * Names a person by extension when there is one and by number otherwise, so agents and outside
 * numbers can be compared in one list.
 */
const label = (m: { extension: string | null; number: string | null }) => m.extension ?? m.number;

/**
 * A call without a conference gives an empty list, not an error. The tests lean on this both while
 * polling and to show that nothing is left after the end.
 */
const members = async (callRef: string): Promise<Member[]> => {
  const rows = (await control<{ callRef: string; members: Member[] }[]>('/conferences')).body;
  return rows.find((r) => r.callRef === callRef)?.members ?? [];
};
const member = async (callRef: string, who: string) => (await members(callRef)).find((m) => label(m) === who);
/**
 * Looks at the party's latest call, and gives undefined when the party or its call does not exist,
 * so a poll simply tries again.
 */
const partyState = async (as: string) =>
  (await control<PartyView[]>('/parties')).body.find((p) => p.as === as)?.calls.at(-1)?.state;

/** Every member's bytes from the mix grow: each is sent the others' audio. */
async function everyoneHearsTheMix(callRef: string, who: string[]): Promise<void> {
  // The counters only add up, so a single reading above zero could be old audio. This snapshot is
  // the mark to beat: a member at 4000 bytes here passes at 4001 or more. One absent from the
  // snapshot starts at 0.
  const before = new Map((await members(callRef)).map((m) => [label(m), m.bytesFromMix]));
  for (const w of who) {
    await expect
      .poll(async () => (await member(callRef, w))?.bytesFromMix ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(before.get(w) ?? 0);
  }
}

describe('a group call', () => {
  it('mixes a parent, two agents and an outside number; mute, leave and end act on the mix and the legs', async () => {
    await control('/parties', { as: '201', autoAnswer: true });
    await control('/parties', { as: '202', autoAnswer: true });
    await control('/settings', { outsideAnswerAfterMs: 300 });
    const placed = await control<{ id: string; callRef: string }>('/calls', {
      from: PARENT,
      name: 'Chaminda Silva',
      to: ['201'],
    });
    const { id, callRef } = placed.body;
    // People are added to an answered call, so the test waits for that state before it uses the
    // live-call API.
    await expect
      .poll(async () => (await control<{ state: string }>(`/calls/${id}`)).body.state, { timeout: 20_000 })
      .toBe('answered');

    const amara = await tokenOf('amara');
    const dilan = await tokenOf('dilan');
    // A plain two-party call is no group: the answer is a 200 with null, not an error.
    expect(await api('GET', `/pbx/live/${callRef}/people`, amara)).toEqual({
      status: 200,
      body: { group: null },
    });
    expect((await api('GET', `/pbx/live/${callRef}/people`, dilan)).status).toBe(403);

    // Refusals on demand, and bad destinations, change nothing.
    await control('/conferences/refuse-next', {
      action: 'add',
      status: 503,
      message: 'Conferences are paused.',
    });
    // The refusal ordered above is spent by this one request. The bad destinations that follow get
    // their own 400, not another 503.
    expect(await api('POST', `/pbx/live/${callRef}/people`, amara, { destination: '202' })).toEqual({
      status: 503,
      body: expect.objectContaining({ message: 'Conferences are paused.' }),
    });
    // The blank string and the number 42 are stopped by the route itself. '2o2', with a letter o,
    // is a non-blank string, so it gets past that check and is turned down by groups.add.
    for (const destination of ['   ', '2o2', 42]) {
      expect((await api('POST', `/pbx/live/${callRef}/people`, amara, { destination })).status).toBe(400);
    }
    expect((await api<Group>('GET', `/pbx/live/${callRef}/people`, amara)).body).toEqual({ group: null });

    const added = await api<{ group: Group; message: string }>('POST', `/pbx/live/${callRef}/people`, amara, {
      destination: '202',
    });
    expect(added.status).toBe(200);
    expect(added.body.message).toBe('Ringing Dilan Fernando…');
    expect(added.body.group).toMatchObject({ maxPeople: 5, maxOutsideAdded: 2, outsideAdded: 0 });
    // The add answers while the colleague still rings, hence RINGING. The two who were already
    // talking come first, the caller ahead of the agent, and the newcomer is put last.
    expect(added.body.group.people.map((p) => [label(p), p.state, p.runsTheCall])).toEqual([
      [PARENT, 'IN', false],
      ['201', 'IN', true],
      ['202', 'RINGING', false],
    ]);
    const outside = await api<{ group: Group }>('POST', `/pbx/live/${callRef}/people`, amara, {
      destination: OUTSIDE,
    });
    // The parent is on an outside number too but was not added to the call, so the count is 1 and
    // not 2.
    expect(outside.body.group.outsideAdded).toBe(1);

    const four = [PARENT, '201', '202', OUTSIDE];
    // The comparison is exact, so it checks the order of joining as well as that all four are in.
    await expect
      .poll(async () => (await members(callRef)).filter((m) => m.state === 'IN').map(label), {
        timeout: 30_000,
      })
      .toEqual(four);
    await everyoneHearsTheMix(callRef, four);
    const view = async () => (await control<{ with: string[] }>(`/calls/${id}`)).body;
    // `with` lists those the caller is connected to, so the parent, who placed this call, is not
    // in it.
    expect((await view()).with).toEqual(['201', '202', OUTSIDE]);
    // Everyone's fake microphone beeps, and the beeps reach the mix.
    for (const w of four) {
      await expect
        .poll(async () => (await member(callRef, w))?.mixedLevel ?? 0, { timeout: 20_000 })
        .toBeGreaterThan(0.01);
    }

    // Muted for everyone: the outside number still sends, but is silent in the mix.
    const outsider = (await member(callRef, OUTSIDE))!;
    // The id read from the mixer's rows is the same one the people list and the request path use.
    const muted = await api<{ group: { people: { id: string; muted: boolean }[] } }>(
      'POST',
      `/pbx/live/${callRef}/people/${outsider.id}/mute`,
      amara,
      { on: true },
    );
    expect(muted.body.group.people.find((p) => p.id === outsider.id)?.muted).toBe(true);
    // No `?? 0` here, unlike the other polls: a member who has dropped out gives undefined, which
    // must not pass for silence.
    await expect.poll(async () => (await member(callRef, OUTSIDE))?.mixedLevel, { timeout: 10_000 }).toBe(0);
    // The member's own level stays up, which shows that the mute is made in the mix and not at the
    // sender.
    expect((await member(callRef, OUTSIDE))?.level).toBeGreaterThan(0.01);
    await api('POST', `/pbx/live/${callRef}/people/${outsider.id}/mute`, amara, { on: false });
    await expect
      .poll(async () => (await member(callRef, OUTSIDE))?.mixedLevel ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(0.01);

    // Only the person who runs the call may mute, remove or end.
    expect(
      (await api('POST', `/pbx/live/${callRef}/people/${outsider.id}/mute`, dilan, { on: true })).status,
    ).toBe(403);
    // The refusal must leave the call standing, since the steps below go on with the same four
    // people.
    expect((await api('POST', `/pbx/live/${callRef}/end`, dilan, {})).status).toBe(403);

    // A group call is not handed on as a whole.
    expect(await api('POST', `/pbx/live/${callRef}/transfer`, amara, { destination: '203' })).toEqual({
      status: 409,
      body: expect.objectContaining({ message: 'A group call cannot be transferred.' }),
    });

    // amara leaves: her leg gets a BYE, dilan runs the call, the other three talk on.
    const left = await api<{ group: Group }>('POST', `/pbx/live/${callRef}/leave`, amara, {});
    // The answer to leave already shows the group without amara, and the others keep their order.
    expect(left.body.group.people.map(label)).toEqual([PARENT, '202', OUTSIDE]);
    // Running the call passes to the remaining colleague, although the parent stands ahead of him
    // in the list.
    expect(left.body.group.people.find((p) => p.extension === '202')?.runsTheCall).toBe(true);
    await expect.poll(() => partyState('201'), { timeout: 20_000 }).toBe('ended');
    // This takes a new snapshot, so audio received before amara left does not count.
    await everyoneHearsTheMix(callRef, [PARENT, '202', OUTSIDE]);
    expect((await view()).with).toEqual(['202', OUTSIDE]);

    // dilan ends it for everyone: every leg ends.
    expect((await api('POST', `/pbx/live/${callRef}/end`, dilan, {})).status).toBe(200);
    await expect
      .poll(async () => (await control<{ state: string }>(`/calls/${id}`)).body.state, { timeout: 20_000 })
      .toBe('ended');
    // The parent's end is covered by the call's state above; these are the other two legs.
    for (const as of ['202', OUTSIDE])
      await expect.poll(() => partyState(as), { timeout: 20_000 }).toBe('ended');
    expect(await members(callRef)).toEqual([]);
  }, 180_000);

  it('keeps to the limits of the agent who runs the call', async () => {
    // The simulator is shared by the tests here, so the later ones reset it and then set up their
    // parties and tokens again.
    sim.reset();
    // The limits belong to amara, who runs this call. Zero outside numbers still allows the
    // parent, who is already on the line and was not added.
    await control('/users/amara/features', { maxPeople: 3, maxOutsideAdded: 0 });
    await control('/parties', { as: '201', autoAnswer: true });
    await control('/parties', { as: '202', autoAnswer: true });
    const placed = await control<{ id: string; callRef: string }>('/calls', { from: PARENT, to: ['201'] });
    const { id, callRef } = placed.body;
    await expect
      .poll(async () => (await control<{ state: string }>(`/calls/${id}`)).body.state, { timeout: 20_000 })
      .toBe('answered');
    const amara = await tokenOf('amara');
    expect(
      (await api('POST', `/pbx/live/${callRef}/people`, amara, { destination: OUTSIDE })).body,
    ).toMatchObject({
      message: 'No more outside numbers can be added to this call.',
    });
    const added = await api<{ group: Group }>('POST', `/pbx/live/${callRef}/people`, amara, {
      destination: '202',
    });
    expect(added.body.group).toMatchObject({ maxPeople: 3, maxOutsideAdded: 0 });
    // Parent, 201 and 202 make 3, the limit. The test does not wait for 202 to answer, so a
    // colleague who is still ringing takes up a place too.
    expect(
      (await api('POST', `/pbx/live/${callRef}/people`, amara, { destination: '203' })).body,
    ).toMatchObject({
      message: 'The call is full — at most 3 people.',
    });
    // The parent hanging up leaves the two colleagues talking; ending it stops every leg.
    await control(`/calls/${id}/hangup`, {});
    // With the parent gone the conference goes on with two members, and the same callRef still
    // finds it.
    await expect
      .poll(async () => (await members(callRef)).map(label), { timeout: 20_000 })
      .toEqual(['201', '202']);
    expect((await api('POST', `/pbx/live/${callRef}/end`, amara, {})).status).toBe(200);
    await expect
      .poll(async () => (await control<{ state: string }>(`/calls/${id}`)).body.state, { timeout: 20_000 })
      .toBe('ended');
    // A negative limit is refused when it is set.
    expect((await control('/users/amara/features', { maxPeople: -1 })).status).toBe(400);
  }, 120_000);

  it('turns a call the agent placed into a group too', async () => {
    sim.reset();
    await control('/settings', { outsideAnswerAfterMs: 300 });
    await control('/parties', { as: '201', autoAnswer: true });
    await control('/parties', { as: '202', autoAnswer: true });
    // The direction is turned round: the agent's own party places the call, and the outside number
    // is the one called.
    const placed = await control<{ id: string; callRef: string }>('/parties/201/call', { to: OUTSIDE });
    const { id, callRef } = placed.body;
    await expect
      .poll(async () => (await control<{ state: string }>(`/calls/${id}`)).body.state, { timeout: 20_000 })
      .toBe('answered');
    const amara = await tokenOf('amara');
    const added = await api<{ group: Group }>('POST', `/pbx/live/${callRef}/people`, amara, {
      destination: '202',
    });
    // The caller still comes first, which here is the agent. Running the call goes with the agent
    // and not with the place in the list: in the first test 201 ran it from second place.
    expect(added.body.group.people.map((p) => [label(p), p.runsTheCall])).toEqual([
      ['201', true],
      [OUTSIDE, false],
      ['202', false],
    ]);
    const three = ['201', OUTSIDE, '202'];
    await expect
      .poll(async () => (await members(callRef)).filter((m) => m.state === 'IN').map(label), {
        timeout: 30_000,
      })
      .toEqual(three);
    // The mix must work for this direction as well, where the agent's leg is the calling one.
    await everyoneHearsTheMix(callRef, three);
    expect((await api('POST', `/pbx/live/${callRef}/end`, amara, {})).status).toBe(200);
    await expect
      .poll(async () => (await control<{ state: string }>(`/calls/${id}`)).body.state, { timeout: 20_000 })
      .toBe('ended');
  }, 120_000);
});
