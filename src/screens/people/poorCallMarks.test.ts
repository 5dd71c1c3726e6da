/*
 * Checks which recent-calls rows receive the poor-sound line. The rows go through the real
 * buildEntry, so number and start time are read as the list reads them, and each test passes marks
 * and looks at the ids that end up with a line. The shared rows are never changed, because marking
 * returns copies.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry } from './recentEntries';
import { withQualityLines } from './poorCallMarks';

const NOW = Date.parse('2027-01-03T10:00:00Z');
const row = (id: string, number: string, startedAt: string, over: Record<string, unknown> = {}) =>
  buildEntry({ call_id: id, other_number: number, started_at: startedAt, duration_sec: 60, ...over }, NOW);

/**
 * Rows b and c share a number and start 45 seconds apart, so one mark can be within a minute of
 * both. Row d has another number at nearly the same time, and row m is missed.
 */
const entries = [
  row('a', '+94771234567', '2027-01-03T09:50:00Z'),
  row('b', '0771234567', '2027-01-03T09:40:05Z'),
  row('c', '0771234567', '2027-01-03T09:40:50Z'),
  row('d', '0112223344', '2027-01-03T09:40:00Z'),
  row('m', '0771234567', '2027-01-03T09:30:00Z', { missed: true }),
];
const LINE = 'Poor call quality — your connection was dropping sound';
const linesOf = (marks: Parameters<typeof withQualityLines>[1]) =>
  withQualityLines(entries, marks)
    .filter((e) => e.quality)
    .map((e) => e.id);

describe('the quality line in the recent calls', () => {
  // In the second case the mark at 09:40:40 is 35 seconds from b and 10 from c, so c gets the
  // line.
  it.each([
    ['the same number in another format, seconds apart', '2027-01-03T09:50:02Z', '0771234567', ['a']],
    ['the nearest of two calls of that number', '2027-01-03T09:40:40Z', '+94 77 123 4567', ['c']],
    ['no row more than a minute away', '2027-01-03T09:45:00Z', '0771234567', []],
    ['no row of another number', '2027-01-03T09:40:00Z', '0779999999', []],
    ['never a missed call, which had no sound to judge', '2027-01-03T09:30:00Z', '0771234567', []],
  ])('marks %s', (_, at, number, ids) => {
    expect(linesOf([{ number, startedAt: Date.parse(at), line: LINE }])).toEqual(ids);
  });

  it('gives each warned call its own row', () => {
    // This is 25 seconds from b and 20 from c. The first mark takes c; the second finds c taken
    // and falls back to b.
    const at = Date.parse('2027-01-03T09:40:30Z');
    expect(
      linesOf([
        { number: '0771234567', startedAt: at, line: LINE },
        { number: '0771234567', startedAt: at, line: LINE },
      ]).sort(),
    ).toEqual(['b', 'c']);
  });

  it('leaves a row without a readable start unmarked', () => {
    // "soon" does not parse, so the start is null and the row is passed over although the number
    // matches.
    const bad = [buildEntry({ call_id: 'x', other_number: '0771234567', started_at: 'soon' }, NOW)];
    expect(
      withQualityLines(bad, [{ number: '0771234567', startedAt: NOW, line: LINE }])[0].quality,
    ).toBeNull();
  });
});
