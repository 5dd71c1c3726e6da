// What an agent may do with one of their live calls by its reference: hold and release, decline,
// move it to this PC, report their audio. Each answer is a value: the body to send, or a status
// and message. Refusals set up by the control API stand in for a server saying no.
import type { Staff } from '../database';
import type { Device } from '../partyPage/devices';
import type { Side } from '../sip/callModel';
import type { HoldNotice } from '../partyPage/holdInfo';
import { CONSULT_RING_MS, type ConsultOutcome } from '../sip/consult';
import type { AgentAudio, LiveBook, LiveCall } from './liveBook';

export type LiveResult<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

/** What the operations need of the phone system. */
export interface LivePhone {
  holdNotice(id: string, side: Side, notice: HoldNotice): boolean;
  decline(id: string, username: string): void;
  moveHere(id: string, username: string, device: Device): number;
  /** Hands the caller on; a refusal when it cannot be. */
  transfer(id: string, agent: string, destination: string): { status: number; message: string } | null;
  /** Rings the destination for a consult; settles when it answers, or after `ringMs` unanswered.
   * `detachCaller` runs once the destination answers, before the agent's media moves to it. */
  consult(
    id: string,
    agent: string,
    destination: string,
    ringMs: number,
    detachCaller: () => void,
  ): Promise<ConsultOutcome> | { status: number; message: string };
  /** Why the consult cannot be completed, or null: `released` runs before the caller moves. */
  completeConsult(id: string, released: () => void): string | null;
  cancelConsult(id: string): boolean;
}

export type RefusableAction =
  'hold' | 'move' | 'transfer' | 'consult' | 'consult-complete' | 'consult-cancel';
export const REFUSABLE_ACTIONS: readonly RefusableAction[] = [
  'hold',
  'move',
  'transfer',
  'consult',
  'consult-complete',
  'consult-cancel',
];

interface Refusal {
  action: RefusableAction;
  status: number;
  message: string;
  remaining: number;
}

/** A call of the agent's, with the extension that makes it theirs. */
export interface OwnCall {
  call: LiveCall;
  extension: string;
}

/** An extension or a number, as the agent would dial it. */
const DESTINATION = /^\+?[0-9]{3,15}$/;

const ok = <T>(value: T): LiveResult<T> => ({ ok: true, value });
const fail = <T>(status: number, message: string): LiveResult<T> => ({ ok: false, status, message });

export class LiveActions {
  private refusals: Refusal[] = [];
  /** How long a consulted colleague rings before the consult fails (a test control). */
  consultRingMs = CONSULT_RING_MS;
  private readonly musicOff = new Set<string>();

  constructor(
    private readonly book: LiveBook,
    private readonly phone: LivePhone,
  ) {}

  /** The live call with this reference, when it is this agent's. */
  callOf(person: Staff, callRef: string): LiveResult<OwnCall> {
    const call = this.book.byRef(callRef);
    if (!call) return fail(404, `No live call has the reference ${callRef}.`);
    const { extension } = person;
    if (extension === null || !this.book.involves(call, extension)) {
      return fail(403, 'This call is not one of yours.');
    }
    return call.phase === 'ENDED' ? fail(409, 'This call has already ended.') : ok({ call, extension });
  }

  hold(person: Staff, callRef: string, on: boolean): LiveResult<{ heldSide: Side | null }> {
    const own = this.callOf(person, callRef);
    if (!own.ok) return own;
    return (
      this.takeRefusal<{ heldSide: Side | null }>('hold') ??
      this.holdAs(own.value.call, own.value.extension, on)
    );
  }

  /** The agent on `extension`'s side holds or releases the other side, which is told so (its party
   * page plays hold music, when that party has it on). */
  holdAs(call: LiveCall, extension: string, on: boolean): LiveResult<{ heldSide: Side | null }> {
    const held = this.book.hold(call, extension, on);
    if (!held.ok) return held;
    if (held.changed) {
      const party = held.side === 'A' ? call.record.caller.username : call.record.answered?.username;
      const music = party === undefined || !this.musicOff.has(party);
      this.phone.holdNotice(call.record.id, held.side, { held: on, music });
    }
    return ok({ heldSide: call.heldSide });
  }

  decline(person: Staff, callRef: string): LiveResult<{ ok: true }> {
    const own = this.callOf(person, callRef);
    if (!own.ok) return own;
    const { call, extension } = own.value;
    if (!person.sip || !this.book.ringsFor(call, extension)) {
      return fail(409, 'This call is not ringing for you.');
    }
    if (!call.record.declinedBy.includes(extension)) call.record.declinedBy.push(extension);
    this.phone.decline(call.record.id, person.sip.username);
    return ok({ ok: true });
  }

  /** Rings the agent's PCs with the call they have live on another device. */
  move(person: Staff, callRef: string): LiveResult<{ ok: true }> {
    const own = this.callOf(person, callRef);
    if (!own.ok) return own;
    const refused = this.takeRefusal<{ ok: true }>('move');
    if (refused) return refused;
    const { call, extension } = own.value;
    if (!call.parked || call.currentExtension !== extension || !person.sip) {
      return fail(400, 'This call cannot be moved from where it is.');
    }
    if (this.phone.moveHere(call.record.id, person.sip.username, 'PC_APP') === 0) {
      return fail(409, 'No PC of yours is connected to the phone system.');
    }
    return ok({ ok: true });
  }

