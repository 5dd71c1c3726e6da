import { describe, expect, it } from 'vitest';
import { createDraftWriter } from '../drafts';
import { createLiveNotes, parseLiveNote } from './liveNotes';
import { FakeClock } from '../../../test/fakes/fakeClock';

function setUp() {
  const clock = new FakeClock();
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

describe('live notes', () => {
  it('keep the text under the call’s key and write it as a draft once the typing stops', async () => {
    const { clock, sent, notes } = setUp();
    notes.follow({ callRef: 'Q-7', number: '0771234567' });
    notes.set('Q-7', 'B');
    notes.set('Q-7', 'Bus pass');
    expect(notes.text('Q-7')).toBe('Bus pass');
    expect(sent).toEqual([]);
    await clock.advance(400);
    expect(sent).toEqual([['put', 'liveNote', 'Q-7', { text: 'Bus pass' }]]);
  });

  it('written at once when the call ends, so the after-call note finds it', () => {
    const { sent, notes } = setUp();
    notes.follow({ callRef: 'Q-7', number: '0771234567' });
    notes.set('Q-7', 'Bus pass');
    notes.follow(null);
    expect(sent).toEqual([['put', 'liveNote', 'Q-7', { text: 'Bus pass' }]]);
  });

  it('a note typed before the call had its reference moves under the reference', () => {
    const { sent, notes } = setUp();
    notes.follow({ callRef: null, number: '0771234567' });
    notes.set('n:0771234567', 'Called back');
    notes.follow({ callRef: 'O-3', number: '0771234567' });
    expect(notes.text('O-3')).toBe('Called back');
    expect(notes.text('n:0771234567')).toBe('');
    expect(sent).toEqual([
      ['remove', 'liveNote', 'n:0771234567'],
      ['put', 'liveNote', 'O-3', { text: 'Called back' }],
    ]);
  });

  it('an emptied note is removed, not kept as an empty draft', () => {
    const { sent, notes } = setUp();
    notes.set('Q-7', '');
    expect(sent).toEqual([['remove', 'liveNote', 'Q-7']]);
  });

  it('drafts from disk come back without covering what was typed since; sign-out forgets them', () => {
    const { notes } = setUp();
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
    ['Bus', null],
    [null, null],
  ])('parses %j as %j', (value, parsed) => {
    expect(parseLiveNote(value)).toEqual(parsed);
  });
});
