/*
 * Drives the shortcut table without a browser: combinations are registered, then reported as a
 * page would report them, and the callbacks record what ran. Each case builds its own table, so no
 * held combination leaks into the next.
 */
import { describe, expect, it } from 'vitest';
import { createWindowShortcuts } from './windowShortcuts';

describe('shortcuts held while a program window has the focus', () => {
  it('runs the shortcut a page reports, in any spelling, and nothing after it is released', () => {
    const logs: unknown[][] = [];
    const keys = createWindowShortcuts((...a) => void logs.push(a));
    const pressed: string[] = [];
    expect(keys.register('Ctrl+Alt+A', () => void pressed.push('answer'))).toBe(true);
    expect(keys.pressed('Ctrl+Alt+A')).toBe(true);
    // Both spellings reduce to one canonical combination, which is the key the callback is held
    // under.
    expect(keys.pressed('Alt+Ctrl+a')).toBe(true);
    expect(keys.pressed('Ctrl+Alt+B')).toBe(false);
    keys.unregister('ctrl+alt+a');
    expect(keys.pressed('Ctrl+Alt+A')).toBe(false);
    expect(pressed).toEqual(['answer', 'answer']);
    expect(logs.join(' ')).toContain('work while a Velm Call window has the focus');
  });

  it.each<[string, string]>([
    ['held already', 'Ctrl+Alt+A'],
    ['no page press makes it', 'Ctrl+;'],
    ['without Ctrl or Alt', 'Shift+A'],
    ['unreadable', 'Ctrl+'],
  ])('refuses a combination %s', (_why, accelerator) => {
    const keys = createWindowShortcuts(() => {});
    // Taken first so that the "held already" row meets a duplicate; the other rows fail on their
    // own form.
    keys.register('Ctrl+Alt+A', () => {});
    expect(keys.register(accelerator, () => {})).toBe(false);
  });

  it('holds the media key and lets everything go at once', () => {
    const keys = createWindowShortcuts(() => {});
    let n = 0;
    keys.register('MediaPlayPause', () => void n++);
    keys.register('Ctrl+Alt+M', () => void n++);
    keys.pressed('MediaPlayPause');
    keys.unregisterAll();
    keys.pressed('MediaPlayPause');
    keys.pressed('Ctrl+Alt+M');
    // Only the press before `unregisterAll` counts.
    expect(n).toBe(1);
  });
});
