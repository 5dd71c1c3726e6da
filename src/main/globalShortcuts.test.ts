/*
 * Runs the global shortcut service against a fake platform, so no combination is taken from the
 * real system. Each test builds its own service through setUp, whose helpers share one set of
 * settings, one platform and one log of pressed names. A test registers, presses combinations on
 * the fake, then reads the log, the returned list or the fake's map of held keys. A changed
 * setting counts only from the next register call.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHORTCUTS } from '../shared/defaults';
import type { ShortcutName } from '../shared/bridge';
import type { Shortcuts } from '../shared/types';
import { FakePlatform } from '../../test/fakes/fakePlatform';
import { createGlobalShortcuts } from './globalShortcuts';

/**
 * The service reads the settings through a function, so it sees the object that change puts in
 * place without being built again.
 */
function setUp(initial: Partial<Shortcuts> = {}) {
  const platform = new FakePlatform();
  let shortcuts: Shortcuts = { ...DEFAULT_SHORTCUTS, ...initial };
  const pressed: ShortcutName[] = [];
  const service = createGlobalShortcuts({
    platform,
    shortcuts: () => shortcuts,
    pressed: (a) => void pressed.push(a),
  });
  // A combination that is not held is missing from the map and the optional call does nothing, so
  // a released one can be pressed without an error.
  const press = (accelerator: string) => platform.shortcuts.get(accelerator)?.();
  const change = (patch: Partial<Shortcuts>) => (shortcuts = { ...shortcuts, ...patch });
  return { platform, service, pressed, press, change };
}

describe('global shortcuts', () => {
  it('registers every action in the setting’s order and a press pushes its name', () => {
    const { service, pressed, press } = setUp();
    expect(service.register()).toEqual([
      { action: 'answer', accelerator: 'Ctrl+Alt+A', ok: true },
      { action: 'hangup', accelerator: 'Ctrl+Alt+E', ok: true },
      { action: 'mute', accelerator: 'Ctrl+Alt+M', ok: true },
      { action: 'hold', accelerator: 'Ctrl+Alt+H', ok: true },
    ]);
    press('Ctrl+Alt+M');
    press('Ctrl+Alt+A');
    expect(pressed).toEqual(['mute', 'answer']);
  });

  it('releases the previous combinations first, so a changed one no longer triggers', () => {
    const { service, platform, pressed, press, change } = setUp();
    service.register();
    change({ answer: 'Ctrl+Alt+F9' });
    service.register();
    expect([...platform.shortcuts.keys()].sort()).toEqual([
      'Ctrl+Alt+E',
      'Ctrl+Alt+F9',
      'Ctrl+Alt+H',
      'Ctrl+Alt+M',
    ]);
    // The released combination adds nothing to the log, so the single answer below comes from the
    // new one.
    press('Ctrl+Alt+A');
    press('Ctrl+Alt+F9');
    expect(pressed).toEqual(['answer']);
  });

  it.each<[string, Partial<Shortcuts>, (platform: FakePlatform) => void, Record<string, boolean>]>([
    ['an empty combination is not asked for', { hold: '' }, () => {}, { hold: false }],
    [
      'a combination another program holds',
      {},
      (p) => p.refusedAccelerators.add('Ctrl+Alt+E'),
      { hangup: false },
    ],
    ['the same keys twice: the later one', { mute: 'ctrl+alt+a' }, () => {}, { mute: false }],
  ])('%s reports ok false', (_name, shortcuts, prepare, refused) => {
    const { service, platform } = setUp(shortcuts);
    prepare(platform);
    const list = service.register();
    // A row names only the refused actions; the others must still be true. In the last row answer
    // is registered before mute, so answer keeps the keys.
    const expected = { answer: true, hangup: true, mute: true, hold: true, ...refused };
    expect(Object.fromEntries(list.map((e) => [e.action, e.ok]))).toEqual(expected);
    expect(service.status()).toEqual(list);
  });

  it('a combination the system cannot read counts as refused', () => {
    const { service, platform } = setUp();
    // The throw has to be caught inside the service, or register itself would fail here.
    platform.registerShortcut = (acc) => {
      if (acc === 'Ctrl+Alt+H') throw new Error('bad accelerator');
      return true;
    };
    expect(service.register().find((e) => e.action === 'hold')?.ok).toBe(false);
  });

  it('holds the media key only while switched on, once, and a press is the headset action', () => {
    const { service, platform, pressed, press } = setUp();
    service.mediaKeys(true);
    service.mediaKeys(true);
    press('MediaPlayPause');
    expect(pressed).toEqual(['headset']);
    service.mediaKeys(false);
    expect(platform.shortcuts.has('MediaPlayPause')).toBe(false);
  });

  it('lets go of everything at the end of the run', () => {
    const { service, platform } = setUp();
    service.register();
    service.mediaKeys(true);
    // This also resets the service's own media key flag; left on, it would make the later switch
    // on return early.
    service.unregisterAll();
    expect(platform.shortcuts.size).toBe(0);
    expect(service.status().every((e) => !e.ok)).toBe(true);
    // The media key is taken again after the next switch on.
    service.mediaKeys(true);
    expect(platform.shortcuts.has('MediaPlayPause')).toBe(true);
  });
});
