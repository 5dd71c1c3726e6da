/*
 * Tests the two parsers that turn a page's untyped values into what the root handlers pass on: a
 * form with an optional file, and a notification. Both are called directly, with no window or
 * server. They differ in strictness: the form parser refuses text fields of the wrong type, while
 * the notice parser converts title and body to text and quietly leaves out what does not apply.
 */
import { describe, expect, it } from 'vitest';
import { BridgeRefusal } from './args';
import { formDescription, notice } from './root';

const bytes = new Uint8Array([1, 2, 3]);

describe('formDescription', () => {
  // Missing fields become an empty record, and a null file counts as no file, so the result has no
  // file key at all.
  it.each([
    ['fields alone', { fields: { a: 'b' } }, { fields: { a: 'b' } }],
    ['no fields', {}, { fields: {} }],
    ['no file', { fields: {}, file: null }, { fields: {} }],
    [
      'a file',
      { fields: {}, file: { field: 'photo', name: 'me.png', type: 'image/png', bytes } },
      { fields: {}, file: { field: 'photo', name: 'me.png', type: 'image/png', bytes } },
    ],
  ])('reads %s', (_name, form, expected) => expect(formDescription(form)).toEqual(expected));

  it.each([
    ['no record', 'fields=a'],
    ['fields that are no record', { fields: ['a'] }],
    ['a file without bytes', { fields: {}, file: { field: 'photo' } }],
    ['a file without its field', { fields: {}, file: { bytes } }],
    ['a file name that is no text', { fields: {}, file: { field: 'photo', name: 3, bytes } }],
  ])('refuses %s', (_name, form) => expect(() => formDescription(form)).toThrow(BridgeRefusal));
});

// A number is kept only for a missed call and only if it can be dialled: '077; rm -rf' gives
// callBack null, yet the notice is still shown. The WhatsApp offer likewise needs kind 'missed',
// so the test notice loses both.
describe('notice', () => {
  it.each([
    [
      { title: 'Missed call', body: 'Nimal', kind: 'missed' },
      { title: 'Missed call', body: 'Nimal', missed: true, callBack: null, whatsApp: false },
    ],
    [
      { title: 'Missed call', body: 'Nimal', kind: 'missed', number: '+94771234567' },
      { title: 'Missed call', body: 'Nimal', missed: true, callBack: '+94771234567', whatsApp: false },
    ],
    [
      { title: 'Missed call', body: 'Nimal', kind: 'missed', number: '077; rm -rf' },
      { title: 'Missed call', body: 'Nimal', missed: true, callBack: null, whatsApp: false },
    ],
    [
      { title: 'Works', kind: 'test', number: '0771234567' },
      { title: 'Works', body: '', missed: false, callBack: null, whatsApp: false },
    ],
    [
      { title: 'Missed call', body: 'Nimal', kind: 'missed', number: '0771234567', whatsApp: true },
      { title: 'Missed call', body: 'Nimal', missed: true, callBack: '0771234567', whatsApp: true },
    ],
    [
      { title: 'Works', kind: 'test', number: '0771234567', whatsApp: true },
      { title: 'Works', body: '', missed: false, callBack: null, whatsApp: false },
    ],
    [{ title: 'Hello' }, { title: 'Hello', body: '', missed: false, callBack: null, whatsApp: false }],
    [
      { title: 5, body: 6 },
      { title: '5', body: '6', missed: false, callBack: null, whatsApp: false },
    ],
  ])('%j → %j', (value, expected) => expect(notice(value)).toEqual(expected));

  // An empty title is refused like a missing one, because the check is for a truthy value.
  it.each([[null], [{ body: 'no title' }], [{ title: '' }]])('refuses %j', (value) =>
    expect(() => notice(value)).toThrow(BridgeRefusal),
  );
});
