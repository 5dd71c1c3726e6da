// A timer that is either pending or not: starting it again restarts it, and it knows when it has
// fired, so "is the lift still pending" has one answer.
import type { Clock, TimerHandle } from '../../shared/clock';

export interface OneShot {
  start(ms: number, fire: () => void): void;
  cancel(): void;
  pending(): boolean;
}

export function oneShot(clock: Clock): OneShot {
  let handle: TimerHandle | null = null;
  const cancel = () => {
    if (handle !== null) clock.clearTimeout(handle);
    handle = null;
  };
  return {
    start(ms, fire) {
      cancel();
      handle = clock.setTimeout(() => {
        handle = null;
        fire();
      }, ms);
    },
    cancel,
    pending: () => handle !== null,
  };
}
