/*
 * Drives the call tones against fake audio contexts and a fake clock, and reads back the notes,
 * gain curves and open contexts they leave behind. Each loop gets a context of its own here, so
 * the list of contexts shows which loops were started, moved or closed. A start only requests an
 * output; the first round plays once that promise resolves, so tests call settle before they look.
 * Later rounds come from an interval and need the clock moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCallTones } from './callTones';
import { freshOutputs } from './outputs';
import { fakeAudio, type FakeContext } from '../../../../test/fakes/fakeAudio';

// The tones get no timers of their own and fall back to globalTimers, which looks up the global
// functions on each call and so finds this fake clock.
beforeEach(() => vi.useFakeTimers({ now: 5_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * Moving the clock by 0 ms runs the pending promise callbacks without letting an interval fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * One ringback round starts two oscillators, so every second one stands for a round: four
 * oscillators count as 2.
 */
const starts = (ctx: FakeContext) => ctx.oscillators.filter((_, i) => i % 2 === 0).length;

function setup(sink = 'spk', suspended = false) {
  const audio = fakeAudio({ suspended });
  return { audio, tones: createCallTones({ outputs: freshOutputs(audio.createContext), sink }) };
}

describe('ringback', () => {
  it('plays 425 Hz for a second every 5000 ms on the engine output, once however often it is started', async () => {
    const { audio, tones } = setup();
    tones.startRingback();
    tones.startRingback();
    await settle();
    expect(audio.contexts).toHaveLength(1);
    const ctx = audio.contexts[0];
    expect(ctx.sinkId).toBe('spk');
    expect(ctx.notes()).toEqual([
      [425, 0.02, 1.02],
      [425, 0.02, 1.02],
    ]);
    // The level rises in 10 ms, holds until 1 s and falls in 20 ms, so the tone neither starts nor
    // ends with a hard step.
    expect(ctx.gains[0].gain.timeline()).toEqual([
      ['set', 0.0001, 0.02],
      ['linear', 0.035, 0.03],
      ['set', 0.035, 1],
      ['linear', 0.0001, 1.02],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(starts(ctx)).toBe(2);
    tones.stopRingback();
    tones.stopRingback();
    expect(ctx.closed).toBe(true);
    // Four more rounds would fall into these 20 s if the interval had outlived the stop.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(starts(ctx)).toBe(2);
  });

  it('ended before its output was ready, closes that output as it arrives', async () => {
    const { audio, tones } = setup('spk', true);
    tones.startRingback();
    // Stopping in the same turn finds no context on the loop yet, so endLoop can only mark it
    // ended; the open callback sees the mark and closes the context.
    tones.stopRingback();
    await settle();
    expect(audio.contexts.map((c) => [c.closed, c.oscillators.length])).toEqual([[true, 0]]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(audio.contexts[0].oscillators).toEqual([]);
  });

  it('can start again after it was stopped', async () => {
    const { audio, tones } = setup();
    tones.startRingback();
    tones.stopRingback();
    tones.startRingback();
    await settle();
    // Both starts create a context, but the first is closed on arrival, so only the open ones are
    // counted.
    expect(audio.open()).toHaveLength(1);
    expect(starts(audio.open()[0])).toBe(1);
  });
});

describe('waiting tone', () => {
  it('plays two short 880 Hz bells every 3000 ms', async () => {
    const { audio, tones } = setup();
    tones.startWaiting();
    await settle();
    const ctx = audio.contexts[0];
    expect(ctx.notes().filter((_, i) => i % 3 === 0)).toEqual([
      [880, 0.02, 0.23],
      [880, 0.28, 0.49],
    ]);
    // Web Audio does not allow an exponential ramp to zero, so the envelope starts and ends at
    // 0.0001.
    expect(ctx.gains[0].gain.timeline()).toEqual([
      ['set', 0.0001, 0.02],
      ['exp', 0.07, 0.032],
      ['exp', 0.0001, 0.18],
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    // Two rounds of two bells with three oscillators each make 12.
    expect(ctx.oscillators).toHaveLength(12);
  });
});

describe('changing the output', () => {
  it('moves running tones to the new speaker and leaves stopped ones alone', async () => {
    const { audio, tones } = setup();
    tones.startRingback();
    tones.startWaiting();
    await settle();
    tones.stopWaiting();
    tones.setSink('headset');
    await settle();
    // The second context belonged to the waiting tone, already stopped before the move, so only
    // the ringback opens a third.
    expect(audio.contexts.map((c) => [c.sinkId, c.closed])).toEqual([
      ['spk', true],
      ['spk', true],
      ['headset', false],
    ]);
    expect(starts(audio.contexts[2])).toBe(1);
  });

  it('does nothing when the output stays the same', async () => {
    const { audio, tones } = setup();
    tones.startRingback();
    await settle();
    tones.setSink('spk');
    await settle();
    expect(audio.contexts).toHaveLength(1);
    expect(audio.open()).toHaveLength(1);
  });

  it('stopAll ends both loops', async () => {
    const { audio, tones } = setup();
    tones.startRingback();
    tones.startWaiting();
    await settle();
    tones.stopAll();
    expect(audio.open()).toEqual([]);
    // With both loops cleared, a new output has nothing to restart and the count stays at two.
    tones.setSink('other');
    await settle();
    expect(audio.contexts).toHaveLength(2);
  });
});
