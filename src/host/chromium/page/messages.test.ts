/*
 * Runs the two message parsers over tables of raw values, each row pairing an input with the whole
 * message expected, or null when it is refused. The comparison is deep, so a field wrongly kept
 * fails a row just as a missing one does. Rows share no state and may be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseBridgeMessage, parseHostMessage } from './messages';

describe('parseBridgeMessage', () => {
  // Most wrong fields are mended, not refused: channel 7 becomes '7', args 'x' becomes an empty
  // list, and 'screen' is dropped from the media types. A key combo has no such fallback, so 7
  // gives null.
  it.each([
    [null, null],
    ['ask', null],
    [{ kind: 'navigate', url: 'x' }, null],
    [
      { kind: 'ask', channel: 'settings.get', args: [1, { a: 2 }] },
      { kind: 'ask', channel: 'settings.get', args: [1, { a: 2 }] },
    ],
    [
      { kind: 'tell', channel: 7, args: 'x' },
      { kind: 'tell', channel: '7', args: [] },
    ],
    [
      { kind: 'permission', permission: 'media', mediaTypes: ['audio', 'screen', 'video'] },
      { kind: 'permission', permission: 'media', mediaTypes: ['audio', 'video'] },
    ],
    [
      { kind: 'permission', permission: 'geolocation' },
      { kind: 'permission', permission: 'geolocation', mediaTypes: [] },
    ],
    [{ kind: 'open' }, { kind: 'open', url: '' }],
    [
      { kind: 'key', combo: 'Ctrl+Alt+A' },
      { kind: 'key', combo: 'Ctrl+Alt+A' },
    ],
    [{ kind: 'key', combo: 7 }, null],
    [
      { kind: 'focus', focused: 1 },
      { kind: 'focus', focused: true },
    ],
  ])('%j → %j', (value, message) => expect(parseBridgeMessage(value)).toEqual(message));
});

describe('parseHostMessage', () => {
  // Apart from scheme, a message needs an id that is already a number: '4' is refused, while the
  // response '1' is converted to 1.
  it.each([
    [
      { kind: 'scheme', dark: 1 },
      { kind: 'scheme', dark: true },
    ],
    [
      { kind: 'toast', id: 3, action: 1, input: 'on my way' },
      { kind: 'toast', id: 3, action: 1, input: 'on my way' },
    ],
    [
      { kind: 'toast', id: 3, action: -1, input: 5 },
      { kind: 'toast', id: 3, action: -1, input: null },
    ],
    [
      { kind: 'dialog', id: 4, response: '1' },
      { kind: 'dialog', id: 4, response: 1 },
    ],
    [{ kind: 'dialog', id: '4', response: 1 }, null],
    [
      { kind: 'toast-hold', id: 2, held: 1 },
      { kind: 'toast-hold', id: 2, held: true },
    ],
    [
      { kind: 'toast-dismiss', id: 2, extra: true },
      { kind: 'toast-dismiss', id: 2 },
    ],
    [{ kind: 'toast-hold', held: true }, null],
    [{ kind: 'other', id: 4 }, null],
    [undefined, null],
  ])('%j → %j', (value, message) => expect(parseHostMessage(value)).toEqual(message));
});
