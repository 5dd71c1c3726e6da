/*
 * Feeds answer bodies of doubtful shape to the functions that read the student records and checks
 * what comes out. The table calls familyCardOf directly and compares whole cards, so an extra
 * field would fail a case as surely as a wrong one. The last test goes one step further, passing a
 * record made by withCallFacts through applyStudentRecords to see the card and the failure flag
 * change together.
 */
import { describe, expect, it } from 'vitest';
import { applyStudentRecords, familyCardOf, withCallFacts } from './callerRecord';

/**
 * A body with nothing usable still gives a card of three empty lists, not null. Cases spread this
 * and override just the list they are about.
 */
const EMPTY = { students: [], openCases: [], recentCalls: [] };

describe('the family card read from the student records', () => {
  // The student with code 42 and name 7 stays, because the code reads as '42' even though the name
  // becomes null. With code {} both are null, so the entry goes despite its readable level. Cases
  // and calls have no such filter, but a bare 3 or [] among them is skipped.
  it.each<[string, unknown, object]>([
    ['no body', null, EMPTY],
    ['a text body', 'Bad gateway', EMPTY],
    ['a list body', [{ pemra: {} }], EMPTY],
    ['pemra not an object', { pemra: 'yes', openCases: 'none', recentCalls: {} }, EMPTY],
    ['students not a list', { pemra: { students: { code: 'ZOQ1' } } }, EMPTY],
    [
      'wrong-typed student fields',
      { pemra: { students: [{ code: 42, name: 7, level: ['Grade 3'], status: null }, 'ZOQ9', null] } },
      { ...EMPTY, students: [{ code: '42', name: null, level: null, status: null }] },
    ],
    [
      'a student with neither a code nor a name',
      { pemra: { students: [{ code: {}, name: 7, level: 'Grade 3', status: 'ACTIVE' }] } },
      EMPTY,
    ],
    [
      'blank and "null" texts',
      {
        pemra: { students: [{ code: ' ', name: 'Kasun', level: '', status: ' ACTIVE ' }, { code: 'null' }] },
      },
      { ...EMPTY, students: [{ code: null, name: 'Kasun', level: null, status: 'ACTIVE' }] },
    ],
    [
      'wrong-typed cases and calls',
      {
        openCases: [{ caseNo: 12, title: null, openedAt: 5, openedByName: {} }, 3],
        recentCalls: [{ callId: 9, startedAt: 1, agentName: false, outcome: 7 }, []],
      },
      {
        ...EMPTY,
        openCases: [{ caseNo: '12', title: '', openedAt: null, openedBy: null }],
        recentCalls: [{ callId: '9', startedAt: null, agentName: null, outcome: null }],
      },
    ],
    [
      'a whole answer',
      {
        pemra: {
          parentName: 'ජයන්ති වික්‍රමසිංහ',
          students: [{ code: 'ZOQ2006', name: 'නෙත්මි', level: 'Grade 3', status: 'ACTIVE' }],
        },
        openCases: [
          { caseNo: 'C-7', title: 'Bus pass', openedAt: '2026-12-30T04:00:00Z', openedByName: 'Amara' },
        ],
        recentCalls: [
          { callId: 'call-1', startedAt: '2027-01-02T05:30:00Z', agentName: 'Dilan', outcome: 'RESOLVED' },
        ],
      },
      {
        students: [{ code: 'ZOQ2006', name: 'නෙත්මි', level: 'Grade 3', status: 'ACTIVE' }],
        openCases: [
          { caseNo: 'C-7', title: 'Bus pass', openedAt: '2026-12-30T04:00:00Z', openedBy: 'Amara' },
        ],
        recentCalls: [
          { callId: 'call-1', startedAt: '2027-01-02T05:30:00Z', agentName: 'Dilan', outcome: 'RESOLVED' },
        ],
      },
    ],
  ])('%s', (_name, body, expected) => expect(familyCardOf(body)).toEqual(expected));

  it('clears an earlier failure once the student records answer again', () => {
    // The flag is set by hand, as the lookup's catch does after a failed request; card is already
    // null from withCallFacts.
    const failed = { ...withCallFacts(undefined, { number: '0771234567', name: null }), failed: true };
    expect(applyStudentRecords(failed, { recentCalls: [] })).toMatchObject({ failed: false, card: EMPTY });
  });
});
