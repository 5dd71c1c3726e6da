// A transfer and a consult through the live-call API, with real WebRTC between simulated parties in
// the simulator's own Chromium: the parent's audio ends up flowing with the colleague (or back with
// the agent), and the agent's leg is ended by the phone system.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './server';
import { simClient } from '../test/simClient';

/**
 * Filled in by beforeAll. The tests below share this one simulator and do not reset it, so parties
 * and calls from an earlier test can still be there.
 */
let sim: SimHandle;

beforeAll(async () => {
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false });
});
afterAll(() => sim.close(), 30_000);

const { api, control, tokenOf } = simClient(() => sim);

/**
 * `audio` can be null, so the readings below fall back to 0 and let a poll go on until there is
 * something to measure.
 */
interface CallView {
  state: string;
  with: string[];
  endedBy: string | null;
  audio: { bytesReceived: number; bytesSent: number } | null;
}
interface PartyView {
  as: string;
  calls: { sipCallId: string; state: string }[];
}

/**
 * Takes the party's latest call, which matters because 201 and 202 are used again by test after
 * test. Null stands for an unknown party as well as for one without calls.
 */
const partyCall = async (as: string) => {
  const party = (await control<PartyView[]>('/parties')).body.find((p) => p.as === as);
  return party?.calls.at(-1) ?? null;
};
/**
 * Reads the byte count from the party itself by its SIP call id. No call, or statistics that
 * cannot be read, count as 0, so a poll tries again and does not throw.
 */
const received = async (as: string): Promise<number> => {
  const call = await partyCall(as);
  if (!call) return 0;
  const stats = await sim.parties.stats(as, call.sipCallId);
  return stats.ok ? (stats.value?.bytesReceived ?? 0) : 0;
};

