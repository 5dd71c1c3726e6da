/*
 * Drives the draft writer with a fake clock, so waits of hundreds of milliseconds run at once and
 * to the exact millisecond. The bridge handed to the writer only records its calls, in order, in
 * one shared list, and the tests compare that list before and after moving the clock. The leave
 * tests build on the same setup but never move the clock, so whatever they find in the list was
 * sent by the flush itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import type { DraftKind } from '../../shared/drafts';
import {
  createDraftWriter,
  DRAFT_WRITE_DELAY_MS,
  DRAFT_WRITE_MAX_WAIT_MS,
  flushOnLeave,
} from './draftWriter';

function setup(delayMs?: number, maxWaitMs?: number) {
  const clock = new FakeClock();
  // Puts and removes share one list, so a test sees their order as well as their contents.
  const told: unknown[][] = [];
  const bridge = {
    put: (kind: DraftKind, key: string, value: unknown) => void told.push(['put', kind, key, value]),
    remove: (kind: DraftKind, key: string) => void told.push(['remove', kind, key]),
  };
  // Times left undefined fall back to the writer's own defaults of 400 and 700 ms.
  return { writer: createDraftWriter(bridge, clock, delayMs, maxWaitMs), clock, told };
}

describe('the draft writer', () => {
  it('sends a key’s last value once the typing has paused for the delay', async () => {
    const { writer, clock, told } = setup();
    // With a longest wait of 700 the gap is 349, so the third write falls at 698, still inside
    // that wait, and nothing has gone yet. Its timer gets min(400, 700 - 698) = 2 ms, so the
    // advance by the full delay is more than enough.
    const gap = Math.floor((DRAFT_WRITE_MAX_WAIT_MS - 1) / 2);
    writer.write('callNote', 'call-1', 'F');
    await clock.advance(gap);
    writer.write('callNote', 'call-1', 'Fe');
    await clock.advance(gap);
    writer.write('callNote', 'call-1', 'Fees');
    expect(told).toEqual([]);
    await clock.advance(DRAFT_WRITE_DELAY_MS);
    expect(told).toEqual([['put', 'callNote', 'call-1', 'Fees']]);
    expect(clock.pending).toBe(0);
  });

  it('steady typing is sent at least every longest wait, and never more than once a key press', async () => {
    const { writer, clock, told } = setup();
    const sent: number[] = [];
    const sentTexts = () => told.map((t) => t[3] as string);
    let text = '';
    // A key every 150 ms for 5 s: the pause the delay waits for never comes.
    for (let at = 0; at < 5000; at += 150) {
      text += 'x';
      writer.write('callNote', 'call-1', text);
      const before = told.length;
      await clock.advance(150);
      // The clock moves in steps of 150 ms, so a send is noted at the end of its step: one due at
      // 700 is recorded as 750. That is why the gap check below allows 150 ms extra.
      if (told.length > before) sent.push(clock.now());
    }
    // Sends are noted every 750 ms from 750 to 4500, six in all, and floor(5000 / 700) - 1 is also
    // 6.
    expect(sent.length).toBeGreaterThanOrEqual(Math.floor(5000 / DRAFT_WRITE_MAX_WAIT_MS) - 1);
    // Whatever moment the program dies, the text on the Windows side is at most the longest wait old.
    for (let i = 1; i < sent.length; i++)
      expect(sent[i] - sent[i - 1]).toBeLessThanOrEqual(DRAFT_WRITE_MAX_WAIT_MS + 150);
    // The text grows with every key, so a repeated text would mean that one key press was sent
    // twice.
    expect(new Set(sentTexts()).size).toBe(told.length);
    await clock.advance(DRAFT_WRITE_DELAY_MS);
    expect(sentTexts().at(-1)).toBe(text);
  });

  it('the longest wait starts again after each send', async () => {
    const { writer, clock, told } = setup(400, 700);
    writer.write('callNote', 'call-1', 'a');
    await clock.advance(300);
    writer.write('callNote', 'call-1', 'ab');
    await clock.advance(300);
    writer.write('callNote', 'call-1', 'abc');
    // The writes fall at 0, 300 and 600, and the last one waits min(400, 700 - 600) = 100 ms, so
    // 99 ms is just too early.
    await clock.advance(99);
    expect(told).toEqual([]);
    await clock.advance(1);
    expect(told).toEqual([['put', 'callNote', 'call-1', 'abc']]);
    writer.write('callNote', 'call-1', 'abcd');
    // This write starts a new wait at 700, so the plain 400 ms delay decides again. Had the old
    // start time been kept, the wait would have been 0.
    await clock.advance(399);
    expect(told).toHaveLength(1);
    await clock.advance(1);
    expect(told.at(-1)).toEqual(['put', 'callNote', 'call-1', 'abcd']);
  });

  it('waits for each key on its own, the same key of two kinds included', async () => {
    const { writer, clock, told } = setup(100);
    writer.write('callNote', 'call-1', 'a');
    await clock.advance(60);
    writer.write('liveNote', 'call-1', 'b');
    // The clock is now at 100, when the first write is due; the second, made at 60, is due at 160.
    await clock.advance(40);
    expect(told).toEqual([['put', 'callNote', 'call-1', 'a']]);
    await clock.advance(60);
    expect(told).toEqual([
      ['put', 'callNote', 'call-1', 'a'],
      ['put', 'liveNote', 'call-1', 'b'],
    ]);
  });

  it('removes at once, and a write still waiting for that key is never sent', async () => {
    const { writer, clock, told } = setup();
    writer.write('unsentReply', 'c-1/m-1', 'Yes');
    writer.write('unsentReply', 'c-1/m-2', 'No');
    writer.remove('unsentReply', 'c-1/m-1');
    expect(told).toEqual([['remove', 'unsentReply', 'c-1/m-1']]);
    await clock.advance(DRAFT_WRITE_DELAY_MS);
    expect(told).toEqual([
      ['remove', 'unsentReply', 'c-1/m-1'],
      ['put', 'unsentReply', 'c-1/m-2', 'No'],
    ]);
  });

  it('flush sends every waiting write now, and nothing again later', async () => {
    const { writer, clock, told } = setup();
    writer.write('callNote', 'call-1', 'one');
    writer.write('liveNote', 'call-2', 'two');
    writer.flush();
    expect(told).toEqual([
      ['put', 'callNote', 'call-1', 'one'],
      ['put', 'liveNote', 'call-2', 'two'],
    ]);
    // No timer may outlive the flush, or the same value would cross the bridge again.
    expect(clock.pending).toBe(0);
    await clock.advance(DRAFT_WRITE_DELAY_MS);
    writer.flush();
    expect(told).toHaveLength(2);
  });
});

describe('flushOnLeave', () => {
  function leaving() {
    const { writer, told } = setup();
    const page = new EventTarget();
    let shutdown: (() => void) | null = null;
    const stop = flushOnLeave(writer, {
      page,
      onShutdown: (listener) => {
        // Keeps the listener so that a test can play the quitting program; unsubscribing sets it
        // back to null, which turns a later shutdown() into a no-op.
        shutdown = listener;
        return () => (shutdown = null);
      },
    });
    return { writer, told, page, stop, shutdown: () => shutdown?.() };
  }

  it.each([
    [
      'the page is hidden for good',
      (l: ReturnType<typeof leaving>) => l.page.dispatchEvent(new Event('pagehide')),
    ],
    ['the program quits', (l: ReturnType<typeof leaving>) => l.shutdown()],
  ])('flushes when %s', (_n, leave) => {
    const l = leaving();
    l.writer.write('callNote', 'call-1', 'half a note');
    leave(l);
    expect(l.told).toEqual([['put', 'callNote', 'call-1', 'half a note']]);
  });

  it('stops listening when asked', () => {
    const l = leaving();
    l.writer.write('callNote', 'call-1', 'x');
    l.stop();
    l.page.dispatchEvent(new Event('pagehide'));
    l.shutdown();
    // The write is still waiting here, since the clock has not moved; an empty list shows that
    // neither signal reached the writer.
    expect(l.told).toEqual([]);
  });
});
