/*
 * Checks the rules behind the group panel and the reading of group records, with plain values in
 * and literal expectations out. Two builders supply complete records, so a case spells out just
 * the fields it turns on; the parser tests reuse the person builder for their expected output.
 * Nothing is shared that a test changes, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseGroup, parseGroupAnswer, type GroupPerson, type GroupRecord } from './groupRecord';
import {
  addLabel,
  groupTitle,
  mayEndForEveryone,
  mayLeave,
  mayMute,
  mayRemove,
  meOnCall,
  personLine,
  personName,
  personTags,
  placesLeft,
  placesLine,
} from './groupRules';

/**
 * The default is a connected staff person with nothing to show, so personName falls through to
 * "Someone". The overrides are spread last and win, even when null. Identity is compared by id, so
 * a case that depends on who "me" is must set one.
 */
const person = (over: Partial<GroupPerson> = {}): GroupPerson => ({
  id: 'p',
  kind: 'STAFF',
  extension: null,
  number: null,
  name: null,
  state: 'IN',
  muted: false,
  micOff: false,
  onSpeaker: false,
  runsTheCall: false,
  ...over,
});
/**
 * inCall follows the length of the list, which also counts people who are still ringing, unless a
 * case overrides it.
 */
const group = (people: GroupPerson[], over: Partial<GroupRecord> = {}): GroupRecord => ({
  people,
  inCall: people.length,
  maxPeople: 5,
  outsideAdded: 0,
  maxOutsideAdded: 2,
  ...over,
});
const many = (n: number) => Array.from({ length: n }, (_, i) => person({ id: `p${i}` }));

describe('group texts', () => {
  // Only exactly 1 takes the singular; 0 reads "people".
  it.each([
    [1, 'Group call · 1 person'],
    [0, 'Group call · 0 people'],
    [4, 'Group call · 4 people'],
  ])('titles a group with %i in the call "%s"', (inCall, title) => {
    expect(groupTitle(inCall)).toBe(title);
  });

  it.each([
    // people, maxPeople, outsideAdded, maxOutsideAdded → places, add label, places line
    [
      5,
      5,
      0,
      2,
      { people: 0, outside: 2 },
      'Full — at most 5 people',
      '0 more places · 2 more outside numbers',
    ],
    [
      4,
      4,
      1,
      1,
      { people: 0, outside: 0 },
      'Full — at most 4 people',
      '0 more places · 0 more outside numbers',
    ],
    [3, 4, 1, 2, { people: 1, outside: 1 }, 'Add person', '1 more place · 1 more outside number'],
    [
      6,
      5,
      3,
      2,
      { people: 0, outside: 0 },
      'Full — at most 5 people',
      '0 more places · 0 more outside numbers',
    ],
  ])(
    '%i people of %i, %i of %i outside: places, add button and line',
    (n, max, added, maxOut, places, label, line) => {
      // The row with 6 people of 5 and 3 outside of 2 gives -1 for both differences, and the clamp
      // turns them into 0. The label looks at the places for people alone: the first row still has
      // 2 outside numbers left and yet reads as full.
      const g = group(many(n), { maxPeople: max, outsideAdded: added, maxOutsideAdded: maxOut });
      expect(placesLeft(g)).toEqual(places);
      expect(addLabel(g)).toBe(label);
      expect(placesLine(g)).toBe(line);
    },
  );

  const me = person({ id: 'me', extension: '201', name: 'Amara Perera' });
  // The name falls back from name to extension, to the formatted number, to "Someone". In the
  // line, ringing and running the call come before everything else, so the last row shows "Runs
  // the call" where "You" would otherwise stand.
  it.each([
    [person({ name: 'Dilan Fernando', extension: '202' }), 'Dilan Fernando', 'Ext 202'],
    [person({ extension: '202' }), 'Ext 202', 'Ext 202'],
    [person({ kind: 'OUTSIDE', number: '+94771234567' }), '+94 77 123 4567', '+94 77 123 4567'],
    [person({ kind: 'OUTSIDE' }), 'Someone', 'Outside number'],
    [person({ kind: null }), 'Someone', 'Colleague'],
    [person({ state: 'RINGING', extension: '203' }), 'Ext 203', 'Ringing…'],
    [person({ state: 'RINGING', runsTheCall: true }), 'Someone', 'Ringing… · Runs the call'],
    [me, 'Amara Perera', 'You'],
    [{ ...me, runsTheCall: true }, 'Amara Perera', 'Runs the call'],
  ])('names %o "%s" with the line "%s"', (p, name, line) => {
    expect(personName(p)).toBe(name);
    expect(personLine(p, me)).toBe(line);
  });
});

