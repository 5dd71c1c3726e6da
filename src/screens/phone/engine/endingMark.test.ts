/*
 * Checks who is recorded as ending a call when the far side hangs up after the user marked the
 * ending as their own, with the mark kept and with it undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, settle, startedEngine } from '../../../../test/engineHarness';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(async () => {
  try {
    await done();
  } finally {
    vi.useRealTimers();
  }
});

describe('marking the call as ended by me (leaving a group call)', () => {
  it.each([
    ['kept: the server’s BYE ends the call as mine', false, 'me'],
    ['undone after a failed request: a later hang-up is theirs', true, 'them'],
  ])('%s', async (_what, undo, endedBy) => {
    const t = await startedEngine({ callStages: true });
    const inv = await t.talking();
    const unmark = t.engine.markEndingByMe();
    if (undo) unmark();
    // The far side hangs up in both rows, so the mark alone decides `endedBy`.
    inv.theyHangUp();
    await settle();
    expect(t.state().call).toBeNull();
    expect(t.state().ended).toMatchObject({ endedBy });
  });

  it('does nothing without a call', async () => {
    const t = await startedEngine();
    // The second pair of parentheses runs the returned undo function, which must be callable even
    // when there was nothing to mark.
    expect(() => t.engine.markEndingByMe()()).not.toThrow();
  });
});
