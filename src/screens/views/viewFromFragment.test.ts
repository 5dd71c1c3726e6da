/*
 * Checks that a known fragment picks its view and that an empty or unknown one falls back to the
 * main window.
 */
import { describe, expect, it } from 'vitest';
import { viewFromFragment } from './viewFromFragment';

describe('views by fragment', () => {
  it.each([
    ['', 'main'],
    ['#', 'main'],
    ['#main', 'main'],
    ['#popup', 'popup'],
    ['#mini', 'mini'],
    ['#traymenu', 'traymenu'],
    ['#settings', 'settings'],
    ['#whatever', 'main'],
  ])('%j → %s', (hash, view) => {
    expect(viewFromFragment(hash)).toBe(view);
  });
});