describe('a transfer', () => {
  it('hands the parent to the colleague with audio both ways, and ends the agent’s leg', async () => {
    await control('/parties', { as: '201', autoAnswer: true });
    await control('/parties', { as: '202', autoAnswer: true });
    const placed = await control<{ id: string; callRef: string }>('/calls', {
      from: '+94771234567',
      name: 'Chaminda Silva',
      to: ['201'],
    });
    const { id, callRef } = placed.body;
    const view = async () => (await control<CallView>(`/calls/${id}`)).body;
    await expect.poll(view, { timeout: 20_000 }).toMatchObject({ state: 'answered', with: ['201'] });
    // Audio has to flow to the agent before the transfer; otherwise a later failure could not be
    // told from a call that was silent from the start.
    await expect.poll(() => received('201'), { timeout: 20_000 }).toBeGreaterThan(0);

    const amara = await tokenOf('amara');
    // An extension nobody has is a 400 with its own message, and the call stays with amara for the
    // attempts that follow.
    const refused = await api<{ message: string }>('POST', `/pbx/live/${callRef}/transfer`, amara, {
      destination: '209',
    });
    expect(refused).toEqual({
      status: 400,
      body: expect.objectContaining({ message: 'Nobody has the extension 209.' }),
    });
    const dilan = await tokenOf('dilan');
    // The call is not dilan's at this point, so he may not transfer it, even to his own extension.
    expect((await api('POST', `/pbx/live/${callRef}/transfer`, dilan, { destination: '202' })).status).toBe(
      403,
    );

    await control('/live/refuse-next', { action: 'transfer', status: 503, message: 'Transfers are paused.' });
    expect(await api('POST', `/pbx/live/${callRef}/transfer`, amara, { destination: '202' })).toEqual({
      status: 503,
      body: expect.objectContaining({ message: 'Transfers are paused.' }),
    });
    // The spaces around the extension do no harm: ' 202 ' reaches the same colleague. That this
    // succeeds also shows the ordered refusal was good for one request.
    expect(await api('POST', `/pbx/live/${callRef}/transfer`, amara, { destination: ' 202 ' })).toEqual({
      status: 200,
      body: { ok: true },
    });
    // The agent's leg gets a BYE from the phone system.
    await expect.poll(async () => (await partyCall('201'))?.state, { timeout: 20_000 }).toBe('ended');
    // The call keeps its id through the transfer; what changes is the far side, from 201 to 202.
    await expect.poll(view, { timeout: 20_000 }).toMatchObject({ state: 'answered', with: ['202'] });

    // The parent and the colleague hear each other: both keep receiving audio.
    await expect.poll(() => received('202'), { timeout: 20_000 }).toBeGreaterThan(0);
    // The first bytes have arrived by now, so these two marks are taken on running audio. Both
    // counts must then rise above them, one for each direction.
    const colleagueBefore = await received('202');
    const parentBefore = (await view()).audio?.bytesReceived ?? 0;
    await expect.poll(() => received('202'), { timeout: 20_000 }).toBeGreaterThan(colleagueBefore);
    await expect
      .poll(async () => (await view()).audio?.bytesReceived ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(parentBefore);

    // The call is no longer amara's; it is dilan's.
    const rows = async (token: string) =>
      (await api<{ calls: { callRef: string }[] }>('GET', '/pbx/live/mine', token)).body.calls.map(
        (c) => c.callRef,
      );
    // Reads the list of each agent's own calls: the same callRef has moved from one to the other.
    expect(await rows(amara)).not.toContain(callRef);
    expect(await rows(dilan)).toContain(callRef);

    // Hanging up from the caller's side must end the colleague's leg too, just as it would have
    // ended the agent's.
    expect((await control(`/calls/${id}/hangup`, {})).status).toBe(200);
    await expect.poll(async () => (await view()).state, { timeout: 20_000 }).toBe('ended');
    await expect.poll(async () => (await partyCall('202'))?.state, { timeout: 20_000 }).toBe('ended');
  }, 120_000);
});

/** Audio keeps arriving at that party's latest call. */
const keepsHearing = async (as: string) => {
  // Compares with a reading taken now, so earlier audio does not count: from 5000 bytes, 5001
  // within 20 seconds is enough.
  const before = await received(as);
  await expect.poll(() => received(as), { timeout: 20_000 }).toBeGreaterThan(before);
};

describe('a consult', () => {
  // The common start of the consult tests: the parent and amara are talking, with audio reaching
  // her. Each test passes a different parent number, so partyCall on that number finds this test's
  // call and not one left by another.
  async function talking(from: string, colleague: { autoAnswer: boolean } = { autoAnswer: true }) {
    await control('/parties', { as: '201', autoAnswer: true });
    // The delay comes after the spread, so it is 300 ms whatever the caller passes. With
    // autoAnswer false, dilan rings until the test answers for him or the consult ends.
    await control('/parties', { as: '202', ...colleague, answerAfterMs: 300 });
    const placed = await control<{ id: string; callRef: string }>('/calls', {
      from,
      name: 'Lalith',
      to: ['201'],
    });
    const { id, callRef } = placed.body;
    const view = async () => (await control<CallView & { held: boolean }>(`/calls/${id}`)).body;
    await expect.poll(view, { timeout: 20_000 }).toMatchObject({ state: 'answered', with: ['201'] });
    await keepsHearing('201');
    return { id, callRef, view, amara: await tokenOf('amara') };
  }

  it('holds the parent while amara talks to dilan, then hands the parent over', async () => {
    const { callRef, view, amara, id } = await talking('+94112694455');
    // The request stays open while the colleague rings and is answered once he picks up. That is
    // why the hold can be checked straight afterwards without a poll.
    const answered = await api('POST', `/pbx/live/${callRef}/consult`, amara, { destination: '202' });
    expect(answered).toEqual({ status: 200, body: { ok: true } });
    // The parent is held, yet `with` still names 201: talking to a colleague does not move the
    // parent's call. The move comes with consult/complete.
    expect(await view()).toMatchObject({ held: true, heldSide: 'A', with: ['201'] });
    // The same hold as the parent's own party sees it, with a start time for the hold music.
    expect(await partyCall('+94112694455')).toMatchObject({ held: true, holdMusicSince: expect.any(Number) });
    // amara and dilan hear each other.
    await keepsHearing('202');
    await keepsHearing('201');

    expect(await api('POST', `/pbx/live/${callRef}/consult/complete`, amara, {})).toEqual({
      status: 200,
      body: { ok: true },
    });
    await expect.poll(async () => (await partyCall('201'))?.state, { timeout: 20_000 }).toBe('ended');
    // Completing does two things to the parent's call: it takes the hold off and puts 202 in the
    // place of 201.
    await expect.poll(view, { timeout: 20_000 }).toMatchObject({ held: false, with: ['202'] });
    await keepsHearing('202');
    // The parent heard amara before the hold, so the total alone proves nothing. It has to grow
    // after the hand-over.
    const parentBefore = (await view()).audio?.bytesReceived ?? 0;
    await expect
      .poll(async () => (await view()).audio?.bytesReceived ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(parentBefore);
    await control(`/calls/${id}/hangup`, {});
    await expect.poll(async () => (await view()).state, { timeout: 20_000 }).toBe('ended');
  }, 120_000);

  it('going back joins the parent and amara again, and the colleague’s leg ends', async () => {
    const { callRef, view, amara, id } = await talking('+94718889900');
    expect((await api('POST', `/pbx/live/${callRef}/consult`, amara, { destination: '202' })).status).toBe(
      200,
    );
    await keepsHearing('202');
    expect(await api('POST', `/pbx/live/${callRef}/consult/cancel`, amara, {})).toEqual({
      status: 200,
      body: { ok: true },
    });
    // Cancelling ends the colleague's leg and leaves amara's in place, the reverse of completing.
    await expect.poll(async () => (await partyCall('202'))?.state, { timeout: 20_000 }).toBe('ended');
    await expect.poll(view, { timeout: 20_000 }).toMatchObject({ held: false, with: ['201'] });
    await keepsHearing('201');
    const parentBefore = (await view()).audio?.bytesReceived ?? 0;
    await expect
      .poll(async () => (await view()).audio?.bytesReceived ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(parentBefore);
    // The cancel closed the consult, so there is nothing left to complete and the answer is a 409.
    expect((await api('POST', `/pbx/live/${callRef}/consult/complete`, amara, {})).status).toBe(409);
    await control(`/calls/${id}/hangup`, {});
  }, 120_000);

  it('amara hanging up while dilan rings: the parent waits on hold, then talks to dilan', async () => {
    const { callRef, view, amara, id } = await talking('+94713334488', { autoAnswer: false });
    // Not awaited, because the request stays open until dilan picks up, and the test does that
    // itself further down. Waiting here would hold up the very step that ends the wait.
    const consult = api('POST', `/pbx/live/${callRef}/consult`, amara, { destination: '202' });
    await expect.poll(async () => (await partyCall('202'))?.state, { timeout: 20_000 }).toBe('ringing');
    const agentCall = await partyCall('201');
    // She hangs up at her own phone, not through the API, so the phone system learns of it from
    // her leg alone.
    expect((await sim.parties.hangup('201', String(agentCall?.sipCallId))).ok).toBe(true);
    await expect.poll(async () => (await partyCall('201'))?.state, { timeout: 20_000 }).toBe('ended');
    // Normally the agent hanging up would leave the parent with nobody. While the consult rings,
    // the parent's call stays answered and on hold.
    expect(await partyCall('+94713334488')).toMatchObject({ state: 'answered', held: true });
    expect((await sim.parties.answer('202')).ok).toBe(true);
    // The open request still succeeds although the person who made it has left the call.
    expect((await consult).status).toBe(200);
    // No consult/complete is sent: with amara gone, dilan's answer is itself what joins him to the
    // parent and ends the hold.
    await expect
      .poll(view, { timeout: 20_000 })
      .toMatchObject({ state: 'answered', held: false, with: ['202'] });
    await keepsHearing('202');
    const parentBefore = (await view()).audio?.bytesReceived ?? 0;
    await expect
      .poll(async () => (await view()).audio?.bytesReceived ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(parentBefore);
    expect(await partyCall('+94713334488')).toMatchObject({ held: false });
    await control(`/calls/${id}/hangup`, {});
  }, 120_000);

  it('nobody answers within the ring limit: a failure naming the colleague, and amara still talks to the parent', async () => {
    const { callRef, view, amara, id } = await talking('+94713334455', { autoAnswer: false });
    // Shortens the ring limit to 2 seconds so that the test need not sit through the usual one. It
    // is set before the consult starts to ring.
    expect((await control('/live/consult-ring', { ms: 2000 })).body).toEqual({ ms: 2000 });
    // Awaited directly, unlike the other consults to a colleague who does not pick up, because the
    // ring limit brings the answer by itself.
    expect(await api('POST', `/pbx/live/${callRef}/consult`, amara, { destination: '202' })).toEqual({
      status: 480,
      body: expect.objectContaining({ message: 'Dilan Fernando did not answer.' }),
    });
    await expect.poll(async () => (await partyCall('202'))?.state, { timeout: 20_000 }).toBe('ended');
    // By the time the failure is answered the parent is already off hold and back with amara, so
    // no poll is needed.
    expect(await view()).toMatchObject({ held: false, with: ['201'] });
    await keepsHearing('201');
    // The short limit belongs to the shared simulator, and the tests that follow need a colleague
    // who keeps ringing while they work. So it is lifted here.
    await control('/live/consult-ring', {});
    await control(`/calls/${id}/hangup`, {});
  }, 120_000);

  it('going back while the colleague rings answers the consult as cancelled', async () => {
    const { callRef, view, amara, id } = await talking('+94713334466', { autoAnswer: false });
    const consult = api('POST', `/pbx/live/${callRef}/consult`, amara, { destination: '202' });
    await expect.poll(async () => (await partyCall('202'))?.state, { timeout: 20_000 }).toBe('ringing');
    // Two requests are open on one consult: the cancel gets its own 200, and the waiting consult
    // is then answered too.
    expect((await api('POST', `/pbx/live/${callRef}/consult/cancel`, amara, {})).status).toBe(200);
    // Going back is the agent's choice and not a failure, so the consult is a 200 marked
    // `cancelled`, where an unanswered one is a 480.
    expect(await consult).toEqual({ status: 200, body: { ok: true, cancelled: true } });
    await expect.poll(async () => (await partyCall('202'))?.state, { timeout: 20_000 }).toBe('ended');
    expect(await view()).toMatchObject({ held: false, with: ['201'] });
    await keepsHearing('201');
    await control(`/calls/${id}/hangup`, {});
  }, 120_000);

  it('refuses on demand, and refuses a hand-over before the colleague answers', async () => {
    const { callRef, amara, id } = await talking('+94713334477', { autoAnswer: false });
    await control('/live/refuse-next', { action: 'consult', status: 503, message: 'Consults are paused.' });
    expect(await api('POST', `/pbx/live/${callRef}/consult`, amara, { destination: '202' })).toEqual({
      status: 503,
      body: expect.objectContaining({ message: 'Consults are paused.' }),
    });
    // The same request again, now that the ordered refusal is spent. It is left open so that the
    // steps below meet a colleague who is still ringing.
    const consult = api('POST', `/pbx/live/${callRef}/consult`, amara, { destination: '202' });
    await expect.poll(async () => (await partyCall('202'))?.state, { timeout: 20_000 }).toBe('ringing');
    // A hand-over needs a colleague who has answered. The 409 leaves the consult ringing, as the
    // cancel below depends on it.
    expect(await api('POST', `/pbx/live/${callRef}/consult/complete`, amara, {})).toEqual({
      status: 409,
      body: expect.objectContaining({ message: 'The colleague has not answered yet.' }),
    });
    await control('/live/refuse-next', { action: 'consult-cancel', status: 500, message: 'Try again.' });
    // A refused cancel changes nothing: the consult is still there, so the same request works at
    // the second try and the open consult ends as cancelled.
    expect((await api('POST', `/pbx/live/${callRef}/consult/cancel`, amara, {})).status).toBe(500);
    expect((await api('POST', `/pbx/live/${callRef}/consult/cancel`, amara, {})).status).toBe(200);
    expect((await consult).body).toEqual({ ok: true, cancelled: true });
    await control(`/calls/${id}/hangup`, {});
  }, 120_000);
});
