/*
 * Runs a table of made-up live lists through `parseLiveList` and `matchCall` and compares only the
 * reference of the chosen row, with null for no choice. The cases follow the matcher's narrowing:
 * first which rows are candidates, then the other party's number, then which row was answered
 * here.
 */
import { describe, expect, it } from 'vitest';
import { matchCall } from './callMatcher';
import { parseLiveList } from './liveRows';

/**
 * Partial server rows go through the real parser, so fields a case leaves out get the parser's
 * defaults; the cases count on a row without a `phase` being taken as talking.
 */
const rows = (...calls: object[]) => parseLiveList({ calls }).calls;

/**
 * Both rows are current on 201, so for that extension only the caller's number tells them apart.
 */
const PARENT = { callRef: 'P', currentExtension: '201', caller: '0771234567' };
const OTHER = { callRef: 'O', currentExtension: '201', caller: '0719998877' };

describe('the call matcher', () => {
  // Each entry holds the name, the raw rows, my extension, the number and the expected reference.
  // A single candidate is returned before any number is compared, so the cases about numbers need
  // two candidates.
  const cases: Array<[string, object[], string | null, string, string | null]> = [
    ['no rows', [], '201', '0771234567', null],
    ['one candidate, whatever its number', [OTHER], '201', '0771234567', 'O'],
    [
      'a row that is not talking is no candidate',
      [{ ...PARENT, phase: 'RINGING' }, OTHER],
      '201',
      '0771234567',
      'O',
    ],
    [
      'a row of another extension is no candidate',
      [{ ...PARENT, currentExtension: '202' }],
      '201',
      '0771234567',
      null,
    ],
    [
      'a row with neither extension is a candidate',
      [{ callRef: 'N', caller: '0771234567' }],
      '201',
      '0771234567',
      'N',
    ],
    ['two talking rows: the one with the caller’s number', [OTHER, PARENT], '201', '0771234567', 'P'],
    [
      '0 and nine digits match +94 and the same nine digits with spaces',
      [OTHER, { ...PARENT, caller: '+94 77 123 4567' }],
      '201',
      '0771234567',
      'P',
    ],
    [
      'as the caller, the other party is the current extension and the dialled number',
      [
        { callRef: 'A', callerExtension: '201', currentExtension: '305', dnis: '0112345678' },
        { callRef: 'B', callerExtension: '201', currentExtension: '306', dnis: '0112999999' },
      ],
      '201',
      '0112345678',
      'A',
    ],
    [
      'an internal call matched by the colleague’s extension',
      [OTHER, { callRef: 'I', callerExtension: '204', currentExtension: '201' }],
      '201',
      '204',
      'I',
    ],
    [
      'two matches: the one answered here by this program',
      [
        { ...PARENT, callRef: 'PHONE', answeredDevice: 'PHONE_APP' },
        { ...PARENT, callRef: 'PC', answeredDevice: 'PC_APP' },
      ],
      '201',
      '0771234567',
      'PC',
    ],
    [
      'two matches: the one answered by the web endpoint',
      [PARENT, { ...PARENT, callRef: 'WEB', answeredEndpoint: 'WEB' }],
      '201',
      '0771234567',
      'WEB',
    ],
    [
      'no match: the candidate answered here',
      [OTHER, { ...OTHER, callRef: 'HERE', answeredDevice: 'PC_APP' }],
      '201',
      '0771234567',
      'HERE',
    ],
    ['no match, none answered here: none', [OTHER, { ...OTHER, callRef: 'O2' }], '201', '0771234567', null],
    [
      'two matches, none answered here: none',
      [PARENT, { ...PARENT, callRef: 'P2' }],
      '201',
      '0771234567',
      null,
    ],
    ['my extension unknown: every talking row is a candidate', [OTHER, PARENT], null, '0771234567', 'P'],
  ];
  // `%s` prints only the first element, the case's name.
  it.each(cases)('%s', (_name, list, ext, number, ref) => {
    expect(matchCall(rows(...list), ext, number)?.callRef ?? null).toBe(ref);
  });
});
