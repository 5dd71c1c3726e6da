// A Clock for unit tests: time stands still until the test moves it on, and timers fire in the
// order they fall due.
import type { Clock, TimerHandle } from '../../src/shared/clock';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
}

/** Lets the promise callbacks a timer started run, as they would before the next real timer. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export class FakeClock implements Clock {
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(private time = 0) {}

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const timer = { id: this.nextId++, at: this.time + Math.max(0, ms), fn };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** Timers set and not yet fired or cleared. */
  get pending(): number {
    return this.timers.length;
  }

  /** When the earliest pending timer falls due, or null with none pending. */
  get nextDue(): number | null {
    return this.timers.length ? Math.min(...this.timers.map((t) => t.at)) : null;
  }

  /** Moves time on by `ms`, firing every timer due by then, earliest first (timers they set
   * included), with promise callbacks settled after each. */
  async advance(ms: number): Promise<void> {
    const until = this.time + ms;
    await settle();
    for (;;) {
      const due = this.timers
        .filter((t) => t.at <= until)
        .reduce<Timer | null>((first, t) => (first && first.at <= t.at ? first : t), null);
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.fn();
      await settle();
    }
    this.time = until;
  }
}
