// How the store stays fresh in each mode: the repeating reloads, on the injected clock.

import type { Clock, TimerHandle } from '../../shared/clock';
import type { ChatMode } from './chatState';

export const POLL_LIST_MS = 20000;
export const POLL_THREAD_MS = 8000;
export const STREAM_LIST_MS = 300000;
export const UNREAD_MS = 60000;

export interface PollingDeps {
  clock: Clock;
  /** Quiet list reload and, while polling, the unread check. */
  listTick(mode: ChatMode): void;
  threadTick(): void;
}

/** Runs `fn` every `ms` until cancelled. */
export function every(clock: Clock, ms: number, fn: () => void): () => void {
  let handle: TimerHandle | null = null;
  const arm = () => {
    handle = clock.setTimeout(() => {
      arm();
      fn();
    }, ms);
  };
  arm();
  return () => {
    if (handle !== null) clock.clearTimeout(handle);
    handle = null;
  };
}

export interface Polling {
  /** Sets the timers of a mode; nothing changes when that mode already runs. */
  enter(mode: ChatMode): boolean;
  cancel(): void;
}

export function createPolling(deps: PollingDeps): Polling {
  let current: ChatMode | null = null;
  let cancels: Array<() => void> = [];
  const cancel = () => {
    for (const c of cancels) c();
    cancels = [];
    current = null;
  };
  return {
    enter(mode) {
      if (mode === current && cancels.length > 0) return false;
      cancel();
      current = mode;
      if (mode === 'poll') {
        cancels.push(every(deps.clock, POLL_LIST_MS, () => deps.listTick('poll')));
        cancels.push(every(deps.clock, POLL_THREAD_MS, deps.threadTick));
      } else if (mode === 'stream') {
        cancels.push(every(deps.clock, STREAM_LIST_MS, () => deps.listTick('stream')));
      }
      return true;
    },
    cancel,
  };
}
