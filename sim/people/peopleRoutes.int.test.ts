// The people routes over real HTTP, with real SIP calls from SIP.js parties in Node: the team
// directory's live statuses, the brief of a live call, the recent calls of this run, the
// student records by number, and the people search with its control switch.
import { SessionState, type Session } from 'sip.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sipParties, type SipParty } from '../../test/fakes/sipParties';
import { startSim, type SimHandle } from '../server';
import { simClient } from '../../test/simClient';

let sim: SimHandle;
/**
 * The helpers take a function, not the value, because sim is only set in beforeAll, after this
 * line has run.
 */
const { agent, outside, queueCall, stopAll } = sipParties(() => sim);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false });
});
afterAll(() => sim.close());
// One server serves all the tests, so each starts from a reset; otherwise calls and answer modes
// would carry over.
beforeEach(() => sim.reset());
afterEach(() => stopAll());

const { api, control, tokenOf } = simClient(() => sim);

/**
 * SIP messages cross a real connection, so states are polled for instead of read once.
 */
const reached = (s: Session, state: SessionState) => expect.poll(() => s.state).toBe(state);
/**
 * Waits for exactly one invitation, so the first one can then be accepted by index.
 */
const ringing = (p: SipParty) => expect.poll(() => p.invitations.length).toBe(1);
type Row = Record<string, unknown>;

describe('the team directory', () => {
  it('shows who is registered and who is on a call since when', async () => {
    const dilan = await agent('dilan');
    const parent = await outside('+94772223344');
    const amara = await tokenOf('amara');
    // Read before the call, to show that dilan's registration alone makes him online but not busy.
    const before = (await api('GET', '/pbx/directory', amara)).body.people as Row[];
    expect(before.find((p) => p.extension === '202')).toMatchObject({
      online: true,
      busy: false,
      onCallSince: null,
    });
    // Nobody registers 203 here. Being offline does not change the person's own status, which is a
    // separate field.
    expect(before.find((p) => p.extension === '203')).toMatchObject({ online: false, status: 'AVAILABLE' });

    const { inviter } = queueCall(parent, ['202'], { callRef: 'R-7' });
    await ringing(dilan);
    await dilan.invitations[0].accept();
    // The directory shows someone as busy only on a connected call, so asking before this point
    // could still find dilan free.
    await reached(inviter, SessionState.Established);
    const during = (await api('GET', '/pbx/directory', amara)).body.people as Row[];
    const row = during.find((p) => p.extension === '202');
    expect(row).toMatchObject({ busy: true });
    // String() turns a null or missing value into text that does not parse as a date, so this
    // fails unless a real time is given.
    expect(Date.parse(String(row?.onCallSince))).not.toBeNaN();

    // The callRef given to queueCall is the key of the brief. The call is still up here, as
    // nothing has ended it.
    const brief = await api('GET', '/pbx/live/R-7/brief', amara);
    expect(brief).toMatchObject({
      status: 200,
      body: {
        caller: { parentName: 'Chaminda Silva', headline: 'Parent · Sachini, Kasun' },
        party: { kind: 'PARENT' },
      },
    });
    expect((await api('GET', '/pbx/live/NONE/brief', amara)).status).toBe(404);
  });
});

describe('the recent calls', () => {
  it('lists a queue call nobody answered as missed, for the agent it rang', async () => {
    // Amara registers but never accepts, so the call can ring at 201 without being answered.
    await agent('amara');
    const parent = await outside('+94714445566');
    const { inviter } = queueCall(parent, ['201'], { callRef: 'R-8' });
    // The call must have a leg before it is cancelled: the list takes in a queue call only for an
    // agent it rang, so cancelling too early could leave no row.
    await expect.poll(() => sim.phone.calls.book.list()[0]?.legs.length ?? 0).toBeGreaterThan(0);
    await inviter.cancel();
    // Only ended calls are listed, so the rows are asked for after the phone system has closed
    // this one.
    await expect.poll(() => sim.phone.calls.book.list()[0]?.state).toBe('ended');
    const amara = await tokenOf('amara');
    const rows = (await api('GET', '/calls?pageSize=30&mine=true&recent=true', amara)).body.rows as Row[];
    // The first row must be the new call. The seeded history also holds a missed call, so the
    // number is checked as well.
    expect(rows[0]).toMatchObject({
      other_number: '+94714445566',
      missed: true,
      contact_name: 'Nirmala Silva',
      direction: 'IN',
    });
    expect(rows.length).toBeLessThanOrEqual(30);
    const dilanRows = (await api('GET', '/calls?pageSize=30&mine=true', await tokenOf('dilan'))).body
      .rows as Row[];
    // The call had no leg to dilan, and his seeded history does not contain this number.
    expect(dilanRows.some((r) => r.other_number === '+94714445566')).toBe(false);
  });
});

