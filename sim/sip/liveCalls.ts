// The calls the phone system is routing, found by the Call-ID of any of their dialogs, and how each
// one comes to an end.
import type { Clock, TimerHandle } from '../../src/shared/clock';
import { CallBook, type CallRecord } from './callBook';
import type { CallEvents } from './callEvents';
import { bestFailure, type Call, type Identity, type Inbound, type Leg } from './callModel';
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
  private readonly timers = new Set<TimerHandle>();

  constructor(
    private readonly clock: Clock,
    private readonly signals: CallSignalling,
    private readonly events: CallEvents,
  ) {
    this.book = new CallBook(clock);
  }

  open(record: CallRecord, inbound: Inbound, identity: Identity): Call {
    const call: Call = {
      record,
      inbound,
      identity,
      legs: [],
      answered: null,
      parked: null,
      timer: null,
      ended: false,
    };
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
    // A parked call whose move found nobody stays where it was.
    if (call.answered || call.inbound.final || call.parked) return;
    if (call.legs.every((l) => l.state === 'done')) {
      this.fail(call, bestFailure(call.legs.map((l) => l.status ?? 480)), 'callee');
    }
  }

  finish(call: Call, endedBy: CallRecord['endedBy'], status?: number): void {
    if (call.ended) return;
    call.ended = true;
    if (call.timer !== null) this.clock.clearTimeout(call.timer);
    this.book.end(call.record, endedBy, status);
    this.events.ended(call.record);
    // Late requests on its dialogs (a crossing BYE, a retransmitted 2xx) still find it a while.
    this.later(() => {
      this.calls.delete(call);
      this.dialogs.delete(call.inbound.callId);
      for (const leg of call.legs) this.dialogs.delete(leg.callId);
    }, FORGET_AFTER_MS);
  }

  /** Runs `fn` after `ms`, unless the calls are reset first. */
  later(fn: () => void, ms: number): void {
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  reset(): void {
    for (const call of this.calls) if (call.timer !== null) this.clock.clearTimeout(call.timer);
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
    this.calls.clear();
    this.dialogs.clear();
    this.book.clear();
  }
}
