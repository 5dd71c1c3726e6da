// Test controls of the phone system: an outage that refuses connections for a while, answers
// the next REGISTERs get (a given status, none at all, a 200 granting a given expiry, or a 200
// without the binding), and answered calls whose ACK is never sent.
import type { Clock } from '../../src/shared/clock';

/** The controls as the control API shows them. */
export interface PhoneControlsView {
  outageUntil: string | null;
  registerAnswers: { status: number; remaining: number } | null;
  swallowRegisters: number;
  grantExpiry: { expires: number; remaining: number } | null;
  unboundRegisters: number;
  withheldAcks: number;
}

/** A count of next events a control applies to; each one taken counts down. */
class Countdown {
  remaining = 0;
  set(count: number): void {
    this.remaining = Math.max(0, count);
  }
  take(): boolean {
    if (this.remaining <= 0) return false;
    this.remaining -= 1;
    return true;
  }
}

export class PhoneControls {
  private outageUntil = 0;
  private registerAnswers: { status: number; remaining: number } | null = null;
  private swallowRegisters = 0;
  private readonly grant = new Countdown();
  private grantSec = 0;
  private readonly unbound = new Countdown();
  private readonly noAck = new Countdown();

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

  /** The next `count` accepted REGISTERs answer each binding with `expires` (0 included). */
  grantNextRegisters(expires: number, count: number): void {
    this.grantSec = expires;
    this.grant.set(count);
  }

  /** The expiry this accepted REGISTER's answer is to name, counting it; null for the true one. */
  takeGrant(): number | null {
    return this.grant.take() ? this.grantSec : null;
  }

  /** The next `count` accepted REGISTERs are answered 200 without any binding, and bind nothing. */
  unbindNextRegisters(count: number): void {
    this.unbound.set(count);
  }

  takeUnbound(): boolean {
    return this.unbound.take();
  }

  /** The next `count` answered calls to an agent never get the ACK for their 200. */
  withholdNextAcks(count: number): void {
    this.noAck.set(count);
  }

  takeWithheldAck(): boolean {
    return this.noAck.take();
  }

  view(): PhoneControlsView {
    return {
      outageUntil: this.inOutage() ? new Date(this.outageUntil).toISOString() : null,
      registerAnswers: this.registerAnswers ? { ...this.registerAnswers } : null,
      swallowRegisters: this.swallowRegisters,
      grantExpiry:
        this.grant.remaining > 0 ? { expires: this.grantSec, remaining: this.grant.remaining } : null,
      unboundRegisters: this.unbound.remaining,
      withheldAcks: this.noAck.remaining,
    };
  }

  reset(): void {
    this.outageUntil = 0;
    this.registerAnswers = null;
    this.swallowRegisters = 0;
    this.grant.set(0);
    this.unbound.set(0);
    this.noAck.set(0);
  }
}
