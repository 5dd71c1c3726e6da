/*
 * Checks that only the "system" theme follows the operating system's dark preference, while an
 * explicit "light" or "dark" holds against the opposite preference.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../shared/defaults';
import { resolveTheme } from './settingsView';

describe('resolveTheme', () => {
  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with dark preference %s → %s', (theme, dark, expected) =>
    expect(resolveTheme({ ...DEFAULT_SETTINGS, theme }, dark)).toBe(expected),
  );
});
