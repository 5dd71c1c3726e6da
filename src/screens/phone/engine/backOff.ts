// The wait before each automatic reconnect: 5 s at first, growing by 1.6 up to 30 s, and back to
// 5 s once the phone registers. One wait at a time.

import type { Clock, TimerHandle } from '../../../shared/clock';

const FIRST_RETRY_MS = 5000;
const MAX_RETRY_MS = 30000;

export interface BackOff {
  readonly waiting: boolean;
  /** Starts the next wait, then `retry`; answers its length in milliseconds. */
  start(): number;
  cancel(): void;
  /** After a success: the next wait is the first one again. */
  reset(): void;
}

export function createBackOff(clock: Clock, retry: () => void): BackOff {
  let timer: TimerHandle | null = null;
  let next = FIRST_RETRY_MS;
  return {
    get waiting() {
      return timer !== null;
    },
    start() {
      const wait = next;
      next = Math.min(MAX_RETRY_MS, Math.round(wait * 1.6));
      timer = clock.setTimeout(() => {
        timer = null;
        retry();
      }, wait);
      return wait;
    },
    cancel() {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
    reset() {
      next = FIRST_RETRY_MS;
    },
  };
}
