/*
 * Drives the follower with a fake clock and windows that merely count their read-backs. The counts
 * separate the two causes of a read, the timer's tick and the focus leaving, while `clock.pending`
 * shows whether a timer is still waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { createMoveFollower } from './moveFollower';

const win = () => ({ track: vi.fn(() => Promise.resolve()) });

describe('following window moves', () => {
  it('reads back nothing while no program window has the focus', async () => {
    const clock = new FakeClock();
    createMoveFollower(clock);
    await clock.advance(10_000);
    expect(clock.pending).toBe(0);
  });

  it('reads the focused window once a second, and only that one', async () => {
    const clock = new FakeClock();
    const follower = createMoveFollower(clock);
    const [a, b] = [win(), win()];
    follower.focusMovedTo(a);
    await clock.advance(3000);
    // Gaining the focus reads nothing by itself: the reads come at 1000, 2000 and 3000 ms.
    expect(a.track).toHaveBeenCalledTimes(3);
    expect(b.track).not.toHaveBeenCalled();
  });

  it('reads a window once more as the focus leaves it, then follows the next', async () => {
    const clock = new FakeClock();
    const follower = createMoveFollower(clock);
    const [a, b] = [win(), win()];
    follower.focusMovedTo(a);
    await clock.advance(1000);
    follower.focusMovedTo(b);
    // One read from the tick at 1000 ms, one from losing the focus.
    expect(a.track).toHaveBeenCalledTimes(2);
    await clock.advance(2000);
    expect(a.track).toHaveBeenCalledTimes(2);
    // The wait starts anew with the focus, so `b` is read at 2000 and 3000 ms of the clock.
    expect(b.track).toHaveBeenCalledTimes(2);
  });

  it('stops when the focus leaves every program window, and on stop', async () => {
    const clock = new FakeClock();
    const follower = createMoveFollower(clock);
    const a = win();
    follower.focusMovedTo(a);
    follower.focusMovedTo(null);
    // The focus left before the first tick, so this single read is the one made on leaving.
    expect(a.track).toHaveBeenCalledTimes(1);
    expect(clock.pending).toBe(0);
    follower.focusMovedTo(a);
    follower.stop();
    await clock.advance(5000);
    // Unlike a loss of focus, `stop` makes no last read, so the count stays at one.
    expect(a.track).toHaveBeenCalledTimes(1);
    expect(clock.pending).toBe(0);
  });

  it('keeps following when a read-back fails (a window closing under it)', async () => {
    const clock = new FakeClock();
    const follower = createMoveFollower(clock);
    const a = { track: vi.fn(() => Promise.reject(new Error('closed'))) };
    follower.focusMovedTo(a);
    await clock.advance(2000);
    // The next tick is set without waiting for the read, and the rejection is swallowed, so a
    // failure neither ends the following nor surfaces as an unhandled rejection.
    expect(a.track).toHaveBeenCalledTimes(2);
  });
});
