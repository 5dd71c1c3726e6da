import { describe, expect, it } from 'vitest';
import { canonicalCombo, comboFromPress, isPressable, type KeyPressFields } from './keyCombos';

const press = (key: string, mods: string, code = ''): KeyPressFields => ({
  key,
  code,
  ctrlKey: mods.includes('c'),
  altKey: mods.includes('a'),
  shiftKey: mods.includes('s'),
});

describe('the combination a key press makes', () => {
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

  it('never writes the Windows key', () => {
    expect(comboFromPress({ ...press('H', 'ca', 'KeyH'), metaKey: true } as KeyPressFields)).toBe(
      'Ctrl+Alt+H',
    );
  });
});

describe('a stored combination in one spelling', () => {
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
