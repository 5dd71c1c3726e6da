// Bridge events on their way into one page. Each trip into a page is a round trip to the browser,
// and the window's steps run one at a time: sent one by one, a flood of chat events would queue
// every command behind it. So the events waiting when a trip starts go together, and the urgent
// ones (commands, shortcuts) go first, never behind more than the one trip already on its way.

export type Delivery = readonly [channel: string, value: unknown];

export interface EventOutbox {
  add(channel: string, value: unknown, urgent: boolean): void;
}

/** The most ordinary events one trip carries; the rest follow in the next. */
export const MAX_BATCH = 500;

/**
 * `enqueue` adds a step to the window's queue; `deliver` makes one trip with the events given.
 */
export function createEventOutbox(
  enqueue: (step: () => Promise<void>) => void,
  deliver: (events: Delivery[]) => Promise<void>,
): EventOutbox {
  const urgent: Delivery[] = [];
  const ordinary: Delivery[] = [];
  let queued = false;

  const trip = async () => {
    queued = false;
    const events = [...urgent.splice(0), ...ordinary.splice(0, MAX_BATCH)];
    if (ordinary.length > 0) schedule();
    if (events.length > 0) await deliver(events);
  };
  function schedule() {
    if (queued) return;
    queued = true;
    enqueue(trip);
  }

  return {
    add(channel, value, isUrgent) {
      (isUrgent ? urgent : ordinary).push([channel, value]);
      schedule();
    },
  };
}
