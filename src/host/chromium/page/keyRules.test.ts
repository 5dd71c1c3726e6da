/*
 * Tables for the pure key, mouse button and Tab rules, which need no page or browser. Each row
 * gives an input and the expected decision, and the rows that must stay unblocked matter as much
 * as the others, since they keep editing and typing working.
 */
import { describe, expect, it } from 'vitest';
import { isBrowserKey, isHistoryButton, wrapTab, type KeyPress } from './keyRules';

/**
 * A bare key press outside any text field; each row names only what differs.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  editable: false,
  ...mods,
});

describe('keys the browser would act on', () => {
  // The order of the rules shows in these rows. Alt+Left is blocked even in a field, because
  // `editable` is consulted for Backspace alone. Ctrl+Shift+R arrives as a capital `R` and matches
  // only after lower-casing. Ctrl+Alt together is let through, as some keyboard layouts type
  // characters that way.
  it.each([
    ['Alt+Left', press('ArrowLeft', { altKey: true }), true],
    ['Alt+Right', press('ArrowRight', { altKey: true }), true],
    ['Alt+Home', press('Home', { altKey: true }), true],
    ['BrowserBack', press('BrowserBack'), true],
    ['F5', press('F5'), true],
    ['Shift+F5', press('F5', { shiftKey: true }), true],
    ['Ctrl+R', press('r', { ctrlKey: true }), true],
    ['Ctrl+Shift+R', press('R', { ctrlKey: true, shiftKey: true }), true],
    ['Ctrl+N', press('n', { ctrlKey: true }), true],
    ['Ctrl+F', press('f', { ctrlKey: true }), true],
    ['Ctrl+P', press('p', { ctrlKey: true }), true],
    ['Ctrl+plus', press('+', { ctrlKey: true, shiftKey: true }), true],
    ['Backspace outside a field', press('Backspace'), true],
    ['Backspace in a field', press('Backspace', { editable: true }), false],
    ['Alt+Left in a field', press('ArrowLeft', { altKey: true, editable: true }), true],
    ['Left', press('ArrowLeft'), false],
    ['Ctrl+Left (a word back)', press('ArrowLeft', { ctrlKey: true }), false],
    ['Ctrl+C', press('c', { ctrlKey: true }), false],
    ['Ctrl+V', press('v', { ctrlKey: true }), false],
    ['Ctrl+A', press('a', { ctrlKey: true }), false],
    ['Ctrl+Alt+R (a layout’s letter)', press('r', { ctrlKey: true, altKey: true }), false],
    ['r', press('r'), false],
    ['Enter', press('Enter'), false],
    ['Tab', press('Tab'), false],
  ])('%s → %s', (_name, key, blocked) => expect(isBrowserKey(key)).toBe(blocked));

  it.each([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    [4, true],
  ])('mouse button %i is a history button: %s', (button, history) =>
    expect(isHistoryButton(button)).toBe(history),
  );
});

describe('Tab at the ends of the page', () => {
  // Null leaves the move to the page, a number is the element to focus, and -1 means there is
  // nothing to reach. With three elements, Tab on index 2 wraps to 0 and Shift+Tab on 0 wraps to
  // 2. An index of -1 enters at the end matching the direction, and a lone element wraps to
  // itself.
  it.each([
    [{ count: 3, index: 2, backwards: false }, 0],
    [{ count: 3, index: 1, backwards: false }, null],
    [{ count: 3, index: -1, backwards: false }, 0],
    [{ count: 3, index: 0, backwards: true }, 2],
    [{ count: 3, index: -1, backwards: true }, 2],
    [{ count: 3, index: 2, backwards: true }, null],
    [{ count: 1, index: 0, backwards: false }, 0],
    [{ count: 0, index: -1, backwards: false }, -1],
  ])('%j → %j', (tabbing, to) => expect(wrapTab(tabbing)).toBe(to));
});
