// The phone system's record of every call it routed, as the control API lists them.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../../src/shared/clock';

export type CallState = 'ringing' | 'answered' | 'ended';
export type CallKind = 'queue' | 'direct';

/** One end of a call: the account on it and the SIP Call-ID of its dialog with the phone system. */
export interface CallEnd {
  username: string;
  sipCallId: string;
}

/** One INVITE the phone system sent for a call, to one binding of a callee. */
export interface LegRecord {
  /** The callee's extension or number. */
  to: string;
  sipCallId: string;
  /** When the INVITE went out (ISO, milliseconds). */
  invitedAt: string;
  /** Its final status; null while it rings. */
  status: number | null;
  /** It rang a PC the call was being moved to. */
  move: boolean;
}

export interface CallRecord {
  id: string;
  callRef: string;
  kind: CallKind;
  /** The caller's number or extension. */
  from: string;
  fromName: string | null;
  /** Extensions rung (a queue call) or the number dialled. */
  to: string[];
  lang: string | null;
  waited: string | null;
  state: CallState;
  /** Who took the call: an extension or a number. */
  answeredBy: string | null;
  /** The final status the caller got: 200 when answered, else the failure. */
  finalStatus: number | null;
  /** Who ended an answered call, or who gave up on an unanswered one. */
  endedBy: 'caller' | 'callee' | 'system' | null;
  /** The Call-ID of the caller's INVITE. */
  sipCallId: string;
  startedAt: string;
  answeredAt: string | null;
  endedAt: string | null;
  caller: CallEnd;
  answered: CallEnd | null;
  legs: LegRecord[];
  /** The extensions whose agent declined it while it rang them (the decline route). */
  declinedBy: string[];
  /** A call to the echo line: a setup test, kept out of the live rows and the recent calls. */
  echo?: boolean;
}

export type NewCall = Pick<
  CallRecord,
  'kind' | 'from' | 'fromName' | 'to' | 'lang' | 'waited' | 'sipCallId' | 'caller'
> & { callRef?: string | null; echo?: boolean };

const MAX_CALLS = 500;

function newCallRef(): string {
  return 'CR' + randomBytes(5).toString('hex').toUpperCase();
}

export class CallBook {
  private calls: CallRecord[] = [];
  private nextId = 1;
  private waiters: { sipCallId: string; resolve: (r: CallRecord) => void }[] = [];

  constructor(private readonly clock: Clock) {}

  add(call: NewCall): CallRecord {
    const record: CallRecord = {
      ...call,
      id: `c${this.nextId++}`,
      callRef: call.callRef || newCallRef(),
      state: 'ringing',
      answeredBy: null,
      finalStatus: null,
      endedBy: null,
      startedAt: this.now(),
      answeredAt: null,
      endedAt: null,
      answered: null,
      legs: [],
      declinedBy: [],
    };
    this.calls.push(record);
    if (this.calls.length > MAX_CALLS) this.calls.splice(0, this.calls.length - MAX_CALLS);
    const ready = this.waiters.filter((w) => w.sipCallId === record.sipCallId);
    this.waiters = this.waiters.filter((w) => w.sipCallId !== record.sipCallId);
    for (const w of ready) w.resolve(record);
    return record;
  }

  addLeg(record: CallRecord, to: string, sipCallId: string, move = false): LegRecord {
    const leg: LegRecord = { to, sipCallId, invitedAt: this.now(), status: null, move };
    record.legs.push(leg);
    return leg;
  }

  answer(record: CallRecord, by: CallEnd, label: string): void {
    if (record.state !== 'ringing') return;
    record.state = 'answered';
    record.answered = by;
    record.answeredBy = label;
    record.finalStatus = 200;
    record.answeredAt = this.now();
  }

  /** The call is answered on a device the phone system plays itself: no SIP end takes it. */
  park(record: CallRecord, label: string): void {
    if (record.state !== 'ringing') return;
    record.state = 'answered';
    record.answeredBy = label;
    record.finalStatus = 200;
    record.answeredAt = this.now();
  }

  /** A parked call moved to a real end: it keeps the time it was first answered. */
  move(record: CallRecord, by: CallEnd, label: string): void {
    if (record.state !== 'answered') return;
    record.answered = by;
    record.answeredBy = label;
  }

  /** Who the caller is connected to now (none while a hand-over rings the next callee). */
  connect(record: CallRecord, label: string | null): void {
    if (record.state !== 'answered') return;
    record.answeredBy = label;
  }

  /** Ends a call; an unanswered one keeps the final status its caller got. */
  end(record: CallRecord, endedBy: CallRecord['endedBy'], finalStatus?: number): void {
    if (record.state === 'ended') return;
    if (record.state === 'ringing' && finalStatus !== undefined) record.finalStatus = finalStatus;
    record.state = 'ended';
    record.endedBy = endedBy;
    record.endedAt = this.now();
  }

  get(id: string): CallRecord | undefined {
    return this.calls.find((c) => c.id === id);
  }

  /** Newest first. */
  list(): CallRecord[] {
    return [...this.calls].reverse();
  }

  /** The call whose caller sent the INVITE with this Call-ID, once it arrives (null on time-out). */
  waitForCaller(sipCallId: string, timeoutMs: number): Promise<CallRecord | null> {
    const known = this.calls.find((c) => c.sipCallId === sipCallId);
    if (known) return Promise.resolve(known);
    return new Promise((resolve) => {
      const waiter = {
        sipCallId,
        resolve: (r: CallRecord | null) => {
          this.clock.clearTimeout(timer);
          resolve(r);
        },
      };
      const timer = this.clock.setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        resolve(null);
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  clear(): void {
    this.calls = [];
  }

  private now(): string {
    return new Date(this.clock.now()).toISOString();
  }
}
