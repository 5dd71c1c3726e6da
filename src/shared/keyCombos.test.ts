/*
 * Pins the rules for shortcut combinations, from a single key press up to a patch of several
 * shortcuts. The tables feed presses and stored texts to the functions and compare the exact
 * spelling that comes back, with null for anything that makes no usable combination. The last
 * group builds on that spelling: clashes are found by comparing canonical forms, so a differently
 * written text still counts as the same keys.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalCombo,
  comboFromPress,
  isPressable,
  shortcutClash,
  withoutShortcutClashes,
  type KeyPressFields,
} from './keyCombos';

/**
 * Letters in `mods` stand for held modifiers: "c" Ctrl, "a" Alt, "s" Shift, so "cs" holds Ctrl and
 * Shift.
 */
const press = (key: string, mods: string, code = ''): KeyPressFields => ({
  key,
  code,
  ctrlKey: mods.includes('c'),
  altKey: mods.includes('a'),
  shiftKey: mods.includes('s'),
});

describe('the combination a key press makes', () => {
  // The key is tried before the physical code. With "å" and KeyA the key matches no rule, so the
  // code supplies "A"; Semicolon matches neither way and gives null.
  it.each<[string, KeyPressFields, string | null]>([
    ['Shift with A keeps recording', press('A', 's', 'KeyA'), null],
    ['Ctrl, Shift and A', press('A', 'cs', 'KeyA'), 'Ctrl+Shift+A'],
    ['a small letter is written in capitals', press('a', 'ca', 'KeyA'), 'Ctrl+Alt+A'],
    ['Alt with F13', press('F13', 'a', 'F13'), 'Alt+F13'],
    ['F25 is not a key the rules accept', press('F25', 'a', 'F25'), null],
    ['an arrow with Ctrl is ignored', press('ArrowUp', 'c', 'ArrowUp'), null],
    ['the space bar', press(' ', 'c', 'Space'), 'Ctrl+Space'],
    ['a digit', press('7', 'ca', 'Digit7'), 'Ctrl+Alt+7'],
    ['Alt changing the letter: the physical key counts', press('å', 'a', 'KeyA'), 'Alt+A'],
    ['Control alone', press('Control', 'c', 'ControlLeft'), null],
    ['Alt alone', press('Alt', 'a', 'AltLeft'), null],
    ['AltGraph', press('AltGraph', 'ca', 'AltRight'), null],
    ['a letter without Ctrl or Alt', press('M', '', 'KeyM'), null],
    ['punctuation with Ctrl', press(';', 'c', 'Semicolon'), null],
  ])('%s', (_name, p, combo) => {
    expect(comboFromPress(p)).toBe(combo);
  });

  // The cast is needed because `KeyPressFields` has no `metaKey`; the function never reads it, so
  // H with Ctrl and Alt comes out unchanged.
  it('never writes the Windows key', () => {
    expect(comboFromPress({ ...press('H', 'ca', 'KeyH'), metaKey: true } as KeyPressFields)).toBe(
      'Ctrl+Alt+H',
    );
  });
});

describe('a stored combination in one spelling', () => {
  // Splitting at "+" turns "Ctrl++" into "Ctrl" and two empty tokens, and one empty token is
  // enough for null.
  it.each<[string, string | null]>([
    ['Ctrl+Alt+A', 'Ctrl+Alt+A'],
    ['alt+ctrl+a', 'Ctrl+Alt+A'],
    ['CommandOrControl+Shift+f13', 'Ctrl+Shift+F13'],
    ['Control + Space', 'Ctrl+Space'],
    ['MediaPlayPause', 'MediaPlayPause'],
    ['Ctrl+Alt', null],
    ['Ctrl+A+B', null],
    ['', null],
    ['Ctrl++', null],
  ])('%s reads as %s', (text, canonical) => {
    expect(canonicalCombo(text)).toBe(canonical);
  });
});

describe('combinations a key press can make', () => {
  it.each<[string, boolean]>([
    ['Ctrl+Alt+A', true],
    ['alt+f13', true],
    ['MediaPlayPause', true],
    ['Shift+A', false],
    ['Ctrl+Super+A', false],
    ['Ctrl+;', false],
    ['Ctrl+Alt', false],
  ])('%s: %s', (text, pressable) => {
    expect(isPressable(text)).toBe(pressable);
  });
});

describe('two actions never share keys', () => {
  const current = { answer: 'Ctrl+Alt+A', hangup: 'Ctrl+Alt+H', mute: 'Ctrl+Alt+M', hold: '' };

  // Clashes are judged on the state after the patch, so a swap passes. In the last row answer
  // first loses Ctrl+Alt+M to mute; its old Ctrl+Alt+A returns and then clashes with hold, so a
  // second pass drops hold too.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['new keys pass', { mute: 'Ctrl+Alt+U' }, { mute: 'Ctrl+Alt+U' }],
    ['another action’s keys are refused', { hangup: 'Ctrl+Alt+A' }, {}],
    ['refused in another spelling too', { hold: 'alt+control+m' }, {}],
    ['an earlier action taking a later one’s keys is refused', { answer: 'Ctrl+Alt+M' }, {}],
    ['keeping its own keys passes', { answer: 'Ctrl+Alt+A' }, { answer: 'Ctrl+Alt+A' }],
    ['clearing passes, even beside another empty one', { mute: '' }, { mute: '' }],
    [
      'a swap in one patch passes',
      { answer: 'Ctrl+Alt+H', hangup: 'Ctrl+Alt+A' },
      { answer: 'Ctrl+Alt+H', hangup: 'Ctrl+Alt+A' },
    ],
    ['two actions given the same new keys: both refused', { mute: 'Ctrl+1', hold: 'Ctrl+1' }, {}],
    [
      'a refusal that gives back old keys refuses the change that took them',
      { answer: 'Ctrl+Alt+M', hold: 'Ctrl+Alt+A' },
      {},
    ],
  ])('%s', (_name, patch, kept) => {
    expect(withoutShortcutClashes(current, patch)).toEqual(kept);
  });

  it('names the action that holds the keys', () => {
    expect(shortcutClash(current, 'hold', 'Ctrl+Alt+H')).toBe('hangup');
    expect(shortcutClash(current, 'hangup', 'Ctrl+Alt+H')).toBeNull();
    expect(shortcutClash(current, 'mute', '')).toBeNull();
  });
});