  /** Hands the caller of the agent's connected call to a colleague or a live simulated party; the
   * agent's leg then gets a BYE from the phone system. */
  transfer(person: Staff, callRef: string, destination: string): LiveResult<{ ok: true }> {
    const own = this.callOf(person, callRef);
    if (!own.ok) return own;
    const refused = this.takeRefusal<{ ok: true }>('transfer');
    if (refused) return refused;
    const { call, extension } = own.value;
    if (call.phase !== 'BRIDGED' || call.currentExtension !== extension || !person.sip) {
      return fail(409, 'Only a connected call of yours can be transferred.');
    }
    const target = destination.trim();
    if (!DESTINATION.test(target)) return fail(400, 'The destination must be an extension or a number.');
    const refusal = this.phone.transfer(call.record.id, person.sip.username, target);
    return refusal ? fail(refusal.status, refusal.message) : ok({ ok: true });
  }

  /** Holds the caller (with music) and rings the destination; answers once it answers, with
   * `cancelled` when the agent went back meanwhile, or fails when nobody answers. */
  async consult(
    person: Staff,
    callRef: string,
    destination: string,
  ): Promise<LiveResult<{ ok: true; cancelled?: true }>> {
    const own = this.callOf(person, callRef);
    if (!own.ok) return own;
    const refused = this.takeRefusal<{ ok: true }>('consult');
    if (refused) return refused;
    const { call, extension } = own.value;
    if (call.phase !== 'BRIDGED' || call.currentExtension !== extension || !person.sip) {
      return fail(409, 'Only a connected call of yours can be consulted on.');
    }
    const target = destination.trim();
    if (!DESTINATION.test(target)) return fail(400, 'The destination must be an extension or a number.');
    const started = this.phone.consult(call.record.id, person.sip.username, target, this.consultRingMs, () =>
      this.detachCaller(call),
    );
    if (!(started instanceof Promise)) return fail(started.status, started.message);
    const wasHeld = call.heldSide === 'A';
    if (!wasHeld) this.holdAs(call, extension, true);
    // The call may end while the colleague rings.
    const ended = (): boolean => call.phase === 'ENDED';
    const outcome = await started;
    if (outcome.answered) return ok({ ok: true });
    if (outcome.cancelled) return ok({ ok: true, cancelled: true });
    if (!wasHeld && !ended()) this.holdAs(call, extension, false);
    return fail(outcome.status === 486 ? 486 : 480, outcome.message);
  }

  /** The caller joins the consulted party, no longer held; the agent's leg then gets a BYE. */
  completeConsult(person: Staff, callRef: string): LiveResult<{ ok: true }> {
    const own = this.callOf(person, callRef);
    if (!own.ok) return own;
    const refused = this.takeRefusal<{ ok: true }>('consult-complete');
    if (refused) return refused;
    const { call, extension } = own.value;
    const why = this.phone.completeConsult(call.record.id, () => {
      if (call.heldSide === 'A') this.holdAs(call, extension, false);
    });
    return why === null ? ok({ ok: true }) : fail(409, why);
  }

  /** The agent goes back to the caller, who is no longer held. */
  cancelConsult(person: Staff, callRef: string): LiveResult<{ ok: true }> {
    const own = this.callOf(person, callRef);
    if (!own.ok) return own;
    const refused = this.takeRefusal<{ ok: true }>('consult-cancel');
    if (refused) return refused;
    const { call, extension } = own.value;
    if (!this.phone.cancelConsult(call.record.id)) return fail(409, 'No consult runs on this call.');
    if (call.heldSide === 'A') this.holdAs(call, extension, false);
    return ok({ ok: true });
  }

  /** The held caller's connection to the agent closes before the agent's moves to the colleague. */
  private detachCaller(call: LiveCall): void {
    const music = !this.musicOff.has(call.record.caller.username);
    this.phone.holdNotice(call.record.id, 'A', { held: true, music, detach: true });
  }

  audio(person: Staff, callRef: string, audio: AgentAudio): LiveResult<{ ok: true }> {
    const own = this.callOf(person, callRef);
    if (!own.ok) return own;
    this.book.setAudio(own.value.call, own.value.extension, audio);
    return ok({ ok: true });
  }

  /** The next `count` requests of this action that reach a call of the agent's are refused. */
  refuseNext(action: RefusableAction, status: number, message: string, count: number): void {
    this.refusals.push({ action, status, message, remaining: count });
  }

  /** Whether the phone system plays music to this party (a SIP user) when it is held. */
  setHoldMusic(username: string, on: boolean): void {
    if (on) this.musicOff.delete(username);
    else this.musicOff.add(username);
  }

  holdMusic(username: string): boolean {
    return !this.musicOff.has(username);
  }

  reset(): void {
    this.refusals = [];
    this.consultRingMs = CONSULT_RING_MS;
    this.musicOff.clear();
  }

  private takeRefusal<T>(action: RefusableAction): LiveResult<T> | null {
    const refusal = this.refusals.find((r) => r.action === action);
    if (!refusal) return null;
    refusal.remaining -= 1;
    if (refusal.remaining <= 0) this.refusals = this.refusals.filter((r) => r !== refusal);
    return fail(refusal.status, refusal.message);
  }
}
