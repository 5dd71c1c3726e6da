/*
 * Checks when a held request's promise settles and with which answer: true to go on and open the
 * stream, false when the client has left.
 */
import { describe, expect, it } from 'vitest';
import { StreamHold } from './streamHold';

/** Whether the promise has settled once pending callbacks have run. */
async function hasSettled(p: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void p.then(() => (settled = true));
  // Each empty await lets queued promise callbacks run, so a promise that stays pending is
  // reported as such instead of hanging the test.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return settled;
}

describe('the stream hold', () => {
  it('passes at once while off', async () => {
    expect(await new StreamHold().pass()).toBe(true);
  });

  it('keeps requests waiting while on and lets every one through when switched off', async () => {
    const hold = new StreamHold();
    hold.set(true);
    const first = hold.pass();
    const second = hold.pass();
    expect(hold.waiting).toBe(2);
    expect(await hasSettled(first)).toBe(false);
    hold.set(false);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(hold.waiting).toBe(0);
    expect(await hold.pass()).toBe(true);
  });

  it('lets go of a request whose client left, before or while it waits', async () => {
    const hold = new StreamHold();
    hold.set(true);
    const left = new AbortController();
    const waiting = hold.pass(left.signal);
    left.abort();
    expect(await waiting).toBe(false);
    expect(hold.waiting).toBe(0);
    // The same signal has already aborted and will not fire again, so pass must check its state
    // before it starts to wait.
    expect(await hold.pass(left.signal)).toBe(false);
  });
});
