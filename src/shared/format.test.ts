/*
 * Tables for the text helpers that turn names, phone numbers, durations, dates and codes into what
 * the screens show. Most rows pair one input with one exact text, with empty, null and unparseable
 * input beside the ordinary cases. Functions that depend on the present moment are given it as an
 * argument, so the results do not drift with the real clock. Only the day-old elapsed times change
 * something global, the process time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  callTimer,
  callerName,
  chipText,
  dayMonth,
  dialGrouping,
  displayNumber,
  elapsedText,
  firstName,
  initials,
  isExtension,
  languageName,
  logDuration,
  logTime,
  minutesText,
  numberLabel,
  numberTail,
  queueLabel,
  sameNumber,
  shownName,
  statusText,
  statusTone,
  timerDuration,
} from './format';

describe('initials', () => {
  // The first and last words that hold letters give the initials, and a single word gives its
  // first two letters. Text in brackets is left out, so 'Ravi (School) Kumar' is RK. A name
  // without letters, such as a phone number, gives a dash.
  it.each([
    ['Abc Xyz', 'AX'],
    ['Abc', 'AB'],
    ['Dr. A. Xyz (Parent)', 'DX'],
    ['123 ABC', 'AB'],
    ['+94 77 123 4567', '—'],
    ['(011) 234-5678', '—'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['(Parent)', '—'],
    ['amara perera', 'AP'],
    ['  Nimal   de   Silva  ', 'NS'],
    ['අමර පෙරේරා', 'අප'],
    ['கமலா', 'கம'],
    ['Ravi (School) Kumar', 'RK'],
    ['!!! ???', '—'],
  ])('%j → %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('firstName', () => {
  // A phone number stays whole although it contains spaces; splitting it would leave just '077'.
  // Exactly one trailing dot goes from a first name, so 'Nimal..' keeps one.
  it.each([
    ['Dr. Xyz', 'Dr'],
    ['+94771234567', '+94771234567'],
    ['  077 123-4567 ', '077 123-4567'],
    ['', 'the caller'],
    ['   ', 'the caller'],
    [null, 'the caller'],
    ['Amara Perera', 'Amara'],
    ['Nimal.. Silva', 'Nimal.'],
  ])('%j → %s', (name, expected) => {
    expect(firstName(name)).toBe(expected);
  });
});

describe('dialGrouping', () => {
  // Grouping must hold at each stage of typing, so partial numbers are listed too. Digits beyond a
  // full number form a further group instead of being cut. Without the plus, 94771234567 is left
  // ungrouped here, unlike in displayNumber.
  it.each([
    ['', ''],
    ['+94771234567', '+94 77 123 4567'],
    ['+94', '+94'],
    ['+947', '+94 7'],
    ['+9477', '+94 77'],
    ['+947712', '+94 77 12'],
    ['+94771234567890', '+94 77 123 4567 890'],
    ['0771234567', '077 123 4567'],
    ['0771', '077 1'],
    ['07712345678', '077 123 4567 8'],
    ['011', '011'],
    ['*94#', '*94#'],
    ['94771234567', '94771234567'],
    ['2041', '2041'],
    ['+44 20', '+44 20'],
  ])('%j → %j', (typed, expected) => {
    expect(dialGrouping(typed)).toBe(expected);
  });
});

describe('displayNumber and numberLabel', () => {
  // The local, 94 and +94 spellings of one number must all read alike. A foreign number loses its
  // spaces but gets no grouping, and a 0094 prefix is not converted.
  it.each([
    ['0771234567', '+94 77 123 4567'],
    ['077-123-4567', '+94 77 123 4567'],
    ['94771234567', '+94 77 123 4567'],
    ['+94771234567', '+94 77 123 4567'],
    ['+94 77 123 4567', '+94 77 123 4567'],
    ['2041', '2041'],
    ['204', '204'],
    ['20415', '20415'],
    ['+44 20 7946 0958', '+442079460958'],
    ['0094771234567', '0094771234567'],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('display %j → %j', (n, expected) => {
    expect(displayNumber(n)).toBe(expected);
  });

  // An extension is exactly three or four digits in the raw text. The leading space in ' 204' is
  // enough to fail that test, so its label has no 'Ext' even though the space itself is not shown.
  it.each([
    ['204', true, 'Ext 204'],
    ['2041', true, 'Ext 2041'],
    ['20', false, '20'],
    ['20415', false, '20415'],
    [' 204', false, '204'],
    ['0771234567', false, '+94 77 123 4567'],
    ['', false, ''],
  ])('label %j: extension %s, %j', (n, ext, label) => {
    expect(isExtension(n)).toBe(ext);
    expect(numberLabel(n)).toBe(label);
  });
});

describe('caller and shown names', () => {
  // The name from the details wins over the call's name, unless it is merely a number. When
  // neither is a real name, callerName gives null and shownName falls back to the number's label,
  // then to 'Unknown caller'.
  it.each([
    // number, call's name, details' name, caller name, shown name
    ['0771234567', 'Amara Perera', null, 'Amara Perera', 'Amara Perera'],
    ['0771234567', '  Amara  ', null, 'Amara', 'Amara'],
    ['0771234567', 'Amara', 'Nimal Silva', 'Nimal Silva', 'Nimal Silva'],
    ['0771234567', 'Amara', '0771234567', 'Amara', 'Amara'],
    ['0771234567', '+94771234567', null, null, '+94 77 123 4567'],
    ['2041', '2041', null, null, 'Ext 2041'],
    ['', '', null, null, 'Unknown caller'],
    [null, null, null, null, 'Unknown caller'],
    ['0771234567', 'අමර', null, 'අමර', 'අමර'],
  ])('%j / %j / %j', (number, callName, details, caller, shown) => {
    expect(callerName(callName, details)).toBe(caller);
    expect(shownName(number, callName, details)).toBe(shown);
  });
});

describe('number tail and same number', () => {
  // Nine digits are what the local 0 form and the +94 form have in common.
  it('keeps the last nine digits', () => {
    expect(numberTail('+94 77 123 4567')).toBe('771234567');
    expect(numberTail('2041')).toBe('2041');
    expect(numberTail(null)).toBe('');
  });

  // Two values without digits must not count as the same number, or every caller with a hidden
  // number would match the others.
  it.each([
    ['0771234567', '+94 77 123 4567', true],
    ['94771234567', '0771234567', true],
    ['0771234567', '0771234568', false],
    ['', '', false],
    [null, '0771234567', false],
    ['abc', 'def', false],
    ['2041', '2041', true],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(sameNumber(a, b)).toBe(expected);
  });
});

describe('durations', () => {
  // Fractions are cut off, not rounded, so 59.9 s stays at 59; negative values and NaN count as
  // zero. The two formats differ only below ten minutes, where the timer pads the minutes. 36125 s
  // is 10 hours, 2 minutes and 5 seconds.
  it.each([
    [59.9, '00:59', '0:59'],
    [0, '00:00', '0:00'],
    [-5, '00:00', '0:00'],
    [Number.NaN, '00:00', '0:00'],
    [5, '00:05', '0:05'],
    [65, '01:05', '1:05'],
    [3599, '59:59', '59:59'],
    [3600, '1:00:00', '1:00:00'],
    [36125, '10:02:05', '10:02:05'],
  ])('%s s → timer %s, log %s', (s, timer, log) => {
    expect(timerDuration(s)).toBe(timer);
    expect(logDuration(s)).toBe(log);
  });

  // 125,400 ms is 125.4 s, shown as 02:05. A start 3 seconds ahead of now shows zero instead of a
  // negative time.
  it('counts the call timer from the start time', () => {
    expect(callTimer(null, 1_000_000)).toBe('00:00');
    expect(callTimer(1_000_000 - 125_400, 1_000_000)).toBe('02:05');
    expect(callTimer(1_000_000 + 3000, 1_000_000)).toBe('00:00');
  });

  // Minutes are rounded, with at least one for any time above zero in the table: 89 s gives 1,
  // while 90 s is 1.5 and rounds up to 2.
  it.each([
    [null, ''],
    [0, ''],
    [1, '1 min'],
    [59, '1 min'],
    [60, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [3600, '60 min'],
  ])('minutes text %j → %j', (s, expected) => {
    expect(minutesText(s)).toBe(expected);
  });
});

describe('elapsedText', () => {
  const now = Date.UTC(2026, 2, 10, 12, 0, 0);
  // A negative argument puts the start in the future, which must read as 0:00.
  const ago = (s: number) => now - s * 1000;

  // The long flag matters from one hour on, where it adds the seconds. 86399 s is the last second
  // before the text changes to a date.
  it.each([
    [2 * 3600 + 15 * 60, false, '2 h 15 m'],
    [2 * 3600, false, '2 h'],
    [59 * 60 + 59, false, '59:59'],
    [5 * 3600 + 3 * 60 + 2, true, '5:03:02'],
    [90, false, '1:30'],
    [-30, false, '0:00'],
    [86399, true, '23:59:59'],
  ])('%s s ago (long %s) → %s', (s, long, expected) => {
    expect(elapsedText(ago(s), long, now)).toBe(expected);
  });

  it('takes ISO texts and rejects what does not parse', () => {
    expect(elapsedText(new Date(ago(65)).toISOString(), false, now)).toBe('1:05');
    expect(elapsedText('not a time', false, now)).toBeNull();
    expect(elapsedText('', false, now)).toBeNull();
    expect(elapsedText(null, false, now)).toBeNull();
  });

  describe('from a day on, in Sri Lanka time', () => {
    const savedTz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = savedTz;
    });

    // The start falls on 8 March in New York and UTC but on 9 March in Colombo, so a date taken
    // from the PC's own zone would fail two of the three runs.
    it.each(['America/New_York', 'Asia/Colombo', 'UTC'])('on a PC set to %s', (tz) => {
      process.env.TZ = tz;
      // 20:00 UTC on 8 March is 01:30 on 9 March in Colombo.
      const start = Date.UTC(2026, 2, 8, 20, 0, 0);
      expect(elapsedText(start, false, start + 25 * 3600 * 1000)).toBe('since 9 Mar');
      expect(elapsedText(start, true, start + 25 * 3600 * 1000)).toBe('since 9 Mar');
    });
  });
});

describe('dates in local time', () => {
  // Builds times from local parts, with months counted from zero, so the expected texts hold in
  // whatever zone the tests run.
  const at = (...p: [number, number, number, number?, number?]) =>
    new Date(p[0], p[1], p[2], p[3] ?? 0, p[4] ?? 0).getTime();
  // Tuesday 10 March 2026, 00:10
  const now = at(2026, 2, 10, 0, 10);

  it.each([
    [at(2026, 2, 5, 9, 0), '5 Mar'],
    [at(2026, 11, 31, 23, 59), '31 Dec'],
    ['', ''],
    ['garbage', ''],
    [null, ''],
  ])('dayMonth %j → %j', (t, expected) => {
    expect(dayMonth(t)).toBe(expected);
  });

  // Days are calendar days, not spans of 24 hours: 23:50 on the 9th is only twenty minutes before
  // now, yet reads 'Yesterday'. 4 March, six days back, still gets its weekday; 3 March, seven
  // days back, gets a date because its weekday is the same as today's. A later day also gets a
  // date.
  it.each([
    [at(2026, 2, 10, 0, 5), '00:05'],
    [at(2026, 2, 10, 23, 59), '23:59'],
    [at(2026, 2, 9, 23, 50), 'Yesterday'],
    [at(2026, 2, 8, 12, 0), 'Sun'],
    [at(2026, 2, 4, 8, 0), 'Wed'],
    [at(2026, 2, 3, 8, 0), '3 Mar'],
    [at(2026, 2, 11, 8, 0), '11 Mar'],
    ['', ''],
    ['nope', ''],
  ])('logTime %j → %j', (t, expected) => {
    expect(logTime(t, now)).toBe(expected);
  });

  it('reads ISO texts', () => {
    expect(logTime(new Date(at(2026, 2, 9, 23, 50)).toISOString(), now)).toBe('Yesterday');
  });
});

describe('status and language names', () => {
  // 'constructor' exists on every plain object by inheritance, so a bare table lookup would return
  // a function instead of the empty label.
  it.each([
    ['AVAILABLE', 'Available', 'green'],
    ['AWAY', 'Away', 'amber'],
    ['OFFLINE', 'Off duty', 'grey'],
    ['BUSY', '', 'grey'],
    ['constructor', '', 'grey'],
    [null, '', 'grey'],
  ])('%j → %j, %s', (status, label, tone) => {
    expect(statusText(status)).toBe(label);
    expect(statusTone(status)).toBe(tone);
  });

  // Case and region do not matter for a known language. An unknown code comes back unchanged, and
  // queueLabel builds on that same result.
  it.each([
    ['si', 'Sinhala'],
    ['si_LK', 'Sinhala'],
    ['en', 'English'],
    ['en_GB', 'English'],
    ['ta', 'Tamil'],
    ['ta_LK', 'Tamil'],
    ['si_lk', 'Sinhala'],
    ['TA_LK', 'Tamil'],
    ['fr', 'fr'],
    ['toString', 'toString'],
    ['constructor', 'constructor'],
  ])('%s → %s', (code, name) => {
    expect(languageName(code)).toBe(name);
    expect(queueLabel(code)).toBe(`${name} queue`);
  });
});

describe('chipText', () => {
  // 'Jabra Evolve2 40' has 16 characters and fits. The longer name is cut to 15 plus the ellipsis,
  // so the result is again 16.
  it.each([
    ['PC speakers', 'PC speakers'],
    ['Jabra Evolve2 40', 'Jabra Evolve2 40'],
    ['Jabra Evolve2 40 SE', 'Jabra Evolve2 4…'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (t, expected) => {
    expect(chipText(t)).toBe(expected);
  });
});
