/*
 * Checks the figures and texts of the wallboard as plain functions, with a fixed now in place of a
 * running clock. The queue cases build typed calls directly, while the stats and team cases start
 * from raw server fields and go through parseSummary first, so they cover parsing and wording
 * together. The last group feeds parseSummary malformed bodies and expects an empty summary
 * instead of an exception. Expected texts follow from the distance between NOW and the times made
 * by ago.
 */
import { describe, expect, it } from 'vitest';
import { languageCounts, teamLine, tiles } from './board';
import { parseSummary, type WallCall } from './summary';

const NOW = Date.parse('2026-03-10T10:00:00Z');
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();
/**
 * The defaults describe a waiting call with no known start, so call({}) is counted as waiting but
 * adds nothing to the longest wait. Each case names just the fields it is about.
 */
const call = (fields: Partial<WallCall>): WallCall => ({
  phase: 'QUEUED',
  queuedSince: null,
  startedAt: null,
  language: null,
  ...fields,
});

describe('the tiles', () => {
  // In the first case the connected call is the oldest at 900 s; if it were not filtered out, the
  // longest wait would read 15 minutes instead of 1:05. queuedSince wins over startedAt even when
  // startedAt is earlier, and startedAt is used only when queuedSince is missing or does not
  // parse.
  it.each<[string, WallCall[], { waiting: number; longest: string }]>([
    [
      'MENU and QUEUED wait, a connected call does not',
      [
        call({ phase: 'MENU', startedAt: ago(30) }),
        call({ queuedSince: ago(65) }),
        call({ phase: 'BRIDGED', startedAt: ago(900) }),
      ],
      { waiting: 2, longest: '1:05' },
    ],
    ['RINGING waits too', [call({ phase: 'RINGING', queuedSince: ago(5) })], { waiting: 1, longest: '0:05' }],
    [
      'an unknown phase does not',
      [call({ phase: 'PARKED', startedAt: ago(90) }), call({ phase: null })],
      { waiting: 0, longest: '0:00' },
    ],
    [
      'a waiting call without times is left out of the longest wait',
      [call({})],
      { waiting: 1, longest: '0:00' },
    ],
    [
      'queuedSince before startedAt',
      [call({ queuedSince: ago(10), startedAt: ago(300) })],
      { waiting: 1, longest: '0:10' },
    ],
    [
      'startedAt when queuedSince does not parse',
      [call({ queuedSince: 'soon', startedAt: ago(20) })],
      { waiting: 1, longest: '0:20' },
    ],
    [
      'a wait from an hour on in the clock form',
      [call({ queuedSince: ago(3725) })],
      { waiting: 1, longest: '1:02:05' },
    ],
    [
      'a time in the future counts as 0',
      [call({ queuedSince: new Date(NOW + 60_000).toISOString() })],
      { waiting: 1, longest: '0:00' },
    ],
  ])('%s', (_name, calls, expected) => {
    const t = tiles(calls, { answered: null, missed: null, calledBack: null }, NOW);
    expect({ waiting: t.waiting, longest: t.longest }).toEqual(expected);
  });

  // Separates a count of 0 from no count at all: 0 called back is still written out, a missing one
  // leaves the label empty. The text '7' is not converted to a number; it becomes null, and the
  // tile then shows 0.
  it.each([
    ['called back 0 is shown', { missed_called_back: 0, missed: 3 }, 3, ' · 0 called back'],
    ['called back 2', { missed_called_back: 2, missed: 4 }, 4, ' · 2 called back'],
    ['no called-back field', { missed: 1 }, 1, ''],
    ['wrong-typed counts read as missing', { missed: '7', missed_called_back: '2' }, 0, ''],
  ])('the missed tile: %s', (_name, stats, missed, calledBack) => {
    const t = tiles([], parseSummary({ stats }).stats, NOW);
    expect([t.missed, t.calledBack]).toEqual([missed, calledBack]);
  });

  it('answered today is 0 without stats', () => {
    expect(tiles([], parseSummary({}).stats, NOW).answered).toBe(0);
  });
});

