/*
 * Feeds hand-made calls and session flags through the functions that decide how a call's end is
 * recorded and told. `classifyEnd` turns a call, its flags and a given time into records;
 * `endDescription` turns an ended record into chip, title, detail, tone and icon; `endedSummary`
 * joins that text with the record's own time and answered flag. The functions are called directly
 * with plain data, so no SIP stack or fake clock is needed. The tables name only the flags and
 * results that matter to a row, and separate tests compare whole records.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyEnd,
  endDescription,
  endedSummary,
  newSessionFlags,
  saysAnsweredElsewhere,
  type EndingCall,
  type SessionFlags,
} from './endings';
import type { EndedRecord } from '../state/phoneState';

/**
 * Passed to `classifyEnd` as the present moment, so times and durations in the records can be
 * compared exactly.
 */
const NOW = 1_767_000_000_000;

/**
 * Still ringing: `startedAt` null is what makes a call unanswered. It has a call reference, so its
 * answered variant can yield a finished-call record.
 */
const incoming: EndingCall = {
  number: '0771234567',
  name: 'Nimal Perera',
  direction: 'in',
  callRef: 'CR-1',
  startedAt: null,
};
/**
 * Has a SIP call id but no call reference, the opposite of `incoming`, so the two together cover
 * both optional ids.
 */
const outgoing: EndingCall = {
  number: '0112345678',
  name: null,
  direction: 'out',
  callRef: null,
  sipCallId: 'abc@host',
  startedAt: null,
};
/**
 * Starts from flags where nothing has happened, so a case lists just the events it is about.
 */
const flags = (over: Partial<SessionFlags> = {}): SessionFlags => ({ ...newSessionFlags(), ...over });
/**
 * Setting `startedAt` is all it takes to make a call answered; 65 gives a start 65,000 ms before
 * `NOW` and so a duration of 65 s.
 */
const answeredAgo = (call: EndingCall, sec: number): EndingCall => ({ ...call, startedAt: NOW - sec * 1000 });

