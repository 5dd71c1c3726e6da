/*
 * Runs reply drafts through the debounced draft writer onto an in-memory Windows side, with a fake
 * clock deciding when a delayed write happens. A side can outlive a page, so building a second
 * page over it plays a restart. The cases turn on order: what is typed before read finishes beats
 * what was kept, and a blanked draft is removed without waiting for the delay.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import type { DraftEntry, DraftKind } from '../../shared/drafts';
import { createDraftWriter, DRAFT_WRITE_DELAY_MS } from '../drafts';
import { createReplyDrafts, parseReplyDraft, replyDraftsInDrafts } from './replyDrafts';

/** The Windows side's drafts as the page reaches them, outliving each page that uses them. */
function windowsSide() {
  const kinds = new Map<DraftKind, Map<string, DraftEntry>>();
  // Map.set returns the map itself, so a kind seen for the first time gets its empty map and
  // yields it in one expression.
  const of = (kind: DraftKind) => kinds.get(kind) ?? kinds.set(kind, new Map()).get(kind)!;
  let now = 0;
  return {
    put: (kind: DraftKind, key: string, value: unknown) =>
      void of(kind).set(key, { value, updatedAt: ++now }),
    remove: (kind: DraftKind, key: string) => void of(kind).delete(key),
    all: (kind: DraftKind) => Promise.resolve(Object.fromEntries(of(kind))),
    held: (kind: DraftKind) => Object.fromEntries([...of(kind)].map(([k, e]) => [k, e.value])),
  };
}

/** One run of the page: its writer and its drafts over the Windows side. */
function page(side: ReturnType<typeof windowsSide>) {
  const clock = new FakeClock();
  const writer = createDraftWriter(side, clock);
  return { clock, drafts: createReplyDrafts(replyDraftsInDrafts(side, writer)) };
}

describe('reply drafts', () => {
  it('a typed reply reaches the Windows side a moment later and comes back in the next run', async () => {
    const side = windowsSide();
    const first = page(side);
    first.drafts.keep('c1', 'உங்கள் ரசீது');
    first.drafts.keep('c1', 'உங்கள் ரசீது நாளை');
    first.drafts.keep('c2', 'Noted');
    expect(first.drafts.text('c1')).toBe('உங்கள் ரசீது நாளை');
    // Nothing is written until the clock moves; the two changes to c1 then end as the later text
    // alone.
    expect(side.held('replyDraft')).toEqual({});
    await first.clock.advance(DRAFT_WRITE_DELAY_MS);
    expect(side.held('replyDraft')).toEqual({ c1: 'உங்கள் ரசீது நாளை', c2: 'Noted' });
    // Sent: the draft goes at once, so a restart never brings a sent reply back.
    first.drafts.keep('c2', '');
    expect(side.held('replyDraft')).toEqual({ c1: 'உங்கள் ரசீது நாளை' });

    const second = page(side);
    // A new page starts empty until read has copied the kept drafts in.
    expect(second.drafts.text('c1')).toBe('');
    await second.drafts.read();
    expect(second.drafts.text('c1')).toBe('உங்கள் ரசீது நாளை');
    expect(second.drafts.text('c2')).toBe('');
  });

  it('what is typed before the kept drafts are read wins over them, a cleared box too', async () => {
    const side = windowsSide();
    side.put('replyDraft', 'c1', 'old one');
    side.put('replyDraft', 'c2', 'old two');
    const run = page(side);
    run.drafts.keep('c1', 'new one');
    // Blank text counts as typed: c2 is marked touched, so read skips "old two", and the kept
    // entry is removed though this page never held a text for it.
    run.drafts.keep('c2', '   ');
    await run.drafts.read();
    expect([run.drafts.text('c1'), run.drafts.text('c2')]).toEqual(['new one', '']);
    await run.clock.advance(DRAFT_WRITE_DELAY_MS);
    expect(side.held('replyDraft')).toEqual({ c1: 'new one' });
  });

  it('stopping forgets the copies here', async () => {
    const side = windowsSide();
    side.put('replyDraft', 'c1', 'kept');
    const run = page(side);
    await run.drafts.read();
    // Empties the page's copies without asking the disk to remove anything.
    run.drafts.forget();
    expect(run.drafts.text('c1')).toBe('');
  });

  it.each([
    ['a text', 'Yes, tomorrow', 'Yes, tomorrow'],
    ['blank text', ' \n ', null],
    ['a number', 42, null],
    ['an object', { text: 'Yes' }, null],
  ])('a kept value that is %s reads as %s', (_name, value, text) => {
    expect(parseReplyDraft(value)).toBe(text);
  });
});
