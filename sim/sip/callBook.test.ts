/*
 * Checks on a fake clock the two ways `waitForCaller` settles: `add` with the same Call-ID, or the
 * time-out.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { CallBook, type NewCall } from './callBook';

const call: NewCall = {
  kind: 'queue',
  from: '+94772223344',
  fromName: null,
  to: ['201'],
  lang: null,
  waited: null,
  sipCallId: 'invite-1',
  caller: { username: '+94772223344', sipCallId: 'invite-1' },
};

describe('waiting for a caller’s INVITE', () => {
  it('gives the call once its INVITE arrives, and null when the wait runs out first', async () => {
    const clock = new FakeClock();
    const book = new CallBook(clock);
    const arriving = book.waitForCaller('invite-1', 10_000);
    const missing = book.waitForCaller('invite-2', 10_000);
    await clock.advance(9_999);
    // Added at 9,999 ms, one before both waits end, so the first resolves with the record itself
    // and the last millisecond times out only the second.
    const record = book.add(call);
    await clock.advance(1);
    expect(await arriving).toBe(record);
    expect(await missing).toBeNull();
    expect(clock.pending).toBe(0);
  });
});
