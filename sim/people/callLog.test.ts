/*
 * Checks how call records turn into an agent's list of recent calls, and how that list turns into
 * the earlier calls of a caller lookup. Each test builds its own store and families on a fake
 * clock, hands callRows a few call records made by hand, and reads the rows that come back. The
 * records are passed newest first, because callRows keeps the order it is given. The seeded
 * history follows them in the result, so some checks look only at the first rows or search by id.
 */
import { describe, expect, it } from 'vitest';
import { SimDatabase, makeSecrets } from '../database';
import type { CallRecord } from '../sip/callBook';
import { FakeClock } from '../../test/fakes/fakeClock';
import { callRows, earlierCalls } from './callLog';
import { buildFamilies } from './families';

const START = Date.parse('2026-03-10T10:00:00Z');
/**
 * Minutes after START, so iso(5) is 10:05 and every routed call is later than the seeded history.
 */
const iso = (minutes: number) => new Date(START + minutes * 60_000).toISOString();

const secrets = makeSecrets('x');

async function world() {
  const clock = new FakeClock(START);
  const store = new SimDatabase(await secrets, { sipDomain: 'velm.local' } as never, clock);
  const families = buildFamilies(store.parents, store.students);
  const amara = store.byUsername('amara');
  if (!amara) throw new Error('no amara');
  return { store, families, amara };
}

/**
 * The default is a queue call from a parent's number that rang extension 201 and ended with no
 * answer, which makes it a missed call for amara. Tests override only the fields that change this.
 */
function call(fields: Partial<CallRecord>): CallRecord {
  return {
    id: 'c1',
    callRef: 'CR1',
    kind: 'queue',
    from: '+94772223344',
    fromName: null,
    to: ['201'],
    lang: 'si',
    waited: null,
    state: 'ended',
    answeredBy: null,
    finalStatus: 487,
    endedBy: 'caller',
    sipCallId: 'x',
    startedAt: iso(1),
    answeredAt: null,
    endedAt: iso(2),
    caller: { username: '+94772223344', sipCallId: 'x' },
    answered: null,
    legs: [{ to: '201', sipCallId: 'l1', invitedAt: iso(1), status: 487, move: false }],
    declinedBy: [],
    ...fields,
  };
}

describe('the recent calls the simulator lists', () => {
  it('lists a missed queue call first, marks it called back once the agent dials the number, and skips calls taken by others', async () => {
    const { store, families, amara } = await world();
    const missed = call({ id: 'c1' });
    // Its leg still goes to 201, so the call did ring amara; the answer by 202 is what keeps it
    // off her list.
    const takenElsewhere = call({ id: 'c2', answeredAt: iso(3), answeredBy: '202', startedAt: iso(3) });
    const before = callRows(store, families, amara, [takenElsewhere, missed], START);
    // The first seeded row comes straight after c1, which shows that c2 left no row between them.
    expect(before.map((r) => r.call_id).slice(0, 2)).toEqual(['c1', `h-amara-1`]);
    expect(before[0]).toMatchObject({
      missed: true,
      direction: 'IN',
      contact_name: 'Chaminda Silva',
      party: {
        kind: 'PARENT',
        students: [
          { name: 'Sachini Silva', code: 'ZOQ2001' },
          { name: 'Kasun Silva', code: 'ZOQ2002' },
        ],
      },
    });
    expect(before[0].called_back_at).toBeUndefined();

    // The agent dials the local form while the missed call holds +94772223344. Both end in the
    // nine digits 772223344, so they count as the same number.
    const back = call({
      id: 'c3',
      kind: 'direct',
      from: '201',
      to: ['0772223344'],
      caller: { username: '201', sipCallId: 'y' },
      startedAt: iso(5),
      answeredAt: iso(5),
      endedAt: iso(6),
      legs: [],
    });
    const after = callRows(store, families, amara, [back, takenElsewhere, missed], START);
    // Answered at minute 5 and ended at minute 6 gives 60 seconds.
    expect(after.map((r) => [r.call_id, r.direction, r.duration_sec])).toContainEqual(['c3', 'OUT', 60]);
    expect(after.find((r) => r.call_id === 'c1')?.called_back_at).toBe(iso(5));
  });

  it('lists a call the agent declined as declined, not missed; one another agent declined stays missed', async () => {
    const { store, families, amara } = await world();
    const rows = callRows(
      store,
      families,
      amara,
      [call({ id: 'c1', declinedBy: ['201'] }), call({ id: 'c2', declinedBy: ['202'] })],
      START,
    );
    expect(rows.find((r) => r.call_id === 'c1')).toMatchObject({ missed: false, declined: true });
    expect(rows.find((r) => r.call_id === 'c2')).toMatchObject({ missed: true });
    // The field is left out, not set to false, when the agent did not decline.
    expect(rows.find((r) => r.call_id === 'c2')?.declined).toBeUndefined();
  });

  it('names colleagues and gives the caller lookup its earlier calls', async () => {
    const { store, families, amara } = await world();
    const rows = callRows(store, families, amara, [], START);
    expect(rows.find((r) => r.internal)).toMatchObject({
      other_number: '202',
      party: { kind: 'COLLEAGUE', name: 'Dilan Fernando' },
    });
    // One seeded row carries the text 'null' as its name, not a null value.
    expect(rows.find((r) => r.contact_name === 'null')).toBeTruthy();
    // Only the seeded call from eight days back has this number, found here by its local form.
    expect(earlierCalls(rows, '0772223344')).toEqual([
      expect.objectContaining({ outcome: 'FOLLOW_UP', durationSec: 180 }),
    ]);
  });
});
