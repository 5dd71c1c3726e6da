/*
 * Checks that callerKey gives equal keys to the written forms of one number and different keys to
 * different numbers, then that callerOf finds a record through any of those forms. The two table
 * tests compare keys with each other and never with a fixed value, so the shape of a key can
 * change without breaking them.
 */
import { describe, expect, it } from 'vitest';
import { callerKey, callerOf } from './callerKey';
import type { CallerRecord } from './callerRecord';

describe('one key per number', () => {
  it.each([
    ['+94771234567', '+94 77 123 4567'],
    ['+94771234567', '0771234567'],
    ['+94771234567', '0094771234567'],
    ['+94771234567', '94771234567'],
    ['077 123 4567', '0094 77 123 4567'],
    ['(077) 123-4567', '+94-77-123-4567'],
    ['204', ' 204 '],
  ])('%s and %s share one key', (a, b) => expect(callerKey(a)).toBe(callerKey(b)));

  // A missing digit matters: the last nine digits of 0771234567 are 771234567, while 077123456 is
  // itself nine digits long and differs.
  it.each([
    ['+94771234567', '+94771234568'],
    ['204', '2040'],
    ['0771234567', '077123456'],
    ['anonymous', 'withheld'],
  ])('%s and %s stay apart', (a, b) => expect(callerKey(a)).not.toBe(callerKey(b)));

  it('finds the record stored under another form of the number', () => {
    const record = { number: '+94 77 123 4567', name: 'Chaminda Silva' } as CallerRecord;
    const callers = { [callerKey(record.number)]: record };
    expect(callerOf(callers, '0771234567')).toBe(record);
    expect(callerOf(callers, '0094771234567')).toBe(record);
    expect(callerOf(callers, '0771234568')).toBeNull();
    // Every plain object inherits toString, so a bare index would return a function here; the
    // own-property check gives null.
    expect(callerOf(callers, 'toString')).toBeNull();
  });
});
