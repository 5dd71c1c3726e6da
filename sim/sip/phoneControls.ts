// Test controls of the phone system: an outage that refuses connections for a while, and answers
// the next REGISTERs get (a given status, or none at all).
import type { Clock } from '../../src/shared/clock';

/** The controls as the control API shows them. */
export interface PhoneControlsView {
  outageUntil: string | null;
  registerAnswers: { status: number; remaining: number } | null;
  swallowRegisters: number;
}

export class PhoneControls {
  private outageUntil = 0;
  private registerAnswers: { status: number; remaining: number } | null = null;
  private swallowRegisters = 0;

  constructor(private readonly clock: Clock) {}

  /** Refuses new connections for the given time; 0 ends an outage. */
  outage(seconds: number): void {
    this.outageUntil = seconds > 0 ? this.clock.now() + seconds * 1000 : 0;
  }

  inOutage(): boolean {
    return this.clock.now() < this.outageUntil;
  }

  /** The next `count` REGISTERs are answered with `status`, before any authentication. */
  answerNextRegisters(status: number, count: number): void {
    this.registerAnswers = count > 0 ? { status, remaining: count } : null;
  }

  /** The next `count` REGISTERs get no answer at all. */
  swallowNextRegisters(count: number): void {
    this.swallowRegisters = Math.max(0, count);
  }

  /** Whether this REGISTER is to go unanswered; counts it when so. */
  takeSwallowed(): boolean {
    if (this.swallowRegisters <= 0) return false;
    this.swallowRegisters -= 1;
    return true;
  }

  /** The status this REGISTER is to be answered with, counting it; null to serve it normally. */
  takeRegisterAnswer(): number | null {
    if (!this.registerAnswers) return null;
    const { status } = this.registerAnswers;
    this.registerAnswers.remaining -= 1;
    if (this.registerAnswers.remaining <= 0) this.registerAnswers = null;
    return status;
  }

  view(): PhoneControlsView {
    return {
      outageUntil: this.inOutage() ? new Date(this.outageUntil).toISOString() : null,
      registerAnswers: this.registerAnswers ? { ...this.registerAnswers } : null,
      swallowRegisters: this.swallowRegisters,
    };
  }

  reset(): void {
    this.outageUntil = 0;
    this.registerAnswers = null;
    this.swallowRegisters = 0;
  }
}
