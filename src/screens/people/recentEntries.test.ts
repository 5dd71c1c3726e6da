/*
 * Checks how a server row becomes a list entry and when this PC's own missed calls are added. The
 * first group feeds single rows to buildEntry and compares only the fields each case is about. The
 * second passes whole bodies to recentEntries along with two local calls, and looks at which
 * entries come out and in what order. Both use a fixed current time, so the shown times do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, recentEntries, type RecentEntry } from './recentEntries';

/**
 * Month 2 is March, as months count from 0. Both times are built from local parts, so the expected
 * "09:05" does not depend on the machine's time zone.
 */
const NOW = new Date(2026, 2, 10, 15, 0).getTime();
const TODAY = new Date(2026, 2, 10, 9, 5).toISOString();

describe('a recent-calls entry', () => {
  // Each case holds a title, a raw row and the expected fields. With no call_id the id is built
  // from number and start, so a row without a number gets an id beginning with "-". In the case
  // with two named children, the empty third one adds nothing to the list. For the colleague with
  // extension 205 on a call from 204, the party's own extension wins.
  const cases: Array<[string, Record<string, unknown>, Partial<RecentEntry>]> = [
    [
      'a missed call called back is amber',
      {
        call_id: 7,
        other_number: '0771234567',
        contact_name: 'Abc Xyz',
        missed: true,
        called_back_at: TODAY,
      },
      { id: '7', dir: 'Missed · called back', colour: 'amber', missed: true, name: 'Abc Xyz' },
    ],
    [
      'a plain missed call is red',
      { other_number: '0771234567', missed: true, started_at: TODAY },
      { dir: 'Missed', colour: 'red', name: '+94 77 123 4567', sub: 'Unknown number', when: '09:05' },
    ],
    [
      'a call the agent declined is her choice: declined, grey, not missed',
      { other_number: '0771234567', declined: true, missed: false, started_at: TODAY },
      { dir: 'Declined', colour: 'grey', missed: false },
    ],
    [
      'the missed mark wins over a declined flag',
      { other_number: '0771234567', declined: true, missed: true },
      { dir: 'Missed', colour: 'red', missed: true },
    ],
    [
      'an internal call names the extension',
      { other_number: '204', contact_name: 'Abc Xyz', duration_sec: 65 },
      { name: 'Abc Xyz (ext 204)', sub: 'Team', dir: 'Internal · 1:05', colour: 'grey', initials: 'AX' },
    ],
    [
      'the text "null" as a name and no number',
      { contact_name: 'null', started_at: TODAY },
      { name: 'Unknown', sub: 'Unknown number', number: '', initials: '—', id: `-${TODAY}` },
    ],
    [
      'an outgoing call with a length and a headline',
      {
        phone_number_e164: '+94771234567',
        contact_name: 'Abc',
        direction: 'OUT',
        duration_sec: 5,
        contact_headline: 'Bus',
      },
      { dir: 'Outgoing · 0:05', sub: 'Bus', number: '+94771234567' },
    ],
    [
      'an incoming call of no length',
      { phone_number: '0094771234567', contact_name: 'Abc', duration_sec: 0 },
      { dir: 'Incoming', sub: '0094771234567' },
    ],
    [
      'a colleague match',
      {
        other_number: '204',
        internal: true,
        party: { kind: 'COLLEAGUE', name: 'Dilan Fernando', extension: 205 },
      },
      { name: 'Dilan Fernando', initials: 'DF', sub: 'Team · Ext 205' },
    ],
    [
      'a colleague match without an extension falls back to the internal number',
      { other_number: '204', party: { kind: 'COLLEAGUE', name: 'Dilan' } },
      { sub: 'Team · Ext 204' },
    ],
    [
      'a parent with a coded and an uncoded child',
      {
        other_number: '+94 77 123 4567',
        party: {
          kind: 'PARENT',
          name: 'Chaminda Silva',
          students: [{ name: 'Sachini', code: 'ST-1' }, { name: 'Kasun' }, {}],
        },
      },
      {
        name: 'Chaminda Silva',
        students: 'Sachini · ST-1, Kasun',
        sub: 'Sachini · ST-1, Kasun',
        kids: ['Sachini · ST-1', 'Kasun'],
      },
    ],
    [
      'a parent without children keeps the earlier sub',
      {
        other_number: '0771234567',
        contact_name: 'A B',
        party: { kind: 'PARENT', name: 'A B', students: [] },
      },
      { sub: '+94 77 123 4567', kids: null, students: null },
    ],
    [
      'a party that is not an object',
      { other_number: '0771234567', party: 'PARENT' },
      { name: '+94 77 123 4567' },
    ],
    [
      'a party of another kind or without a name changes nothing',
      { other_number: '0771234567', contact_name: 'Abc', party: { kind: 'VENDOR', name: 'X' } },
      { name: 'Abc' },
    ],
    [
      'a nameless party',
      { other_number: '0771234567', party: { kind: 'PARENT', name: ' null ' } },
      { name: '+94 77 123 4567' },
    ],
  ];
  it.each(cases)('%s', (_name, row, expected) => {
    // toMatchObject ignores fields a case does not list, so a new entry field needs no change to
    // the older cases.
    expect(buildEntry(row, NOW)).toMatchObject(expected);
  });
});

describe('the local missed calls', () => {
  // The second name is just the number written out, so it must not count as a contact name.
  const local = [
    { number: '0771234567', name: 'Nimal', at: NOW - 1000 },
    { number: '+94 71 222 3344', name: '+94 71 222 3344', at: NOW - 2000 },
  ];

  it('go first, named unless the name is only a number, when the server marks no missed call', () => {
    // This row has no missed field at all, which is what lets the local calls in. The server row
    // then follows them and reads as an incoming call.
    const entries = recentEntries({ rows: [{ call_id: 'a', other_number: '0112345678' }] }, local, NOW);
    // The ids carry both position and time, so two local calls in the same millisecond would still
    // differ.
    expect(entries.map((e) => [e.id, e.name, e.dir])).toEqual([
      [`local-0-${NOW - 1000}`, 'Nimal', 'Missed'],
      [`local-1-${NOW - 2000}`, '+94 71 222 3344', 'Missed'],
      ['a', '+94 11 234 5678', 'Incoming'],
    ]);
  });

  it('are not shown when any server row carries the missed field', () => {
    // The field is present but false. Its presence alone shows that the server tracks missed
    // calls, and adding the local ones could list the same call twice.
    const entries = recentEntries(
      { rows: [{ call_id: 'a', other_number: '0771234567', missed: false }] },
      local,
      NOW,
    );
    expect(entries.map((e) => e.id)).toEqual(['a']);
  });

  // None of these bodies yields a row, so no server mark is found and both local calls remain.
  it.each([null, 'oops', { rows: 'x' }])('are shown alone when the body is %j', (body) => {
    expect(recentEntries(body, local, NOW)).toHaveLength(2);
  });
});
