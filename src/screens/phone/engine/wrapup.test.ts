/*
 * Runs caseNoOf over one table of server answers: a non-blank text comes back trimmed, a whole
 * number of zero or more comes back as text, and everything else here gives null.
 */
import { describe, expect, it } from 'vitest';
import { caseNoOf } from './wrapup';

describe('the case number of a saved note', () => {
  it.each([
    [{ caseNo: 'CS-1001' }, 'CS-1001'],
    [{ caseNo: '  CS-7 ' }, 'CS-7'],
    [{ caseNo: 1001 }, '1001'],
    [{ caseNo: null }, null],
    [{ caseNo: '' }, null],
    [{ caseNo: '   ' }, null],
    [{ caseNo: true }, null],
    [{ caseNo: { no: 1 } }, null],
    [{ caseNo: ['CS-1'] }, null],
    [{ caseNo: 1.5 }, null],
    [{ caseNo: -3 }, null],
    [{ caseNo: Number.NaN }, null],
    [{}, null],
    [null, null],
    ['CS-1', null],
  ])('reads %j as %j', (answer, expected) => {
    expect(caseNoOf(answer)).toBe(expected);
  });
});
