/*
 * Checks `newer` against pairs of version texts, each row giving both texts and whether the first
 * counts as newer.
 */
import { describe, expect, it } from 'vitest';
import { newer } from './versions';

describe('newer', () => {
  // '2-5' splits into 2 and 5, so a dash before a digit still compares as numbers.
  it.each([
    ['3.1.11', '3.1.9', true],
    ['3.1.9', '3.1.11', false],
    ['3.2', '3.2.0', false],
    ['3.2.0', '3.2', false],
    ['3.2.1', '3.2', true],
    ['1.2.3', '1.2.3', false],
    ['4.0.0', '3.99.99', true],
    ['1.10', '1.9', true],
    ['3.1.11', '3.1.11-rc1', true],
    ['3.1.11-rc1', '3.1.11', false],
    ['3.1.11-rc2', '3.1.11-rc1', false],
    ['3.1.12-rc1', '3.1.11', true],
    ['3.1.11-beta', '3.1.10', true],
    ['2-5', '2.4', true],
    ['x', '0', false],
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(newer(a, b)).toBe(expected);
  });
});
