/*
 * Exercises the live notes through a draft writer from createDraftWriter, whose storage is an
 * array that records each put and remove in order. The writer runs on a fake clock, so a test
 * either advances time to let a pending draft out or ends the call with follow(null), which
 * flushes it. Text is read back from the notes themselves, while the recorded array shows what
 * would reach the disk. The last table covers parsing of stored values, which needs no writer.
 */
import { describe, expect, it } from 'vitest';
import { createDraftWriter } from '../drafts';
import { createLiveNotes, parseLiveNote } from './liveNotes';
import { FakeClock } from '../../../test/fakes/fakeClock';

function setUp() {
  const clock = new FakeClock();
  // The fourth element is optional because a remove records no value.
  const sent: [string, string, string, unknown?][] = [];
  const writer = createDraftWriter(
    {
      put: (kind, key, value) => sent.push(['put', kind, key, value]),
      remove: (kind, key) => sent.push(['remove', kind, key]),
    },
    clock,
  );
  return { clock, sent, notes: createLiveNotes(writer) };
}

/** What a live note knows of a call followed with only its number. */
const call = (number: string) => ({ number, name: null, direction: 'in', startedAt: null });

describe('live notes', () => {
  it('keep the text under the call’s key and write it as a draft once the typing stops', async () => {
    const { clock, sent, notes } = setUp();
    notes.follow({ callRef: 'Q-7', number: '0771234567' });
    notes.set('Q-7', 'B');
    // Replaces the pending "B", so a single put with the final text is expected below.
    notes.set('Q-7', 'Bus pass');
    expect(notes.text('Q-7')).toBe('Bus pass');
    // Nothing may reach storage while typing goes on, though the text can already be read back.
    expect(sent).toEqual([]);
    await clock.advance(400);
    expect(sent).toEqual([['put', 'liveNote', 'Q-7', { text: 'Bus pass', call: call('0771234567') }]]);
  });

  it('written at once when the call ends, so the after-call note finds it', () => {
    const { sent, notes } = setUp();
    notes.follow({ callRef: 'Q-7', number: '0771234567' });
    notes.set('Q-7', 'Bus pass');
    // The key goes from Q-7 to null, which makes follow flush the writer; the clock is never
    // advanced here.
    notes.follow(null);
    expect(sent).toEqual([['put', 'liveNote', 'Q-7', { text: 'Bus pass', call: call('0771234567') }]]);
  });

  it('a note typed before the call had its reference moves under the reference', () => {
    const { sent, notes } = setUp();
    // Without a reference the note is keyed by "n:" and the number, which is the key used in the
    // next line.
    notes.follow({ callRef: null, number: '0771234567' });
    notes.set('n:0771234567', 'Called back');
    // The move needs the same number and an old key starting with "n:". The old draft is removed
    // before the new one is put, and the closing flush writes it without waiting.
    notes.follow({ callRef: 'O-3', number: '0771234567' });
    expect(notes.text('O-3')).toBe('Called back');
    expect(notes.text('n:0771234567')).toBe('');
    expect(sent).toEqual([
      ['remove', 'liveNote', 'n:0771234567'],
      ['put', 'liveNote', 'O-3', { text: 'Called back', call: call('0771234567') }],
    ]);
  });

  it('carries what a note needs of its call, so a call the program died in can still be noted', () => {
    const { sent, notes } = setUp();
    const talking = { callRef: 'Q-9', number: '0719876543', direction: 'out' as const, startedAt: 5_000 };
    notes.follow({ ...talking, name: null });
    // The key is unchanged, so follow returns before flushing, but it has already replaced the
    // stored call details. The note set next therefore carries the name.
    notes.follow({ ...talking, name: 'Nimali Perera' });
    notes.set('Q-9', 'Wants the timetable');
    notes.follow(null);
    expect(sent).toEqual([
      [
        'put',
        'liveNote',
        'Q-9',
        {
          text: 'Wants the timetable',
          call: { number: '0719876543', name: 'Nimali Perera', direction: 'out', startedAt: 5_000 },
        },
      ],
    ]);
  });

  it('an emptied note is removed, not kept as an empty draft', () => {
    const { sent, notes } = setUp();
    // Empty text goes to the writer's remove, which shows up without advancing the clock. No call
    // needs to be followed first.
    notes.set('Q-7', '');
    expect(sent).toEqual([['remove', 'liveNote', 'Q-7']]);
  });

  it('drafts from disk come back without covering what was typed since; sign-out forgets them', () => {
    const { notes } = setUp();
    // Typed before the restore, so Q-8 already has an entry and the older disk text is skipped.
    notes.set('Q-8', 'typed now');
    notes.restore([
      { key: 'Q-7', value: { text: 'from disk' }, updatedAt: 1 },
      { key: 'Q-8', value: { text: 'older' }, updatedAt: 2 },
    ]);
    expect([notes.text('Q-7'), notes.text('Q-8')]).toEqual(['from disk', 'typed now']);
    notes.forget();
    expect(notes.text('Q-7')).toBe('');
  });

  it.each([
    [{ text: 'Bus' }, { text: 'Bus' }],
    [{ text: 3 }, null],
    [
      { text: 'Bus', call: { number: '077', name: 'Ama', direction: 'out', startedAt: 9 } },
      { text: 'Bus', call: { number: '077', name: 'Ama', direction: 'out', startedAt: 9 } },
    ],
    [
      { text: 'Bus', call: { number: '077', name: 4, direction: 'in', startedAt: 'x' } },
      { text: 'Bus', call: { number: '077', name: null, direction: 'in', startedAt: null } },
    ],
    [{ text: 'Bus', call: { number: '077', direction: 'sideways' } }, { text: 'Bus' }],
    ['Bus', null],
    [null, null],
  ])('parses %j as %j', (value, parsed) => {
    // Unusable text rejects the whole value, while a bad call costs only the call: direction
    // "sideways" leaves { text: 'Bus' }. A wrong name or startedAt just becomes null.
    expect(parseLiveNote(value)).toEqual(parsed);
  });
});
