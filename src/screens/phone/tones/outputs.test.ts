/*
 * Checks how shared contexts are lent out, counted and given back, using fake contexts and a fake
 * clock. Every open on the same output id joins one context and receives its own gain, and closing
 * that use gives it back. Once the last use is closed an idle timer runs, and only its end closes
 * the real context. Tests therefore tell the lent object apart from the underlying one in
 * audio.contexts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAudio, type FakeContext } from '../../../../test/fakes/fakeAudio';
import { sharedOutputs } from './outputs';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const IDLE = 10_000;

function setup(options: Parameters<typeof fakeAudio>[0] = {}) {
  const audio = fakeAudio(options);
  // Passing undefined picks the default timers, which follow the fake clock.
  const outputs = sharedOutputs(audio.createContext, undefined, IDLE);
  // What reaches the speakers: the gains connected to a context's destination.
  const audible = (ctx: FakeContext) => ctx.gains.filter((g) => g.outputs.includes(ctx.destination)).length;
  return { audio, outputs, audible };
}

describe('shared tone outputs', () => {
  it('lends one context per output, each use on a gain of its own that closing cuts off', async () => {
    const { audio, outputs, audible } = setup();
    const ring = await outputs.open('hs');
    const click = await outputs.open('hs');
    expect(audio.contexts).toHaveLength(1);
    const [ctx] = audio.contexts;
    expect(ctx.sinkId).toBe('hs');
    expect(audible(ctx)).toBe(2);

    await ring!.close();
    expect(audible(ctx)).toBe(1);
    expect(ring!.state).toBe('closed');
    expect(click!.state).toBe('running');
    // A second close of the same use must not lower the user count again: it would fall from 1 to
    // 0 while the click still holds the context.
    await ring!.close();
    expect(audible(ctx)).toBe(1);

    const other = await outputs.open('');
    expect(audio.contexts).toHaveLength(2);
    expect(audio.contexts[1].sinkId).toBe('');
    expect(other!.destination).not.toBe(audio.contexts[1].destination);
  });

  it('closes a context once it has gone unused for a while, and a use meanwhile keeps it', async () => {
    const { audio, outputs } = setup();
    await (await outputs.open(''))!.close();
    await vi.advanceTimersByTimeAsync(IDLE - 1);
    // Opening 1 ms before the idle timer would fire cancels it, so the same context is lent again.
    const again = await outputs.open('');
    expect(audio.contexts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(IDLE * 2);
    expect(audio.contexts[0].closed).toBe(false);

    await again!.close();
    await vi.advanceTimersByTimeAsync(IDLE);
    expect(audio.contexts[0].closed).toBe(true);
    // The idle close also removed the entry, so this open builds a second context instead of
    // lending the closed one.
    await outputs.open('');
    expect(audio.contexts).toHaveLength(2);
    expect(audio.open()).toHaveLength(1);
  });

  it('replaces a context the platform closed, and tries again after a platform without audio', async () => {
    const { audio, outputs } = setup();
    await outputs.open('hs');
    // Closing the real context behind the lender's back leaves its entry in place; the next open
    // finds it closed, drops it and tries once more.
    await audio.contexts[0].close();
    const next = await outputs.open('hs');
    expect(audio.contexts).toHaveLength(2);
    expect(next!.state).toBe('running');

    const none = setup({ noAudio: true });
    expect(await none.outputs.open('')).toBeNull();
    // An entry that yielded no audio is dropped, so this call makes a new attempt instead of
    // reusing the stored null.
    expect(await none.outputs.open('')).toBeNull();
  });

  it('resumes a suspended context for each use', async () => {
    const { audio, outputs } = setup({ suspended: true });
    await outputs.open('');
    expect(audio.contexts[0].resumed).toBe(true);
    // A new context is resumed while it is being opened; suspending it by hand shows that lending
    // an existing one resumes it too.
    audio.contexts[0].state = 'suspended';
    audio.contexts[0].resumed = false;
    await outputs.open('');
    expect(audio.contexts[0].resumed).toBe(true);
  });
});
