/*
 * Checks how the outbox batches and orders events while a trip is held open. A helper wires it to
 * a promise chain as the window's queue, and to a deliver that records each batch and then waits.
 * The batching tests add events, settle so that a trip starts, then release trips one at a time
 * and read the batches.
 */
import { describe, expect, it } from 'vitest';
import { isUrgentEvent } from '../../shared/bridge';
import { createEventOutbox, MAX_BATCH, type Delivery } from './eventOutbox';

/** An outbox on a window queue that runs one step at a time, each trip held until released. */
function outbox() {
  const trips: Delivery[][] = [];
  const releases: Array<() => void> = [];
  let queue: Promise<void> = Promise.resolve();
  const box = createEventOutbox(
    (step) => {
      // Each step waits for the one before, so a second trip cannot start until the first is
      // released.
      queue = queue.then(step);
    },
    (events) => {
      trips.push(events);
      return new Promise<void>((done) => releases.push(done));
    },
  );
  const settle = async () => {
    // A few microtask turns let the chained steps run without a real timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const release = async () => {
    releases.shift()?.();
    await settle();
  };
  return { box, trips, release, settle };
}

describe('events on their way into a page', () => {
  it('go together while a trip is on its way, in their order', async () => {
    const { box, trips, release, settle } = outbox();
    box.add('chats.onStream', 0, false);
    await settle();
    for (let i = 1; i <= 3; i++) box.add('chats.onStream', i, false);
    await release();
    await release();
    expect(trips.map((t) => t.map(([, v]) => v))).toEqual([[0], [1, 2, 3]]);
  });

  it('a command waiting behind a flood goes in the next trip, ahead of the chat events', async () => {
    const { box, trips, release, settle } = outbox();
    box.add('chats.onStream', 'first', false);
    // Starts the first trip with this event alone; otherwise the flood would join the same batch.
    await settle();
    for (let i = 0; i < 3 * MAX_BATCH; i++) box.add('chats.onStream', i, false);
    box.add('command.on', { type: 'answer' }, true);
    await release();
    expect(trips).toHaveLength(2);
    expect(trips[1][0]).toEqual(['command.on', { type: 'answer' }]);
    expect(trips[1]).toHaveLength(MAX_BATCH + 1);
    // 1501 chat events and one command make trips of 1, 501, 500 and 500; the last release finds
    // nothing held.
    for (let i = 0; i < 4; i++) await release();
    const delivered = trips.flat().filter(([c]) => c === 'chats.onStream');
    expect(delivered.map(([, v]) => v)).toEqual([
      'first',
      ...Array.from({ length: 3 * MAX_BATCH }, (_, i) => i),
    ]);
    expect(trips).toHaveLength(4);
  });

  it('commands and shortcuts are the urgent events; chat events and snapshots are not', () => {
    expect(['command.on', 'shortcuts.on'].map(isUrgentEvent)).toEqual([true, true]);
    expect(['chats.onStream', 'state.onSnapshot', 'settings.onChange'].map(isUrgentEvent)).toEqual([
      false,
      false,
      false,
    ]);
  });
});
