/*
 * Checks the note screen's rules and the reading of two server answers, the topics and the wrap-up
 * hold-back, as plain input and output with no page or network. The first group follows a save
 * from the refusal check to the body sent. The second chains the countdown into the caption, and
 * the last feeds malformed answers, which must give an empty list or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { serverHoldOff } from '../phone/live/holdOff';
import { endedCaption, noteBody, noteError, notePlaceholder, secondsLeft } from './noteRules';
import { parseTopics } from './topics';

describe('what "Save note" refuses', () => {
  it.each([
    [null, 'anything', 'Choose how the call went.'],
    ['FOLLOW_UP', '', 'Say what needs to be done.'],
    ['FOLLOW_UP', '   \n\t ', 'Say what needs to be done.'],
    ['FOLLOW_UP', 'Call back on Monday', null],
    ['RESOLVED', '', null],
    ['NO_ACTION', '  ', null],
  ] as const)('%s with %j: %j', (outcome, text, error) => {
    // Blank text counts as empty, so spaces, a line break and a tab are refused for FOLLOW_UP,
    // while the other outcomes pass without any text.
    expect(noteError(outcome, text)).toBe(error);
  });

  it('sends the trimmed note, and none when it is empty', () => {
    expect(noteBody('RESOLVED', null, '   ')).toEqual({ outcome: 'RESOLVED', categoryCode: null });
    expect(noteBody('FOLLOW_UP', 'FEES', '  Send the letter \n')).toEqual({
      outcome: 'FOLLOW_UP',
      categoryCode: 'FEES',
      note: 'Send the letter',
    });
    // Trimming is the only change made to the text: 10,000 Tamil letters come back whole, with no
    // length cut.
    const long = 'த'.repeat(10_000);
    expect(noteBody('NO_ACTION', null, long).note).toBe(long);
  });

  it('asks what needs doing only for a follow-up', () => {
    expect(notePlaceholder('FOLLOW_UP')).toBe('What needs to be done?');
    for (const o of [null, 'RESOLVED', 'NO_ACTION'] as const)
      expect(notePlaceholder(o)).toBe('A short note (optional)');
  });
});

describe('the caption and the hold-back countdown', () => {
  it.each([
    [247, 42.6, 'Call ended · 04:07 · new calls wait 0:42'],
    [65, 125, 'Call ended · 01:05 · new calls wait 2:05'],
    [65, 0.4, 'Call ended · 01:05'],
    [65, 0, 'Call ended · 01:05'],
    [65, -5, 'Call ended · 01:05'],
  ])('%i s long, %f s of hold-back left: %s', (duration, left, caption) => {
    // A fixed clock makes the result depend on the difference alone: 42.6 s left floors to 42 and
    // shows 0:42, 0.4 floors to 0 and drops the countdown, and -5 is clamped to 0.
    const now = 1_000_000;
    expect(endedCaption(duration, secondsLeft(now + left * 1000, now))).toBe(caption);
  });

  it('has no countdown without a hold-back', () => {
    expect(endedCaption(3725, null)).toBe('Call ended · 1:02:05');
  });
});

describe('bad input from the server', () => {
  it.each([
    ['a list of topics', { categories: [{ code: 'FEES', name: 'Fees' }] }, [{ code: 'FEES', name: 'Fees' }]],
    ['no list', { categories: { code: 'FEES', name: 'Fees' } }, []],
    ['a text for the list', { categories: 'FEES' }, []],
    ['no field', {}, []],
    ['no body', null, []],
    [
      'entries without a code or name, or not texts, or blank',
      {
        categories: [
          { name: 'No code' },
          { code: 'NONAME' },
          { code: 7, name: 'Seven' },
          { code: 'X', name: ['X'] },
          { code: ' ', name: 'Blank' },
          null,
          'EXAMS',
          { code: 'EXAMS', name: 'Exams' },
          { code: 'EXAMS', name: 'Exams again' },
        ],
      },
      [{ code: 'EXAMS', name: 'Exams' }],
    ],
  ])('topics: %s', (_name, answer, topics) => {
    // The first entry with a code wins, so "Exams again" is dropped, and one bad entry does not
    // cost the good ones after it.
    expect(parseTopics(answer)).toEqual(topics);
  });

  const until = '2026-01-05T09:02:00.000Z';
  it.each([
    ['a hold-back', { callRef: 'CR-1', until }, { callRef: 'CR-1', until: Date.parse(until) }],
    ['an until that is not a date', { callRef: 'CR-1', until: 'soon' }, null],
    ['an until that is a number', { callRef: 'CR-1', until: 1_700_000_000_000 }, null],
    ['no until', { callRef: 'CR-1' }, null],
    ['a reference that is not a text', { callRef: 7, until }, null],
    ['none', null, null],
    ['a text', 'CR-1', null],
  ])('the server’s wrap-up: %s', (_name, wrapup, holdOff) => {
    // A numeric `until` gives null even though it could be read as milliseconds: only a date text
    // is accepted.
    expect(serverHoldOff({ wrapup })).toEqual(holdOff);
  });
});
