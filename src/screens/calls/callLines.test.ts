/*
 * Checks the call screens' short texts as plain functions, with no rendering. The eyebrow, its
 * spoken form and the status pill are each run through a table of inputs and expected texts. Many
 * rows set several facts at once, because the functions return at the first match and the order of
 * their tests is what could break. Times are counted from a fixed moment, so no result depends on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { callPill, incomingEyebrow, ringAnnouncement, type EyebrowCard } from './callLines';

describe('incoming eyebrow', () => {
  const plain = { moved: false, lang: null };
  // Each row gives a call, a card and the line expected. The first row also has a colleague, a
  // queue and a language set, so it passes only while "moved" is tested first.
  it.each<[string, { moved: boolean; lang: string | null }, EyebrowCard | null, string]>([
    [
      'a moved call, whatever else is known',
      { moved: true, lang: 'si' },
      { colleague: true, queue: 'Tamil queue' },
      'Call moved to this PC',
    ],
    [
      'a colleague',
      { moved: false, lang: 'si' },
      { colleague: true, queue: 'Sinhala queue' },
      'Incoming · Colleague',
    ],
    [
      'the card’s queue before the call’s language',
      { moved: false, lang: 'si' },
      { colleague: false, queue: 'Admissions' },
      'Incoming · Admissions',
    ],
    [
      'the call’s language when the card has no queue',
      { moved: false, lang: 'ta_LK' },
      { colleague: false, queue: null },
      'Incoming · Tamil queue',
    ],
    ['the call’s language without a card', { moved: false, lang: 'en' }, null, 'Incoming · English queue'],
    ['nothing known', plain, null, 'Incoming call'],
  ])('%s', (_, call, card, text) => {
    expect(incomingEyebrow(call, card)).toBe(text);
  });
});

describe('what a screen reader hears as a call rings in', () => {
  // The inputs are eyebrow texts as incomingEyebrow builds them. The "Incoming · " prefix is cut
  // off and the rest is spoken after the name; "Incoming call" lacks the dot, so only the name is
  // announced. Rewording an eyebrow has to be matched in ringAnnouncement.
  it.each([
    ['Incoming · Tamil queue', 'Kumari Jayasinghe is calling · Tamil queue'],
    ['Incoming · Colleague', 'Kumari Jayasinghe is calling · Colleague'],
    ['Incoming call', 'Kumari Jayasinghe is calling'],
    ['Call moved to this PC', 'Kumari Jayasinghe — call moved to this PC'],
  ])('%s → %s', (eyebrow, said) => {
    expect(ringAnnouncement('Kumari Jayasinghe', eyebrow)).toBe(said);
  });
});

describe('call status pill', () => {
  const now = 1_000_000_000;
  // A plain connected call, 65 seconds old, hence "01:05" wherever a row keeps this start time.
  const base = {
    state: 'active' as const,
    held: false,
    heldAt: null,
    heldByAt: null,
    consult: false,
    startedAt: now - 65_000,
    stage: null,
  };
  // Hold times lose one leading zero and connected times keep it. 3,723,000 ms is 1 hour, 2
  // minutes and 3 seconds, so only the zero before the hour goes: "1:02:03".
  it.each([
    [
      'held here: hold time, one zero dropped',
      { held: true, heldAt: now - 12_000 },
      'amber',
      'On hold · 0:12',
      false,
    ],
    [
      'held by a colleague: time since they held it',
      { heldByAt: now - 75_000 },
      'amber',
      'On hold · 1:15',
      false,
    ],
    [
      'held here while consulting reads as connected',
      { held: true, heldAt: now - 12_000, consult: true },
      'green',
      'Connected · 01:05',
      false,
    ],
    ['connected keeps both digits', {}, 'green', 'Connected · 01:05', false],
    ['an hour on hold', { held: true, heldAt: now - 3_723_000 }, 'amber', 'On hold · 1:02:03', false],
    [
      'outgoing, the other side rings',
      { state: 'outgoing', stage: 'ringing', startedAt: null },
      'amber',
      'Ringing…',
      true,
    ],
    [
      'outgoing, still calling',
      { state: 'outgoing', stage: 'calling', startedAt: null },
      'grey',
      'Calling…',
      false,
    ],
  ] as const)('%s', (_, over, tone, text, pulse) => {
    // The row's changes are spread last, so they replace the base values.
    expect(callPill({ ...base, ...over }, now)).toEqual({ tone, text, pulse });
  });

  // The head count matters only for an active call not on hold. In the last row the call is
  // outgoing with no stage, so the count of 2 is passed over and the text is "Calling…".
  it.each([
    ['a group of one', 1, {}, 'Group call · 1 person · 01:05'],
    ['a group of three', 3, {}, 'Group call · 3 people · 01:05'],
    ['held here comes before the group', 3, { held: true, heldAt: now - 12_000 }, 'On hold · 0:12'],
    ['a group that still rings out is calling', 2, { state: 'outgoing', startedAt: null }, 'Calling…'],
  ] as const)('%s', (_, group, over, text) => {
    expect(callPill({ ...base, ...over }, now, group).text).toBe(text);
  });
});
