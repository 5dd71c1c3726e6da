/*
 * Checks the order of choice: 6xx first, then other definite failures, then 408, else 480.
 */
import { describe, expect, it } from 'vitest';
import { bestFailure } from './callModel';

describe('bestFailure', () => {
  it.each([
    [[486, 603], 603],
    [[408, 486], 486],
    [[487, 408], 408],
    [[487], 480],
    [[], 480],
  ])('picks from %j the status %i', (statuses, status) => {
    expect(bestFailure(statuses)).toBe(status);
  });
});
