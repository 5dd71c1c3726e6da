/*
 * Checks which in-call controls appear, in what order, and when they can be pressed. Each case
 * builds a GridInput and passes it to compactControls or wideControls, which share the mute, sound
 * and hold/transfer logic but differ in their hints and in the Details control. Most fields are
 * compared as small rows, while the pressed and notYet flags have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHORTCUTS } from '../../shared/defaults';
import { compactControls, wideControls, type Control, type GridInput } from './controlGrid';

/**
 * The defaults describe an active, unmuted call without a group. notYet is left out, so no control
 * is marked unless a test asks for it.
 */
const input = (over: Partial<GridInput> = {}): GridInput => ({
  active: true,
  muted: false,
  sound: 'Headset',
  group: null,
  shortcuts: DEFAULT_SHORTCUTS,
  ...over,
});
/**
 * Keeps the order of the controls, so a control in the wrong place fails the comparison. The
 * pressed and notYet flags are dropped here.
 */
const table = (controls: Control[]) => controls.map((c) => [c.label, c.enabled, c.hint]);

describe('control grids', () => {
  // Sound and Details stay enabled while the call is ringing out. In a group, the room left is
  // judged by people, not size: with size 3, people 4 and max 4, the check 4 < 4 fails and "Add
  // person" is disabled, because the person being rung already takes the last place.
  it.each([
    [
      'an active call',
      input(),
      [
        ['Mute', true, null],
        ['Keypad', true, null],
        ['Headset', true, null],
        ['Hold', true, null],
        ['Transfer', true, null],
        ['Details', true, null],
      ],
    ],
    [
      'a call still ringing out',
      input({ active: false, sound: 'Speaker' }),
      [
        ['Mute', false, null],
        ['Keypad', false, null],
        ['Speaker', true, null],
        ['Hold', false, null],
        ['Transfer', false, null],
        ['Details', true, null],
      ],
    ],
    [
      'a group with room',
      input({ muted: true, group: { size: 3, people: 3, max: 4 } }),
      [
        ['Muted', true, null],
        ['Keypad', true, null],
        ['Headset', true, null],
        ['People', true, null],
        ['Add person', true, null],
        ['Details', true, null],
      ],
    ],
    [
      'a full group',
      input({ group: { size: 4, people: 4, max: 4 } }),
      [
        ['Mute', true, null],
        ['Keypad', true, null],
        ['Headset', true, null],
        ['People', true, null],
        ['Add person', false, null],
        ['Details', true, null],
      ],
    ],
    [
      'a group whose last place is ringing',
      input({ group: { size: 3, people: 4, max: 4 } }),
      [
        ['Mute', true, null],
        ['Keypad', true, null],
        ['Headset', true, null],
        ['People', true, null],
        ['Add person', false, null],
        ['Details', true, null],
      ],
    ],
  ])('compact, %s', (_, g, rows) => {
    expect(table(compactControls(g))).toEqual(rows);
  });

  // The mute and hold hints follow the settings, while the transfer and keypad hints are fixed
  // texts. Hints stay visible on disabled controls, and the group's pair has none.
  it.each([
    [
      'an active call, with the shortcuts from the settings',
      input({ shortcuts: { ...DEFAULT_SHORTCUTS, mute: 'Ctrl+Shift+M' }, sound: 'Bluetooth' }),
      [
        ['Mute', true, 'Ctrl+Shift+M'],
        ['Keypad', true, 'Type 0–9'],
        ['Bluetooth', true, null],
        ['Hold', true, 'Ctrl+Alt+H'],
        ['Transfer', true, 'Ctrl+Alt+T'],
      ],
    ],
    [
      'a call still ringing out',
      input({ active: false }),
      [
        ['Mute', false, 'Ctrl+Alt+M'],
        ['Keypad', false, 'Type 0–9'],
        ['Headset', true, null],
        ['Hold', false, 'Ctrl+Alt+H'],
        ['Transfer', false, 'Ctrl+Alt+T'],
      ],
    ],
    [
      'a full group',
      input({ group: { size: 4, people: 4, max: 4 } }),
      [
        ['Mute', true, 'Ctrl+Alt+M'],
        ['Keypad', true, 'Type 0–9'],
        ['Headset', true, null],
        ['People', true, null],
        ['Add person', false, null],
      ],
    ],
  ])('wide, %s', (_, g, rows) => {
    expect(table(wideControls(g))).toEqual(rows);
  });

  // Marking runs after the grid is built, so it overrides an enabled state that an active call
  // would give.
  it('marks controls whose screens are missing: never enabled, and the wide form says "Not yet"', () => {
    const g = input({ notYet: ['transfer', 'details'] });
    expect(compactControls(g).map((c) => [c.label, c.enabled, c.notYet])).toEqual([
      ['Mute', true, false],
      ['Keypad', true, false],
      ['Headset', true, false],
      ['Hold', true, false],
      ['Transfer', false, true],
      ['Details', false, true],
    ]);
    // The wide grid has no Details control, so listing 'details' has no effect there and Transfer
    // is last. "Not yet" takes the place of its shortcut hint.
    expect(table(wideControls(g)).at(-1)).toEqual(['Transfer', false, 'Not yet']);
  });

  // Index 0 is mute in both grids.
  it('draws mute pressed only while muted', () => {
    expect(compactControls(input({ muted: true }))[0].pressed).toBe(true);
    expect(wideControls(input())[0].pressed).toBe(false);
  });
});
