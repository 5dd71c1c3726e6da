/*
 * Checks how a stored record of unknown shape becomes complete settings, and how a patch is laid
 * over them. Reading replaces unusable values with defaults, keeps unknown fields, and moves an
 * old "both" ring choice to "speakers" unless the record already carries a truthy `audioDefaults`.
 * The last test joins both halves: it reads, patches, serialises and reads again, since the marker
 * written by the first read must protect a later choice.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, DEFAULT_SHORTCUTS } from './defaults';
import { applySettingsPatch, mergeStoredSettings } from './settings';

describe('reading a stored settings record', () => {
  // Each row is a name, the stored value and only the fields worth stating; the loop below holds
  // every default field not named there to its default. In the row with `audioDefaults` "2", the
  // text fails the type check and is replaced by 2, yet being truthy it still keeps "both".
  const cases: Array<[string, unknown, Record<string, unknown>]> = [
    ['not an object: array', [1, 2], {}],
    ['not an object: number', 42, {}],
    ['null', null, {}],
    ['one field', { theme: 'light' }, { theme: 'light' }],
    ['"both" without audioDefaults migrates', { ringOn: 'both' }, { ringOn: 'speakers', audioDefaults: 2 }],
    ['"both" with audioDefaults 0 migrates', { ringOn: 'both', audioDefaults: 0 }, { ringOn: 'speakers' }],
    ['"both" with audioDefaults 2 stays', { ringOn: 'both', audioDefaults: 2 }, { ringOn: 'both' }],
    [
      '"both" with audioDefaults false migrates',
      { ringOn: 'both', audioDefaults: false },
      { ringOn: 'speakers' },
    ],
    [
      '"both" with a true audioDefaults of another type stays',
      { ringOn: 'both', audioDefaults: '2' },
      { ringOn: 'both', audioDefaults: 2 },
    ],
    ['"headset" without audioDefaults stays', { ringOn: 'headset' }, { ringOn: 'headset', audioDefaults: 2 }],
    [
      'shortcuts merge key by key',
      { shortcuts: { hold: 'Ctrl+H' } },
      { shortcuts: { ...DEFAULT_SHORTCUTS, hold: 'Ctrl+H' } },
    ],
    ['shortcuts that is a text', { shortcuts: 'Ctrl+A' }, { shortcuts: DEFAULT_SHORTCUTS }],
    [
      'shortcuts keep known actions only',
      { shortcuts: { hold: 'Ctrl+H', reboot: 'Ctrl+R', toString: 'Ctrl+T' } },
      { shortcuts: { ...DEFAULT_SHORTCUTS, hold: 'Ctrl+H' } },
    ],
    [
      'a known field of the wrong type',
      { keepInTray: 'no', theme: 'light' },
      { keepInTray: true, theme: 'light' },
    ],
    ['a theme no longer offered reads as the default', { theme: 'blue' }, { theme: 'dark' }],
    [
      'choices no longer offered read as their defaults',
      { popupScreen: 'left', ringOn: 'loud', voiceSpeakLang: 'fr', theme: 'system' },
      { popupScreen: 'mouse', ringOn: 'speakers', voiceSpeakLang: 'si', theme: 'system' },
    ],
    [
      'a text over the limit reads as the default',
      { micId: 'x'.repeat(100_000), lastUsername: 'amara' },
      { micId: DEFAULT_SETTINGS.micId, lastUsername: 'amara' },
    ],
    [
      'a shortcut over the limit keeps its default',
      { shortcuts: { hold: 'H'.repeat(100_000), mute: 'Ctrl+M' } },
      { shortcuts: { ...DEFAULT_SHORTCUTS, mute: 'Ctrl+M' } },
    ],
    ['unknown fields survive', { futureThing: { a: 1 } }, { futureThing: { a: 1 } }],
    ['broken window bounds are dropped', { windowBounds: { x: 1 } }, { windowBounds: undefined }],
    [
      'window bounds kept',
      { windowBounds: { x: 1, y: 2, width: 300, height: 400 } },
      { windowBounds: { x: 1, y: 2, width: 300, height: 400 } },
    ],
  ];
  it.each(cases)('%s', (_name, stored, expected) => {
    const merged = mergeStoredSettings(stored) as unknown as Record<string, unknown>;
    const defaultsKept = Object.fromEntries(
      Object.entries(DEFAULT_SETTINGS).filter(([k]) => !(k in expected)),
    );
    // A partial match, because `merged` may hold extra fields such as `futureThing` that the
    // defaults lack.
    expect(merged).toMatchObject(defaultsKept);
    for (const [k, v] of Object.entries(expected)) expect(merged[k]).toEqual(v);
  });

  // A shallow copy of the defaults would still point at the one shortcuts object, and this write
  // would then change it for every later read.
  it('never shares the default shortcuts object', () => {
    const a = mergeStoredSettings({});
    a.shortcuts.answer = 'X';
    expect(DEFAULT_SHORTCUTS.answer).toBe('Ctrl+Alt+A');
    expect(mergeStoredSettings({}).shortcuts.answer).toBe('Ctrl+Alt+A');
  });
});

describe('patching settings', () => {
  it('replaces named fields and merges shortcuts into the current ones', () => {
    const current = mergeStoredSettings({ shortcuts: { mute: 'F9' } });
    // An empty text is a valid shortcut value, so `hold` is cleared instead of falling back to its
    // default, while `mute` keeps F9 from the current record.
    const next = applySettingsPatch(current, { theme: 'light', shortcuts: { hold: '' } });
    expect(next.theme).toBe('light');
    expect(next.shortcuts).toEqual({ ...DEFAULT_SHORTCUTS, mute: 'F9', hold: '' });
    expect(current.theme).toBe('dark');
  });
  it('a "both" chosen after migration stays', () => {
    const migrated = mergeStoredSettings({ ringOn: 'both' });
    const chosen = applySettingsPatch(migrated, { ringOn: 'both' });
    // The JSON round trip stands in for saving and loading; `audioDefaults` is 2 by then, so
    // "both" is no longer migrated.
    expect(mergeStoredSettings(JSON.parse(JSON.stringify(chosen))).ringOn).toBe('both');
  });
});
