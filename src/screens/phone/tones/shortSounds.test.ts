/*
 * Runs the keypad click and the test melody against a fake audio context under fake timers. Each
 * sound goes through `playOnce`, which opens the output, schedules the notes on the context's
 * clock and sets a timer to close it. The tests read back the scheduled notes, the gain steps and
 * the moment of closing, and check that the result is false when no output opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAudio } from '../../../../test/fakes/fakeAudio';
import { keypadClick, testMelody } from './shortSounds';
import { freshOutputs } from './outputs';

beforeEach(() => vi.useFakeTimers({ now: 7_000_000 }));
afterEach(() => vi.useRealTimers());

describe('one-off sounds', () => {
  it.each([
    [
      'a keypad click',
      keypadClick,
      300,
      [
        [697, 0.01, 0.09],
        [1209, 0.01, 0.09],
      ],
    ],
    [
      'the test melody',
      testMelody,
      1800,
      [
        [523.25, 0.03, 0.43],
        [659.25, 0.33, 0.73],
        [783.99, 0.63, 1.28],
      ],
    ],
  ] as const)(
    '%s plays on the given output and closes it after %i ms',
    async (_, play, closeAfter, notes) => {
      const audio = fakeAudio();
      await play({ outputs: freshOutputs(audio.createContext) }, 'hs');
      const ctx = audio.contexts[0];
      expect(ctx.sinkId).toBe('hs');
      // `bellNote` starts three oscillators per note, its fundamental first, so every third entry
      // is the melody's own pitch. Ends include the 0.05 s tail: 0.03 + 0.35 + 0.05 = 0.43.
      const fundamentals = play === testMelody ? ctx.notes().filter((__, i) => i % 3 === 0) : ctx.notes();
      expect(fundamentals).toEqual(notes);
      await vi.advanceTimersByTimeAsync(closeAfter - 1);
      expect(ctx.closed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.closed).toBe(true);
    },
  );

  it('the keypad click has a short, quiet envelope', async () => {
    const audio = fakeAudio();
    await keypadClick({ outputs: freshOutputs(audio.createContext) }, '');
    expect(audio.contexts[0].sinkId).toBe('');
    // With start 0.01 and length 0.08, the hold ends at 0.01 + 0.08 - 0.02 = 0.07 and the fade at
    // 0.09.
    expect(audio.contexts[0].gains[0].gain.timeline()).toEqual([
      ['set', 0.0001, 0.01],
      ['linear', 0.04, 0.02],
      ['set', 0.04, 0.07],
      ['linear', 0.0001, 0.09],
    ]);
  });

  it('is silent without audio, says so, and never throws', async () => {
    const audio = fakeAudio({ noAudio: true });
    await expect(keypadClick({ outputs: freshOutputs(audio.createContext) }, 'hs')).resolves.toBe(false);
    await expect(testMelody({ outputs: freshOutputs(audio.createContext) }, 'hs')).resolves.toBe(false);
  });
});