describe('saysAnsweredElsewhere', () => {
  // Either sign is enough: a cause of exactly 200, or the words. 2000 fails because a further
  // digit follows 200, while the cause=16 row passes on its words alone, in spite of its capitals.
  it.each([
    ['SIP;cause=200;text="Call completed elsewhere"', true],
    ['SIP;cause=200', true],
    ['SIP;CAUSE=200;text="x"', true],
    ['SIP;cause=2000', false],
    ['SIP;cause=20', false],
    ['Q.850;cause=16;text="Completed Elsewhere"', true],
    ['SIP;cause=487;text="Request Terminated"', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (reason, expected) => {
    expect(saysAnsweredElsewhere(reason)).toBe(expected);
  });
});

describe('classifyEnd', () => {
  // `endedBy` and `code` sit inside the `ended` record, not on the classification, so the type
  // adds them as shorthands that the test body unpacks. Several rows set two flags at once to pin
  // down precedence: `dropped` wins over `byMe`, and `byMe` wins over `byeFromThem`.
  const cases: [
    string,
    EndingCall,
    Partial<SessionFlags>,
    Partial<ReturnType<typeof classifyEnd>> & { endedBy?: string | null; code?: number },
  ][] = [
    [
      'caller hung up while ringing',
      incoming,
      {},
      { ended: null, missed: true, elsewhere: null, finished: null },
    ],
    ['I declined the ringing call', incoming, { byMe: true }, { ended: null, missed: false }],
    ['another agent took the queue call', incoming, { elsewhere: true }, { ended: null, missed: false }],
    [
      'a moved call ended before it was set up',
      { ...incoming, moved: true },
      {},
      { ended: null, missed: false },
    ],
    [
      'they hung up',
      answeredAgo(incoming, 65),
      { byeFromThem: true },
      { endedBy: 'them', code: 0, missed: false },
    ],
    ['I hung up', answeredAgo(incoming, 5), { byMe: true, byeFromThem: true }, { endedBy: 'me' }],
    [
      'the media path failed',
      answeredAgo(incoming, 5),
      { dropped: true, byMe: true },
      { endedBy: 'dropped' },
    ],
    ['ended with no word from anyone', answeredAgo(incoming, 5), {}, { endedBy: 'dropped' }],
    [
      'moved to another device',
      answeredAgo(incoming, 5),
      { movedAway: true, byeFromThem: true },
      { ended: null, finished: null },
    ],
    ['busy outgoing', outgoing, { failCode: 486 }, { endedBy: null, code: 486, missed: false }],
    ['outgoing with no final code', outgoing, {}, { endedBy: null, code: 0 }],
    ['outgoing I cancelled', outgoing, { byMe: true, failCode: 487 }, { ended: null }],
    ['outgoing terminated by the network', outgoing, { failCode: 487 }, { ended: null }],
    [
      'ended by the stack while the microphone opened to answer',
      incoming,
      { opening: true },
      { ended: null, missed: false },
    ],
    [
      'the caller gave up while the microphone opened',
      incoming,
      { opening: true, cancelled: true },
      { ended: null, missed: true },
    ],
    ['ended by the stack while the microphone opened to dial', outgoing, { opening: true }, { ended: null }],
    [
      'the transport lost while the microphone opened to dial',
      outgoing,
      { opening: true, failCode: 503 },
      { endedBy: null, code: 503 },
    ],
  ];

  it.each(cases)('%s', (_, call, over, expected) => {
    const result = classifyEnd(call, flags(over), NOW);
    // The two shorthands must come out first, since `toMatchObject` would look for them on the
    // classification itself and fail.
    const { endedBy, code, ...rest } = expected;
    expect(result).toMatchObject(rest);
    // Undefined means the row makes no claim, whereas null is a real expectation. If no record was
    // built, the optional chain gives undefined, which does not equal null, so a row expecting
    // null also proves that a record exists.
    if (endedBy !== undefined) expect(result.ended?.endedBy).toBe(endedBy);
    if (code !== undefined) expect(result.ended?.code).toBe(code);
  });

  it('builds the ended and finished-call records of an answered call', () => {
    // The fraction shows that seconds are rounded, not cut: 64,600 ms becomes 65.
    const result = classifyEnd(answeredAgo(incoming, 64.6), flags({ byeFromThem: true }), NOW);
    // Compared whole, so the nulls count too: this call has no `sipCallId`, and `detail` stays
    // null because the phone system's connection was not lost.
    expect(result.ended).toEqual({
      number: '0771234567',
      name: 'Nimal Perera',
      direction: 'in',
      callRef: 'CR-1',
      sipCallId: null,
      outcome: null,
      title: null,
      detail: null,
      at: NOW,
      answered: true,
      code: 0,
      endedBy: 'them',
      durationSec: 65,
    });
    expect(result.finished).toEqual({
      callRef: 'CR-1',
      number: '0771234567',
      name: 'Nimal Perera',
      direction: 'in',
      endedAt: NOW,
      durationSec: 65,
    });
  });

  it('gives no finished-call record without a call reference', () => {
    // The call was answered and not moved away, so the null reference alone withholds the record.
    expect(classifyEnd(answeredAgo(outgoing, 3), flags({ byMe: true }), NOW).finished).toBeNull();
  });

  it('keeps the outgoing call id and leaves the duration out when unanswered', () => {
    // 603 is kept as the code, and `endedBy` stays null because that field is filled for answered
    // calls.
    expect(classifyEnd(outgoing, flags({ failCode: 603 }), NOW).ended).toMatchObject({
      sipCallId: 'abc@host',
      answered: false,
      code: 603,
      endedBy: null,
      durationSec: null,
      at: NOW,
    });
  });

  it('notes a call taken elsewhere before answer, and one moved away after', () => {
    // Before answer the note carries no `moved` key, and `toEqual` would fail if it were set to
    // true here.
    expect(classifyEnd(incoming, flags({ elsewhere: true }), NOW).elsewhere).toEqual({
      name: 'Nimal Perera',
      number: '0771234567',
      at: NOW,
    });
    // The same kind of note after answer needs `movedAway`, and `moved: true` tells the two apart.
    expect(classifyEnd(answeredAgo(incoming, 9), flags({ movedAway: true }), NOW).elsewhere).toEqual({
      name: 'Nimal Perera',
      number: '0771234567',
      at: NOW,
      moved: true,
    });
  });
});

describe('endDescription', () => {
  // An unanswered outgoing call with code 0; each test overrides the fields that steer the
  // description.
  const record = (over: Partial<EndedRecord>): EndedRecord => ({
    number: '0771234567',
    name: null,
    direction: 'out',
    callRef: null,
    sipCallId: null,
    outcome: null,
    title: null,
    detail: null,
    at: NOW,
    answered: false,
    code: 0,
    endedBy: null,
    durationSec: null,
    ...over,
  });
  const N = 'Kamala';

  // Covers the three endings of an answered call. The timer shows hours when there are some: 3725
  // s is 1 h, 2 min and 5 s, hence 1:02:05. A dropped call without a `detail` of its own falls
  // back to the internet text.
  it.each([
    [
      { endedBy: 'dropped', durationSec: 42 },
      'Call dropped',
      'The call dropped · 00:42',
      'The internet connection was lost.',
      'red',
      'dropped',
    ],
    [
      { endedBy: 'them', durationSec: 65 },
      'Call ended',
      'Kamala ended the call · 01:05',
      null,
      'grey',
      'ended',
    ],
    [
      { endedBy: 'dropped', durationSec: 42, detail: 'The connection to the phone system was lost.' },
      'Call dropped',
      'The call dropped · 00:42',
      'The connection to the phone system was lost.',
      'red',
      'dropped',
    ],
    [{ endedBy: 'me', durationSec: 3725 }, 'Call ended', 'Call ended · 1:02:05', null, 'grey', 'ended'],
    [{ endedBy: 'me', durationSec: 0 }, 'Call ended', 'Call ended · 00:00', null, 'grey', 'ended'],
  ] as const)('answered %j', (over, chip, title, detail, tone, icon) => {
    expect(endDescription(record({ answered: true, ...over }), N)).toEqual({
      chip,
      title,
      detail,
      tone,
      icon,
    });
  });

  // 500 and 0 have no entry of their own and take the general "Not connected" failure; 503 shares
  // its chip and icon but has its own title.
  it.each([
    [404, 'Not found', 'Number not found', 'notfound'],
    [484, 'Not found', 'Number not found', 'notfound'],
    [408, 'Not reachable', 'Kamala could not be reached', 'noanswer'],
    [480, 'Not available', 'Kamala is not available right now', 'offline'],
    [403, 'Declined', 'Kamala declined the call', 'declined'],
    [603, 'Declined', 'Kamala declined the call', 'declined'],
    [486, 'In another call', 'Kamala is in another call', 'busy'],
    [600, 'In another call', 'Kamala is in another call', 'busy'],
    [503, 'Not connected', "Can't connect right now", 'failed'],
    [500, 'Not connected', 'The call could not be connected', 'failed'],
    [0, 'Not connected', 'The call could not be connected', 'failed'],
  ])('not answered, code %i', (code, chip, title, icon) => {
    expect(endDescription(record({ code }), N)).toEqual({ chip, title, detail: null, tone: 'red', icon });
  });

  it.each([
    ['OFFLINE', 'Offline', 'offline'],
    ['BUSY', 'In another call', 'busy'],
    ['SIGNED_OFF', 'Signed off', 'signedoff'],
    ['DECLINED', 'Declined', 'declined'],
    ['NO_ANSWER', 'No answer', 'noanswer'],
    ['NOT_FOUND', 'Not found', 'notfound'],
    ['SELF', 'Your own extension', 'notfound'],
    ['INVALID_NUMBER', 'Not a number', 'notfound'],
    ['TEST_MODE', 'Test mode', 'failed'],
    ['LINES_BUSY', 'Lines busy', 'busy'],
    ['FAILED', 'Not connected', 'failed'],
  ])('server title with outcome %s', (outcome, chip, icon) => {
    // Code 404 would give the "Not found" chip by itself, so rows with another chip prove that the
    // outcome comes before the code once the server sends a title.
    const ended = record({ code: 404, outcome, title: 'Kamala is on leave', detail: 'Back on Monday.' });
    expect(endDescription(ended, N)).toEqual({
      chip,
      title: 'Kamala is on leave',
      detail: 'Back on Monday.',
      tone: 'red',
      icon,
    });
  });

  it.each([
    ['no outcome', null],
    ['an unknown outcome', 'SOMETHING_NEW'],
  ])('server title with %s takes chip and icon from the code', (_, outcome) => {
    // With no usable outcome the chip and icon come from 480, but the server's title still
    // replaces the one built from the name.
    const ended = record({ code: 480, outcome, title: 'Away from desk' });
    expect(endDescription(ended, N)).toEqual({
      chip: 'Not available',
      title: 'Away from desk',
      detail: null,
      tone: 'red',
      icon: 'offline',
    });
  });
});

describe('endedSummary', () => {
  it('carries the description with the record’s time and answered flag', () => {
    // An answered call that they ended yields a record, which is why the non-null assertion holds.
    const ended = classifyEnd(answeredAgo(incoming, 7), flags({ byeFromThem: true }), NOW).ended!;
    // The icon is left out of the summary, and `quality` is passed through as given.
    expect(endedSummary(ended, 'Nimal Perera', null)).toEqual({
      name: 'Nimal Perera',
      chip: 'Call ended',
      title: 'Nimal Perera ended the call · 00:07',
      detail: null,
      tone: 'grey',
      at: NOW,
      answered: true,
      quality: null,
    });
  });
});
