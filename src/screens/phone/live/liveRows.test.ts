/*
 * Feeds hand-written server bodies to `parseLiveList` and `parseDevices` and compares the typed
 * rows that come out. The first group covers live calls and ended calls, the second the signed-in
 * devices. One full call row is compared whole; the tables after it then bend a field or the body
 * itself and check what is left. The cases share no changing state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { parseDevices, parseLiveList } from './liveRows';

describe('reading the live-call list', () => {
  it('reads a full row, with ISO times as epoch ms and extensions written as numbers', () => {
    const { calls } = parseLiveList({
      calls: [
        {
          callRef: 'CR-1',
          phase: 'BRIDGED',
          callerExtension: 201,
          currentExtension: '202',
          caller: '+94 77 123 4567',
          dnis: '0771234567',
          answeredEndpoint: 'WEB',
          answeredDevice: 'PC_APP',
          answeredAt: '2025-03-01T10:00:05Z',
          startedAt: '2025-03-01T10:00:00Z',
          sipCallId: 'abc@pc',
          note: '  Calling the parent  ',
          heldSide: 'B',
          audio: [{ extension: 202, micOff: true, onSpeaker: false }],
        },
      ],
    });
    // The comparison covers the whole row, so `endedAt`, which the body leaves out, has to come
    // out as null rather than be missing. The spaces around the note are trimmed off; the number
    // 201 becomes the text '201'.
    expect(calls).toEqual([
      {
        callRef: 'CR-1',
        talking: true,
        callerExtension: '201',
        currentExtension: '202',
        caller: '+94 77 123 4567',
        dnis: '0771234567',
        answeredEndpoint: 'WEB',
        answeredDevice: 'PC_APP',
        answeredAt: Date.parse('2025-03-01T10:00:05Z'),
        startedAt: Date.parse('2025-03-01T10:00:00Z'),
        endedAt: null,
        sipCallId: 'abc@pc',
        note: 'Calling the parent',
        heldSide: 'B',
        audio: [{ extension: '202', micOff: true, onSpeaker: false }],
      },
    ]);
  });

  const rows: Array<[string, unknown, object]> = [
    ['no phase talks', {}, { talking: true, callRef: null, audio: [], heldSide: null }],
    ['a consult talks', { phase: 'CONSULTING' }, { talking: true }],
    ['a ringing phase does not', { phase: 'RINGING' }, { talking: false }],
    ['an unknown phase does not', { phase: 'WOBBLING' }, { talking: false }],
    ['a phase that is no text does not', { phase: 3 }, { talking: false }],
    ['a held side other than A or B is none', { heldSide: 'C' }, { heldSide: null }],
    ['a lower-case held side is none', { heldSide: 'a' }, { heldSide: null }],
    ['a blank note is none', { note: '   ' }, { note: null }],
    [
      'a time that is no date is none',
      { startedAt: 'yesterday', answeredAt: 12 },
      { startedAt: null, answeredAt: null },
    ],
    ['audio that is no list is empty', { audio: { extension: '202' } }, { audio: [] }],
    [
      'audio entries of the wrong shape are dropped, flags of the wrong kind are not given',
      { audio: [null, 'x', { micOff: true }, { extension: '203', micOff: 'yes', onSpeaker: true }] },
      { audio: [{ extension: '203', micOff: null, onSpeaker: true }] },
    ],
    ['a blank reference is none', { callRef: ' ' }, { callRef: null }],
  ];
  it.each(rows)('%s', (_name, row, expected) => {
    // A partial match lets a table row name just the fields it is about. Lists inside it still
    // have to agree in length, so `audio: []` does demand an empty list.
    expect(parseLiveList({ calls: [row] }).calls[0]).toMatchObject(expected);
  });

  // An array is an object to `typeof`, so `['CR-1']` as a row is the case that would slip through
  // without the parser's own array check. Both lists must be present and empty, since callers read
  // them without a null check.
  const bodies: Array<[string, unknown]> = [
    ['null', null],
    ['a list', []],
    ['calls that are no list', { calls: { callRef: 'CR-1' }, ended: 'none' }],
    ['rows that are no objects', { calls: [null, 7, 'CR-1', ['CR-1']] }],
  ];
  it.each(bodies)('reads %s as no calls', (_name, body) => {
    expect(parseLiveList(body)).toEqual({ calls: [], ended: [] });
  });

  // The text 'yes' is truthy but gives false, because the parser compares with `true` itself.
  // Fields left out of the row become null.
  it('reads ended rows; only a true `answered` counts', () => {
    expect(
      parseLiveList({
        ended: [
          {
            sipCallId: 's1',
            answered: 'yes',
            to: '0771234567',
            endedAt: '2025-03-01T10:00:00Z',
            outcome: 'BUSY',
            title: 'Busy',
          },
        ],
      }).ended,
    ).toEqual([
      {
        callRef: null,
        sipCallId: 's1',
        answered: false,
        to: '0771234567',
        toName: null,
        endedAt: Date.parse('2025-03-01T10:00:00Z'),
        outcome: 'BUSY',
        title: 'Busy',
        detail: null,
      },
    ]);
  });
});

describe('reading the signed-in devices', () => {
  // `current` and `ringing` are left out on purpose: a device flag that was not sent reads as
  // false, whereas a call's audio flag stays null.
  const phone = { kind: 'PHONE_APP', online: true, label: 'Pixel', wakesByPush: true };
  it.each([
    ['a list', [phone]],
    ['a list under devices', { devices: [phone] }],
  ])('reads %s', (_name, body) => {
    expect(parseDevices(body)).toEqual([
      {
        label: 'Pixel',
        kind: 'PHONE_APP',
        current: false,
        userAgent: null,
        online: true,
        ringing: false,
        wakesByPush: true,
      },
    ]);
  });
  // The last body is a list, so it passes the outer check and is emptied entry by entry.
  it('reads anything else as none', () => {
    for (const body of [null, {}, { devices: 'x' }, 'x', [null, 1]]) expect(parseDevices(body)).toEqual([]);
  });
});
