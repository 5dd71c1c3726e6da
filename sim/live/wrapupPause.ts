// The server's wrap-up pause: after an answered call, an agent whose `wrapupPause` is on owes a
// note, and queue calls are held back from them until they skip it or the time is up.
import type { Clock, TimerHandle } from '../../src/shared/clock';
import type { Staff } from '../database';

export class WrapupPause {
  private readonly timers = new Map<Staff, TimerHandle>();

  constructor(
    private readonly clock: Clock,
    /** `wrapupSec`: how long the pause lasts; 0 keeps no pause at all. */
    private readonly settings: { wrapupSec: number },
  ) {}

  /** An answered call with this reference ended for these agents. */
  afterCall(people: Staff[], callRef: string): void {
    const ms = this.settings.wrapupSec * 1000;
    if (ms <= 0) return;
    for (const person of people) {
      if (!person.features.wrapupPause) continue;
      const wrapup = { callRef, until: new Date(this.clock.now() + ms).toISOString() };
      person.wrapup = wrapup;
      this.stopTimer(person);
      this.timers.set(
        person,
        this.clock.setTimeout(() => {
          this.timers.delete(person);
          // A newer pause, or one set by hand, is not this timer's to end.
          if (person.wrapup === wrapup) person.wrapup = null;
        }, ms),
      );
    }
  }

  /** Whether queue calls are held back from this agent now. */
  holdsBack(person: Staff): boolean {
    return person.wrapup !== null && Date.parse(person.wrapup.until) > this.clock.now();
  }

  skip(person: Staff): void {
    this.stopTimer(person);
    person.wrapup = null;
  }

  reset(): void {
    for (const timer of this.timers.values()) this.clock.clearTimeout(timer);
    this.timers.clear();
  }

  private stopTimer(person: Staff): void {
    const timer = this.timers.get(person);
    if (timer !== undefined) this.clock.clearTimeout(timer);
    this.timers.delete(person);
  }
}
