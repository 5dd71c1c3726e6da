/*
 * Checks the flood's pacing without real waiting: a stub hub collects what is published, and
 * advancing the fake clock fires the timers that send it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { ChatFlood } from './chatFlood';
import type { StreamHub } from './streamHub';

function flood() {
  const clock = new FakeClock(1_000);
  const published: unknown[] = [];
  const hub = {
    publish: (_name: string, data: unknown) => void published.push(data),
  } as unknown as StreamHub;
  const event = { conversationId: 'c1', fields: { conversation_id: 'c1', unread_count: 2 } };
  return { clock, published, event, flood: new ChatFlood(clock, hub, () => event) };
}

describe('a chat flood', () => {
  it('sends its rate for its time, then stops by itself', async () => {
    const { clock, published, event, flood: f } = flood();
    // The clock starts at 1,000 ms, so two seconds end at 3,000, and 5000 a second gives 10,000
    // events in all.
    expect(f.start(5000, 2)).toMatchObject({ perSecond: 5000, until: 3_000 });
    await clock.advance(1000);
    expect(published).toHaveLength(5000);
    await clock.advance(5000);
    expect(published).toHaveLength(10000);
    expect(published[0]).toBe(event);
    expect(f.state()).toMatchObject({ until: null, sent: 10000 });
    expect(clock.pending).toBe(0);
  });

  it('ends at once when asked for 0 seconds', async () => {
    const { clock, published, flood: f } = flood();
    f.start(1000, 60);
    await clock.advance(100);
    // Starting again stops the running flood, and 0 seconds begins no new one, so the total stays
    // at 1000 × 0.1 s = 100.
    f.start(1000, 0);
    await clock.advance(10_000);
    expect(published).toHaveLength(100);
    expect(clock.pending).toBe(0);
  });
});
