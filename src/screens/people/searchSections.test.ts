/*
 * Checks the search parts that work without a request: a typed number, staff matches with their
 * heading, and past callers. Staff come from parseDirectory and callers from buildEntry, so
 * matching runs on data shaped as in the app.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry } from './recentEntries';
import { pastCallers, staffHeadingShown, staffMatches, typedNumber } from './searchSections';
import { parseDirectory } from './colleagues';

describe('a typed number', () => {
  // "07" has only two digits and "nimal 077" has letters, so neither can be dialled. Brackets,
  // spaces and hyphens are dropped from the number to dial, while "+", "*" and "#" stay.
  it.each([
    ['07', null],
    ['077', { dial: '077', title: 'Call 077', sub: 'Number typed' }],
    ['204', { dial: '204', title: 'Call 204', sub: 'Extension' }],
    ['+94 77 123 4567', { dial: '+94771234567', title: 'Call +94 77 123 4567', sub: 'Number typed' }],
    ['(011) 234-5678', { dial: '0112345678', title: 'Call +94 11 234 5678', sub: 'Number typed' }],
    ['*94#12', { dial: '*94#12', title: 'Call 9412', sub: 'Number typed' }],
    ['2045', { dial: '2045', title: 'Call 2045', sub: 'Extension' }],
    ['nimal 077', null],
  ])('%s', (query, expected) => {
    expect(typedNumber(query)).toEqual(expected);
  });
});

describe('staff matches', () => {
  const list = parseDirectory({
    people: [
      { name: 'Dilan Fernando', extension: '202' },
      { name: 'Kavitha', extension: '204' },
    ],
  });
  // "DO 202" matches across the end of the surname and the extension, since both are searched as
  // one lower-case text.
  it.each([
    ['dilan', ['202']],
    ['DO 202', ['202']],
    ['20', ['202', '204']],
    ['nobody', []],
  ])('%s', (q, exts) => {
    expect(staffMatches(list, q).map((c) => c.extension)).toEqual(exts);
  });

  // With the directory not loaded, "2045" has four digits and keeps the heading; "077123" has six
  // and hides it.
  it.each([
    [1, true, 'x', true],
    [0, true, 'x', false],
    [0, false, 'x', true],
    [0, false, '2045', true],
    [0, false, '077123', false],
  ])('heading with %i matches, loaded %s, query %s: %s', (n, loaded, q, shown) => {
    expect(staffHeadingShown(n, loaded, q)).toBe(shown);
  });
});

describe('past callers', () => {
  // Calls 1 and 2 are one number in two formats, call 3 is an extension, and calls 5 to 10 are six
  // different numbers under one name.
  const entries = [
    { call_id: 1, other_number: '0771234567', contact_name: 'Nimal Perera' },
    { call_id: 2, other_number: '+94771234567', contact_name: 'Nimal again' },
    { call_id: 3, other_number: '204', contact_name: 'Kavitha' },
    {
      call_id: 4,
      other_number: '0112694455',
      party: { kind: 'PARENT', name: 'Lalith', students: [{ name: 'Dinuka' }] },
    },
    ...[5, 6, 7, 8, 9, 10].map((i) => ({
      call_id: i,
      other_number: `07100000${i.toString().padStart(2, '0')}`,
      contact_name: 'Perera',
    })),
  ].map((r) => buildEntry(r, 0));

  // "dinuka" is found through the student names in the line under the parent. "perera" matches
  // seven callers but stops at five, so 9 and 10 are left out.
  it.each([
    ['nimal', ['1']],
    ['0771234567', ['1']],
    ['94771234567', ['1']],
    ['771234567', ['1']],
    ['kavitha', []],
    ['dinuka', ['4']],
    ['perera', ['1', '5', '6', '7', '8']],
  ])('%s', (q, ids) => {
    expect(pastCallers(entries, q).map((e) => e.id)).toEqual(ids);
  });
});
