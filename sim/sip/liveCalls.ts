// The calls the phone system is routing, found by the Call-ID of any of their dialogs, and how each
// one comes to an end.
import type { Clock, TimerHandle } from '../../src/shared/clock';
import { CallBook, type CallRecord } from './callBook';
import { bestFailure, type Call, type Inbound, type Leg } from './callModel';
import type { CallSignalling } from './callSignalling';

/** How long an ended call's dialogs are still known. */
export const FORGET_AFTER_MS = 32_000;

/** A dialog of a call: the caller's (no leg) or one leg's. */
export interface DialogEnd {
  call: Call;
  leg: Leg | null;
}

export class LiveCalls {
  readonly book: CallBook;
  private readonly dialogs = new Map<string, DialogEnd>();
  private readonly calls = new Set<Call>();
  private readonly forgetTimers = new Set<TimerHandle>();

  constructor(
    private readonly clock: Clock,
    private readonly signals: CallSignalling,
  ) {
    this.book = new CallBook(clock);
  }

  open(record: CallRecord, inbound: Inbound): Call {
    const call: Call = { record, inbound, legs: [], answered: null, timer: null, ended: false };
    this.calls.add(call);
    this.dialogs.set(inbound.callId, { call, leg: null });
    return call;
  }

  addLeg(leg: Leg): void {
    leg.call.legs.push(leg);
    this.dialogs.set(leg.callId, { call: leg.call, leg });
  }

  dialog(callId: string): DialogEnd | undefined {
    return this.dialogs.get(callId);
  }

  /** The call with this id, unless it is unknown or over. */
  live(id: string): Call | undefined {
    return [...this.calls].find((c) => c.record.id === id && !c.ended);
  }

  all(): Call[] {
    return [...this.calls];
  }

  /** A final failure to the caller, and the call is over. */
  fail(call: Call, status: number, endedBy: CallRecord['endedBy']): void {
    this.signals.failCaller(call, status);
    this.finish(call, endedBy, status);
  }

  /** One leg is over without an answer: when every leg is, the caller gets the most telling failure. */
  legFailed(leg: Leg, status: number): void {
    if (leg.state === 'done') return;
    leg.state = 'done';
    leg.status = status;
    leg.record.status = status;
    const { call } = leg;
    if (call.answered || call.inbound.final) return;
    if (call.legs.every((l) => l.state === 'done')) {
      this.fail(call, bestFailure(call.legs.map((l) => l.status ?? 480)), 'callee');
    }
  }

  finish(call: Call, endedBy: CallRecord['endedBy'], status?: number): void {
    if (call.ended) return;
    call.ended = true;
    if (call.timer !== null) this.clock.clearTimeout(call.timer);
    this.book.end(call.record, endedBy, status);
    // Late requests on its dialogs (a crossing BYE, a retransmitted 2xx) still find it a while.
    const forget = this.clock.setTimeout(() => {
      this.forgetTimers.delete(forget);
      this.calls.delete(call);
      this.dialogs.delete(call.inbound.callId);
      for (const leg of call.legs) this.dialogs.delete(leg.callId);
    }, FORGET_AFTER_MS);
    this.forgetTimers.add(forget);
  }

  reset(): void {
    for (const call of this.calls) if (call.timer !== null) this.clock.clearTimeout(call.timer);
    for (const timer of this.forgetTimers) this.clock.clearTimeout(timer);
    this.forgetTimers.clear();
    this.calls.clear();
    this.dialogs.clear();
    this.book.clear();
  }
}
