// The real clock, for the host's own timers (the toasts'); tests give theirs a fake one.
import type { Clock } from '../../shared/clock';

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
