// The after-call note routes over real HTTP: topics, saving (a follow-up opens a case), the
// control list for scripts, refusals set up by the control API, another agent's call, bad bodies,
// and the end of the hold-back when its note is saved.
import { SessionState } from 'sip.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sipParties } from '../../test/fakes/sipParties';
import { startSim, type SimHandle } from '../server';
import { simClient } from '../../test/simClient';

/**
 * This is assigned only in beforeAll, while the helpers below are built as the module loads, so
 * they take `() => sim`; passing the value itself would hand them undefined.
 */
let sim: SimHandle;
const { agent, outside, queueCall, stopAll } = sipParties(() => sim);

beforeAll(async () => {
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false });
});
afterAll(() => sim.close());
// The tests share one simulator and depend on a clean start: CS-1001 comes first only from a fresh
// counter, and the refused bodies must find an empty list.
beforeEach(() => sim.reset());
afterEach(() => stopAll());

const { api, control, tokenOf } = simClient(() => sim);

const save = (token: string, callRef: string, body: unknown) =>
  api('POST', `/pbx/calls/${encodeURIComponent(callRef)}/wrapup`, token, body);

describe('after-call notes', () => {
  it('lists the topics in English', async () => {
    const amara = await tokenOf('amara');
    const { status, body } = await api('GET', '/pbx/wrapup/options', amara);
    expect(status).toBe(200);
    const categories = (body as { categories: { code: string; name: string }[] }).categories;
    expect(categories.length).toBeGreaterThan(0);
    expect(categories).toContainEqual({ code: 'FEES', name: 'Fees and payments' });
    expect((await api('GET', '/pbx/wrapup/options')).status).toBe(401);
  });

  it('saves notes, opens a case for a follow-up, and lists them for scripts', async () => {
    const amara = await tokenOf('amara');
    // Each of these letters takes three bytes in UTF-8, so the note is 30,000 bytes but 10,000
    // characters, and fits the 20,000 of MAX_NOTE only when characters are counted.
    const long = 'ප'.repeat(10_000);
    // No call R-10 was placed, so the live book does not know it and the route skips its ownership
    // check.
    expect(await save(amara, 'R-10', { outcome: 'FOLLOW_UP', categoryCode: 'FEES', note: long })).toEqual({
      status: 200,
      body: { ok: true, caseNo: 'CS-1001' },
    });
    expect(await save(amara, 'R-11', { outcome: 'RESOLVED', categoryCode: null })).toEqual({
      status: 200,
      body: { ok: true, caseNo: null },
    });
    // Whole entries are compared, so the list must leave out savedAt, which depends on the clock.
    // The second body had no note field, which the route stores as null.
    expect((await control('/wrapups')).body).toEqual([
      {
        callRef: 'R-10',
        outcome: 'FOLLOW_UP',
        categoryCode: 'FEES',
        note: long,
        caseNo: 'CS-1001',
        by: 'amara',
      },
      { callRef: 'R-11', outcome: 'RESOLVED', categoryCode: null, note: null, caseNo: null, by: 'amara' },
    ]);
  });

  it.each([
    ['no outcome', { categoryCode: null }],
    ['an unknown outcome', { outcome: 'DONE', categoryCode: null }],
    ['an unknown topic', { outcome: 'RESOLVED', categoryCode: 'NOPE' }],
    ['a topic that is not a text', { outcome: 'RESOLVED', categoryCode: 7 }],
    ['a follow-up without a note', { outcome: 'FOLLOW_UP', categoryCode: null, note: '   ' }],
    ['a note that is not a text', { outcome: 'RESOLVED', categoryCode: null, note: 5 }],
  ])('refuses %s with 400 and keeps nothing', async (_name, body) => {
    const amara = await tokenOf('amara');
    // Each body fails before the route reaches the store; three spaces count as no note because
    // the text is trimmed before the test.
    expect((await save(amara, 'R-12', body)).status).toBe(400);
    expect((await control('/wrapups')).body).toEqual([]);
  });

  it('refuses the next saves as the control call asks, then saves again', async () => {
    const amara = await tokenOf('amara');
    // The refusal stays at the head of the queue while its count goes 2, 1, 0 and is then removed,
    // so the third save goes through.
    const refusal = { status: 503, message: 'Notes cannot be saved just now.', count: 2 };
    expect((await control('/wrapups/refuse-next', refusal)).status).toBe(200);
    const body = { outcome: 'NO_ACTION', categoryCode: null };
    for (let i = 0; i < 2; i++)
      expect(await save(amara, 'R-13', body)).toEqual({
        status: 503,
        body: { message: 'Notes cannot be saved just now.' },
      });
    expect((await save(amara, 'R-13', body)).status).toBe(200);
    expect((await control('/wrapups/refuse-next', { status: 200, message: '' })).status).toBe(400);
  });

  it('saves for the agent on the call only, and ends the hold-back its note is for', async () => {
    // Sixty seconds keeps the hold-back from running out by itself, so its end further down comes
    // from the saved note.
    await control('/settings', { wrapupSec: 60 });
    const amaraPc = await agent('amara');
    const parent = await outside('+94772223344');
    const { inviter } = queueCall(parent, ['201'], { callRef: 'R-20' });
    await expect.poll(() => amaraPc.invitations.length).toBe(1);
    await amaraPc.invitations[0].accept();
    // The answer reaches the caller asynchronously, and a BYE needs an established session.
    await expect.poll(() => inviter.state).toBe(SessionState.Established);
    await inviter.bye();
    const amara = await tokenOf('amara');
    await expect
      .poll(async () => ((await api('GET', '/pbx/me', amara)).body as { wrapup: unknown }).wrapup)
      .toEqual({
        callRef: 'R-20',
        until: expect.any(String),
      });

    // The live book still knows the ended call and finds no side of it for dilan, so the route
    // answers 403 before reading the body.
    const dilan = await tokenOf('dilan');
    const body = { outcome: 'RESOLVED', categoryCode: null, note: 'Told them the fee date.' };
    expect(await save(dilan, 'R-20', body)).toEqual({
      status: 403,
      body: { message: 'This call is not one of yours.' },
    });
    expect((await save(amara, 'R-20', body)).status).toBe(200);
    // One read is enough here, because the route ends the hold-back before it answers the save.
    expect(((await api('GET', '/pbx/me', amara)).body as { wrapup: unknown }).wrapup).toBeNull();
  });
});
