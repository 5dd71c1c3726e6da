/*
 * Checks the list that buildResults makes from a people search answer: the kind of each entry, its
 * descriptive line and the contacts of a student. Most cases wrap a single raw result and compare
 * selected fields of the single entry expected back. The rest cover what is left out, namely
 * nameless results, parents already reachable through a student, and bodies without a usable list.
 */
import { describe, expect, it } from 'vitest';
import { buildResults } from './peopleResults';

describe('people search results', () => {
  // A line describes the first student and counts the others, so two students end in '+1'.
  // 'STEP_GUARDIAN' is expected as 'Step guardian', and an active status is not mentioned in
  // either letter case. Of five contacts four remain, as the blank phone drops one; a contact
  // without a name goes by its relationship, or by 'the parent' when that is missing too. A result
  // without a kind is expected as a student.
  it.each([
    [
      'a guardian of two',
      {
        kind: 'PARENT',
        name: 'Lalith',
        phone: '0771234567',
        relationship: 'STEP_GUARDIAN',
        students: [{ name: 'Dinuka', code: 'ST-5', status: 'ON_LEAVE' }, { name: 'X' }],
      },
      {
        kind: 'parent',
        name: 'Lalith',
        phone: '0771234567',
        line: 'Step guardian of Dinuka · ST-5 · On leave +1',
      },
    ],
    [
      'a parent whose child has no name and an active status',
      { kind: 'PARENT', name: 'Meena', students: [{ code: 'ST-7', status: 'active' }] },
      { kind: 'parent', phone: null, line: 'Parent of a student · ST-7' },
    ],
    [
      'a parent without students',
      { kind: 'PARENT', name: 'Meena', relationship: 'MOTHER', students: 'none' },
      { line: 'Mother' },
    ],
    [
      'a parent without students or relationship',
      { kind: 'PARENT', name: 'Meena', relationship: 'null' },
      { line: 'Parent' },
    ],
    [
      'a student with a mother and a father',
      {
        kind: 'STUDENT',
        name: 'Sachini',
        code: 'ST-1',
        level: 'Grade 7',
        contacts: [
          { relationship: 'MOTHER', name: 'Nirmala', phone: '0714445566' },
          { relationship: 'FATHER', name: 'Chaminda', phone: '0772223344' },
          { relationship: 'FATHER', name: 'No phone', phone: ' ' },
          { phone: '0112345678' },
          { relationship: 'UNCLE', phone: '0113333333' },
        ],
      },
      {
        kind: 'student',
        line: 'ST-1 · Grade 7',
        contacts: [
          { label: 'Mother · Nirmala', who: 'Nirmala', phone: '0714445566' },
          { label: 'Father · Chaminda', who: 'Chaminda', phone: '0772223344' },
          { label: 'Contact', who: 'the parent', phone: '0112345678' },
          { label: 'Uncle', who: 'Uncle', phone: '0113333333' },
        ],
      },
    ],
    [
      'a student with nothing else',
      { name: 'Kasun', contacts: null, status: 'LEFT' },
      { kind: 'student', line: 'Left', contacts: [] },
    ],
    ['a student of no line at all', { kind: 'STUDENT', name: 'Kasun' }, { line: 'Student' }],
  ])('%s', (_n, result, expected) => {
    // The outer array is compared exactly, so a case also fails if its result is dropped or
    // doubled; fields not named in expected are ignored.
    expect(buildResults({ results: [result] })).toEqual([expect.objectContaining(expected)]);
  });

  // Blank text and the word 'null' count as no name, whatever the kind, and entries that are not
  // objects vanish without an error.
  it.each([{ kind: 'STUDENT' }, { kind: 'PARENT', name: 'null' }, { name: '   ' }, 'x', null])(
    'drops a result without a name: %j',
    (result) => {
      expect(buildResults({ results: [result] })).toEqual([]);
    },
  );

  // '+94 77 222 3344' and '0772223344' must be recognised as one number, although they differ in
  // prefix and spacing. The parent comes before the student in the answer, so the match cannot
  // depend on the student having been read first.
  it('lists a parent who is also a student’s contact only under the student', () => {
    const results = buildResults({
      results: [
        { kind: 'PARENT', name: 'Chaminda', phone: '+94 77 222 3344' },
        { kind: 'PARENT', name: 'Other parent', phone: '0719999999' },
        { kind: 'PARENT', name: 'No phone' },
        { kind: 'STUDENT', name: 'Sachini', contacts: [{ name: 'Chaminda', phone: '0772223344' }] },
      ],
    });
    // The parent without a phone stays, since there is no number to match, and the remaining
    // results keep the order of the answer.
    expect(results.map((r) => r.name)).toEqual(['Other parent', 'No phone', 'Sachini']);
  });

  it.each([null, {}, { results: 'x' }])('is empty for %j', (body) => {
    expect(buildResults(body)).toEqual([]);
  });
});
