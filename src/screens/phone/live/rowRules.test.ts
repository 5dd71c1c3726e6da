/*
 * Runs the row rules over tables of small cases and compares what they return. Raw server-shaped
 * objects first go through `parseLiveList`, so the rules see rows as the parser delivers them and
 * its clean-up is tested along with them. The record on the other side is a full base fixture with
 * a few fields spread over it, so the cases share no changing state. This agent is extension 201
 * throughout, and times are small made-up milliseconds, where only their order and distance count.
 */
import { describe, expect, it } from 'vitest';
import type { CallRecord, EndedRecord } from '../state/phoneState';
import { parseLiveList } from './liveRows';
import {
  activeRow,
  activeView,
  heldHere,
  outgoingRow,
  outgoingView,
  reasonRow,
  withServerReason,
} from './rowRules';

/**
 * An unanswered call out with a Call-ID but no reference and no note, so a case that gains either
 * one took it from the row.
 */
const CALL: CallRecord = {
  state: 'outgoing',
  direction: 'out',
  number: '0771234567',
  name: null,
  callRef: null,
  lang: null,
  waitedSec: null,
  moved: false,
  ringStartedAt: 1000,
  startedAt: null,
  muted: false,
  held: false,
  heldAt: null,
  consult: null,
  stage: 'calling',
  note: null,
  sipCallId: 'sip-1',
  heldBy: null,
  peer: null,
};
const rows = (...calls: object[]) => parseLiveList({ calls }).calls;
/**
 * The rows carry times as ISO text while the rules compare milliseconds, so the cases write
 * milliseconds and convert them here.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe('the outgoing call’s row', () => {
  // In the first case the row in front also matches by number, so the Call-ID must be tried first.
  // In the second the row times are 1000, 5000, 3000 (its end) and none, which counts as the
  // oldest, so NEW wins.
  const cases: Array<[string, object[], string | null]> = [
    [
      'by its Call-ID',
      [
        { callRef: 'X', callerExtension: '201', dnis: '0771234567' },
        { callRef: 'ID', sipCallId: 'sip-1' },
      ],
      'ID',
    ],
    [
      'else the latest I dialled to the same number, by end or start',
      [
        { callRef: 'OLD', callerExtension: '201', dnis: '+94 77 123 4567', startedAt: iso(1000) },
        { callRef: 'NEW', callerExtension: '201', dnis: '0771234567', startedAt: iso(5000) },
        { callRef: 'ENDED', callerExtension: '201', dnis: '0771234567', endedAt: iso(3000) },
        { callRef: 'NONE', callerExtension: '201', dnis: '0771234567' },
      ],
      'NEW',
    ],
    ['not one dialled by a colleague', [{ callRef: 'C', callerExtension: '202', dnis: '0771234567' }], null],
    ['not one to another number', [{ callRef: 'C', callerExtension: '201', dnis: '0719998877' }], null],
  ];
  // No row found becomes null here, so a null in the table means that no row may match.
  it.each(cases)('%s', (_name, list, ref) => {
    expect(outgoingRow(rows(...list), CALL, '201')?.callRef ?? null).toBe(ref);
  });

  // `outgoingView` copies the row's note unchanged, so the trimmed text and the null for an empty
  // note come from the parser.
  const views: Array<[string, object, Partial<CallRecord>, object]> = [
    [
      'takes a new note and the missing reference',
      { callRef: 'R', note: ' Ringing the parent ' },
      {},
      { callRef: 'R', note: 'Ringing the parent' },
    ],
    ['keeps a reference it has', { callRef: 'R' }, { callRef: 'MINE' }, {}],
    ['changes nothing for the same note', { note: 'Same' }, { note: 'Same' }, {}],
    ['an empty note clears one', { note: '' }, { note: 'Old' }, { note: null }],
  ];
  it.each(views)('%s', (_name, row, call, view) => {
    expect(outgoingView(rows(row)[0], { ...CALL, ...call })).toEqual(view);
  });
});

describe('the established internal call’s row', () => {
  const ACTIVE: CallRecord = {
    ...CALL,
    state: 'active',
    number: '204',
    callRef: 'CR-1',
    stage: null,
    startedAt: 2000,
  };
  // Both features on; the cases about a missing feature pass their own flags.
  const ALL = { holdAll: true, peerAudio: true };

  // With no reference the number 204 leads the matcher to CR-1. A reference that no row carries
  // gives null instead of falling back to the matcher, which would have found CR-1 and shown
  // another call's data.
  it('is the one with the call’s reference, else the matcher’s', () => {
    const list = rows(
      { callRef: 'X', currentExtension: '201', callerExtension: '209' },
      { callRef: 'CR-1', currentExtension: '201', callerExtension: '204' },
    );
    expect(activeRow(list, ACTIVE, '201')?.callRef).toBe('CR-1');
    expect(activeRow(list, { ...ACTIVE, callRef: null }, '201')?.callRef).toBe('CR-1');
    expect(activeRow(list, { ...ACTIVE, callRef: 'GONE' }, '201')).toBeNull();
  });

  // Each case gives the row, changes to the record, the flags and the expected view, where {}
  // means nothing changed. As caller, 201 is side A, so heldSide A means the colleague holds this
  // agent; as the called side it is B. In the audio case 201 is skipped as my own and the first
  // 204 entry has no flag, so the second one counts and its missing micOff becomes false.
  const cases: Array<[string, object, Partial<CallRecord>, typeof ALL, object]> = [
    [
      'I called and my side is held',
      { callerExtension: '201', currentExtension: '204', heldSide: 'A' },
      {},
      ALL,
      { heldBy: { since: 9000 } },
    ],
    [
      'I was called and my side is held',
      { callerExtension: '204', currentExtension: '201', heldSide: 'B' },
      {},
      ALL,
      { heldBy: { since: 9000 } },
    ],
    [
      'the other side is held: not by the colleague',
      { callerExtension: '204', currentExtension: '201', heldSide: 'A' },
      {},
      ALL,
      {},
    ],
    [
      'still held: the time stays',
      { callerExtension: '201', heldSide: 'A' },
      { heldBy: { since: 100 } },
      ALL,
      {},
    ],
    ['released', { callerExtension: '201' }, { heldBy: { since: 100 } }, ALL, { heldBy: null }],
    [
      'the far end holds in SIP, unseen by the server: its hold stays',
      { callerExtension: '201' },
      { heldBy: { since: 100, far: true } },
      ALL,
      {},
    ],
    [
      'neither side is mine and no side held: nothing',
      { callerExtension: '209', currentExtension: '208' },
      {},
      ALL,
      {},
    ],
    [
      'held side ignored without holdAll',
      { callerExtension: '201', heldSide: 'A' },
      {},
      { holdAll: false, peerAudio: true },
      {},
    ],
    [
      'the first other extension with a flag gives the peer',
      {
        callerExtension: '201',
        audio: [
          { extension: '201', micOff: true },
          { extension: '204' },
          { extension: '204', onSpeaker: true },
        ],
      },
      {},
      ALL,
      { peer: { micOff: false, onSpeaker: true } },
    ],
    [
      'the same peer changes nothing',
      { audio: [{ extension: '204', micOff: true, onSpeaker: false }] },
      { peer: { micOff: true, onSpeaker: false } },
      ALL,
      {},
    ],
    [
      'no entry clears the peer',
      { audio: [] },
      { peer: { micOff: true, onSpeaker: false } },
      ALL,
      { peer: null },
    ],
    [
      'peer ignored without peerAudio',
      { audio: [{ extension: '204', micOff: true }] },
      {},
      { holdAll: true, peerAudio: false },
      {},
    ],
  ];
  // The last argument is the current time, which is why a hold that starts now is expected with
  // since 9000.
  it.each(cases)('%s', (_name, row, call, flags, view) => {
    expect(activeView(rows(row)[0], { ...ACTIVE, ...call }, '201', flags, 9000)).toEqual(view);
  });
});

describe('the server’s reason for an unanswered outgoing call', () => {
  // Ended at 100 000, so with the one-minute window only rows that ended after 40 000 can match by
  // number.
  const ENDED: EndedRecord = {
    number: '0771234567',
    name: null,
    direction: 'out',
    callRef: null,
    sipCallId: 'sip-1',
    outcome: null,
    title: null,
    detail: null,
    at: 100_000,
    answered: false,
    code: 480,
    endedBy: null,
    durationSec: null,
  };
  const ended = (...list: object[]) => parseLiveList({ ended: list }).ended;

  // A null Call-ID forces the search by number. OLD at 50 000 is inside the window but NEW at 99
  // 000 is later; the two rows later still are left out, one as answered and one for its number.
  // At 39 000 a row is too old, and none is chosen.
  const cases: Array<[string, object[], Partial<EndedRecord>, string | null]> = [
    [
      'by the Call-ID',
      [
        { sipCallId: 'x', to: '0771234567', endedAt: iso(99_000), title: 'T1' },
        { sipCallId: 'sip-1', title: 'ID' },
      ],
      {},
      'ID',
    ],
    [
      'else the latest unanswered one to the same number within a minute',
      [
        { to: '+94 77 123 4567', endedAt: iso(50_000), title: 'OLD' },
        { to: '0771234567', endedAt: iso(99_000), title: 'NEW' },
        { to: '0771234567', endedAt: iso(98_000), title: 'EARLIER' },
        { to: '0771234567', endedAt: iso(99_500), title: 'ANSWERED', answered: true },
        { to: '0719998877', endedAt: iso(99_900), title: 'OTHER' },
      ],
      { sipCallId: null },
      'NEW',
    ],
    [
      'none older than a minute',
      [{ to: '0771234567', endedAt: iso(39_000), title: 'OLD' }],
      { sipCallId: null },
      null,
    ],
  ];
  it.each(cases)('%s', (_name, list, record, title) => {
    expect(reasonRow(ended(...list), { ...ENDED, ...record })?.title ?? null).toBe(title);
  });

  it('takes the title, outcome and detail, keeping a name and reference it has', () => {
    const [row] = ended({ title: 'Amal is offline', outcome: 'OFFLINE', toName: 'Amal', callRef: 'R' });
    expect(withServerReason(ENDED, row)).toEqual({
      ...ENDED,
      title: 'Amal is offline',
      outcome: 'OFFLINE',
      detail: null,
      name: 'Amal',
      callRef: 'R',
    });
    // What the record already knows goes before the row's name and reference.
    expect(withServerReason({ ...ENDED, name: 'Amal Perera', callRef: 'MINE' }, row)).toMatchObject({
      name: 'Amal Perera',
      callRef: 'MINE',
    });
    // An outcome without a title gives null, so the caller keeps the record it has.
    expect(withServerReason(ENDED, ended({ outcome: 'BUSY' })[0])).toBeNull();
  });
});

describe("whether the server holds a call from this agent's side", () => {
  // Held here means that the other side is held: 201 as the called side is B, so heldSide A gives
  // true and B gives false. A call that is not listed gives null, which keeps "unknown" apart from
  // "not held".
  const cases: Array<[string, object[], boolean | null]> = [
    ['a queue call whose caller is held', [{ callRef: 'R', currentExtension: '201', heldSide: 'A' }], true],
    ['a queue call nobody holds', [{ callRef: 'R', currentExtension: '201', heldSide: null }], false],
    ['my call out, the one I called held', [{ callRef: 'R', callerExtension: '201', heldSide: 'B' }], true],
    [
      'a colleague holding me',
      [{ callRef: 'R', callerExtension: '305', currentExtension: '201', heldSide: 'B' }],
      false,
    ],
    ['a call the rows do not list', [{ callRef: 'S', currentExtension: '201', heldSide: 'A' }], null],
  ];
  it.each(cases)('%s', (_n, calls, held) => {
    expect(heldHere(rows(...calls), 'R', '201')).toBe(held);
  });
});