describe('what a group lets me do', () => {
  const me = person({ id: 'me', extension: '201', runsTheCall: true });
  const colleague = person({ id: 'c', extension: '202', micOff: true, onSpeaker: true });
  const ringing = person({ id: 'r', kind: 'OUTSIDE', state: 'RINGING' });
  const g = group([me, colleague, ringing, person({ id: 'x', kind: 'OUTSIDE', extension: '201' })]);

  it('finds me as the staff person with my extension, never an outside one with it', () => {
    expect(meOnCall(g, '201')?.id).toBe('me');
    // An extension that matches nobody gives null rather than undefined, and a null extension
    // returns before the list is searched.
    expect(meOnCall(g, '209')).toBeNull();
    expect(meOnCall(g, null)).toBeNull();
  });

  it.each([
    ['a colleague in the call', colleague, true, true],
    ['someone still ringing', ringing, false, true],
    ['me', me, false, false],
    ['me while muted for everyone', { ...me, muted: true }, true, false],
  ])('%s: mute %s, remove %s', (_what, p, mute, remove) => {
    expect(mayMute(p, me)).toBe(mute);
    expect(mayRemove(p, me)).toBe(remove);
  });

  it('leaves only when I am on the call, and ends for everyone only when I run it', () => {
    expect([mayLeave(me), mayEndForEveryone(me)]).toEqual([true, true]);
    expect([
      mayLeave({ ...me, runsTheCall: false }),
      mayEndForEveryone({ ...me, runsTheCall: false }),
    ]).toEqual([true, false]);
    expect([mayLeave(null), mayEndForEveryone(null)]).toEqual([false, false]);
  });

  // "Muted for everyone" depends on the muted flag alone. The other two tags need a connected
  // staff person who isn't me, so the ringing row is empty although its mic is off and its speaker
  // on. The order of the tags is part of the expectation.
  it.each([
    ['a colleague in the call with mic off and speaker on', colleague, ['muted', 'speaker']],
    [
      'a colleague muted for everyone',
      { ...colleague, muted: true },
      ['Muted for everyone', 'muted', 'speaker'],
    ],
    ['a colleague still ringing', { ...colleague, state: 'RINGING' as const }, []],
    ['me with my mic off', { ...me, micOff: true }, []],
    ['an outside person', person({ kind: 'OUTSIDE', micOff: true }), []],
  ])('tags %s', (_what, p, tags) => {
    expect(personTags(p, me)).toEqual(tags);
  });
});

describe('reading a group record', () => {
  it.each([
    ['no object', 'nope', null],
    ['people not a list', { people: { id: 'p1' }, maxPeople: 5 }, null],
    ['people missing', { maxPeople: 5 }, null],
  ])('refuses %s', (_what, raw, expected) => {
    expect(parseGroup(raw)).toBe(expected);
  });

  it('keeps what it can of bad fields, never throwing', () => {
    const g = parseGroup({
      people: [
        {
          id: 'p1',
          kind: 'ROBOT',
          state: 'HOLDING',
          name: '  ',
          extension: 202,
          muted: 'yes',
          runsTheCall: true,
        },
        { kind: 'STAFF' },
        null,
        { id: 7, kind: 'OUTSIDE', number: '+94771234567', state: 'RINGING' },
      ],
      maxPeople: -3,
      maxOutsideAdded: '2',
    });
    // Unknown kinds and states, a blank name and a numeric extension become null, but the numeric
    // id 7 becomes "7". Entries without an id are dropped. A negative or textual limit reads as 0,
    // and so does the absent inCall, which isn't derived from the two people kept.
    expect(g).toEqual({
      people: [
        person({ id: 'p1', kind: null, state: null, runsTheCall: true }),
        person({ id: '7', kind: 'OUTSIDE', number: '+94771234567', state: 'RINGING' }),
      ],
      inCall: 0,
      maxPeople: 0,
      outsideAdded: 0,
      maxOutsideAdded: 0,
    });
  });

  // A null group is a valid answer, "none", whereas a group that can't be parsed makes the whole
  // answer unreadable.
  it.each([
    [
      'a group',
      { group: { people: [], inCall: 1, maxPeople: 4 }, message: 'Ringing Dilan…' },
      'group',
      'Ringing Dilan…',
    ],
    ['no group', { group: null }, 'none', null],
    ['a group that is none', { group: { people: 'x' } }, 'unreadable', undefined],
    ['no object', [1, 2], 'unreadable', undefined],
  ])('reads an answer with %s', (_what, body, kind, message) => {
    const answer = parseGroupAnswer(body);
    expect(answer.kind).toBe(kind);
    // The check narrows the answer to the kinds that carry a message, so the last column isn't
    // compared for unreadable rows.
    if (answer.kind !== 'unreadable') expect(answer.message).toBe(message);
  });
});