describe('the language counts', () => {
  it('count only waiting calls, in the order Sinhala, English, Tamil, regional codes with their language', () => {
    // languageCounts does not look at the phase, so the connected call has to be filtered out
    // first, as Board does. si_LK and si add up to 2 because both have the same language name; fr
    // matches none of the three listed languages and is dropped.
    const calls = [
      call({ language: 'ta' }),
      call({ phase: 'MENU', language: 'si_LK' }),
      call({ phase: 'BRIDGED', language: 'si' }),
      call({ language: 'si' }),
      call({ language: 'fr' }),
    ].filter((c) => c.phase !== 'BRIDGED');
    expect(languageCounts(calls).map((l) => `${l.name} ${l.count}`)).toEqual([
      'Sinhala 2',
      'English 0',
      'Tamil 1',
    ]);
  });
});

describe('a team row', () => {
  // Starts from an online, available colleague and lets fields override that, then parses the
  // result so that teamLine gets the same shape as in the running board.
  const person = (fields: Record<string, unknown>) =>
    parseSummary({
      people: [{ name: 'Amara Perera', extension: '201', online: true, status: 'AVAILABLE', ...fields }],
    }).people[0];

  // onCallSince selects the long form, so 3903 s reads 1:05:03, while 8100 s in a status reads 2 h
  // 15 m. A missing or unparseable time leaves the state alone, without a separator. The case of
  // over a day starts on 8 March at 20:00 UTC but expects 9 Mar, so it holds only where dates are
  // shown in a zone at least four hours ahead of UTC.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'on a call for 1 h 5 min 3 s: the long form',
      { busy: true, onCallSince: ago(3903) },
      'On a call · 1:05:03',
      'red',
    ],
    ['on a call without a start', { busy: true }, 'On a call', 'red'],
    ['available for 12 min 4 s', { statusSince: ago(724) }, 'Available · 12:04', 'green'],
    ['available for 2 h 15 min: the short form', { statusSince: ago(8100) }, 'Available · 2 h 15 m', 'green'],
    ['available for over a day', { statusSince: '2026-03-08T20:00:00Z' }, 'Available · since 9 Mar', 'green'],
    ['away with an unparseable time', { status: 'AWAY', statusSince: 'yesterday' }, 'Away', 'amber'],
    ['writing a note', { inWrapup: true, statusSince: ago(30) }, 'After-call note · 0:30', 'orange'],
    ['signed out', { online: false, status: 'AVAILABLE' }, 'Not signed in', 'grey'],
    ['off duty', { online: false, status: 'OFFLINE', statusSince: ago(60) }, 'Off duty · 1:00', 'grey'],
  ])('%s', (_name, fields, line, tone) => {
    const row = teamLine(person(fields), NOW);
    expect([row.line, row.tone]).toEqual([line, tone]);
  });

  // Unlike the tiles, a row keeps null apart from 0, because it shows no number when the count is
  // missing.
  it.each([
    [{ answeredToday: 4 }, 4],
    [{ answeredToday: 0 }, 0],
    [{}, null],
    [{ answeredToday: '4' }, null],
  ])('answered today %j → %j', (fields, answered) => {
    expect(teamLine(person(fields), NOW).answered).toBe(answered);
  });
});

describe('a summary that is not as it should be', () => {
  // Each level can be wrong on its own: the body, a list inside it, or a single row. Rows that are
  // no objects are dropped, not turned into blank calls or people.
  it.each<[string, unknown]>([
    ['no body', null],
    ['a text', 'Bad gateway'],
    ['lists of the wrong type', { calls: {}, people: 'x', stats: [] }],
    ['rows that are no objects', { calls: [1, null, 'a'], people: [null, 3] }],
  ])('%s reads as empty', (_name, body) => {
    expect(parseSummary(body)).toEqual({
      calls: [],
      stats: { answered: null, missed: null, calledBack: null },
      people: [],
    });
  });

  it('keeps people without an extension or sharing one, each with its own key', () => {
    const { people } = parseSummary({
      people: [{ extension: 201 }, { name: 'No ext' }, { extension: '201' }],
    });
    // The number 201 and the text '201' are the same extension. The first holder gets it as key;
    // the other two get # and their position in the list, counted from 0.
    expect(people.map((p) => p.key)).toEqual(['201', '#1', '#2']);
    expect(teamLine(people[1], NOW).name).toBe('No ext');
    expect(teamLine(people[0], NOW).name).toBe('Ext 201');
  });
});