describe('caller details and people search', () => {
  // %2B is the encoded plus sign, so the first two paths hold the same number with and without it.
  // Text without digits is refused with 400.
  it.each([
    ['/pbx/caller/94772223344', 200],
    ['/pbx/caller/%2B94772223344', 200],
    ['/pbx/caller/0771234567', 200],
    ['/pbx/caller/abc', 400],
  ])('GET %s answers %i', async (path, status) => {
    expect((await api('GET', path, await tokenOf('amara'))).status).toBe(status);
  });

  it('answers the caller lookup with 503, slowly or with wrong-typed fields when told to', async () => {
    const amara = await tokenOf('amara');
    const path = '/pbx/caller/%2B94772223344';
    // A normal answer first, so that the failures below can only come from the mode that was set.
    expect((await api('GET', path, amara)).body).toMatchObject({ pemra: { parentName: 'Chaminda Silva' } });

    expect(await control('/people/caller', { mode: 'unavailable' })).toMatchObject({ status: 200 });
    expect((await api('GET', path, amara)).status).toBe(503);

    // The status stays 200 in this mode, and only the types are wrong: text where a list belongs
    // and a number where a name belongs.
    await control('/people/caller', { mode: 'malformed' });
    const odd = await api('GET', path, amara);
    expect(odd.status).toBe(200);
    expect(odd.body.openCases).toBe('none');
    expect((odd.body.pemra as Row).parentName).toBe(42);

    await control('/people/caller', { mode: 'slow', delayMs: 300 });
    const t0 = Date.now();
    expect((await api('GET', path, amara)).status).toBe(200);
    // Ten milliseconds below the delay that was set, as timers and whole-millisecond clocks can
    // come out slightly short.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);

    expect((await control('/people/caller', { mode: 'sideways' })).status).toBe(400);
    // A reset in the middle of the test, after which a new token is fetched and the lookup must
    // give the plain records again.
    sim.reset();
    expect((await api('GET', path, await tokenOf('amara'))).body).toMatchObject({
      pemra: { parentName: 'Chaminda Silva' },
    });
  });

  it('searches by Sinhala spelling and with odd characters, answers 503 or slowly when told to', async () => {
    const amara = await tokenOf('amara');
    const sinhala = await api('GET', `/pbx/people/search?q=${encodeURIComponent('ජය')}&limit=20`, amara);
    expect((sinhala.body.results as Row[]).map((r) => r.name)).toEqual(['Jayanthi Wickramasinghe']);
    // A percent sign, quotes and an emoji, encoded for the address. They must lead to an empty
    // result, not to an error or a match on everyone.
    const odd = await api('GET', `/pbx/people/search?q=${encodeURIComponent(`%&#'"😀`)}&limit=20`, amara);
    expect(odd).toEqual({ status: 200, body: { results: [] } });

    expect(await control('/people/search', { mode: 'unavailable' })).toMatchObject({ status: 200 });
    // The same token and search that would otherwise find people, so the 503 comes from the mode
    // alone.
    expect((await api('GET', '/pbx/people/search?q=silva&limit=20', amara)).status).toBe(503);

    await control('/people/search', { mode: 'slow', delayMs: 300 });
    const t0 = Date.now();
    // Slow still means a full answer: the status is 200 and only the time differs.
    expect((await api('GET', '/pbx/people/search?q=silva&limit=20', amara)).status).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    // A mode outside the known list is refused with 400.
    expect((await control('/people/search', { mode: 'sideways' })).status).toBe(400);
  });
});
