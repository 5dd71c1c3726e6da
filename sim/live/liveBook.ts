// The call-centre server's view of every call: its phase, who it is with now, where it was
// answered, the dial note, which side is held and each agent's audio state. Fed by the call
// router's events; the live-call rows read it and the live-call operations act on it.
import type { Clock } from '../../src/shared/clock';
import type { CallRecord } from '../sip/callBook';
import type { CallEvents } from '../sip/callEvents';
import type { Device } from '../partyPage/devices';
import { deviceOfUserAgent, type Side } from '../sip/callModel';
import { endOutcome, type EndOutcome } from './endOutcomes';

export type LivePhase = 'MENU' | 'QUEUED' | 'RINGING' | 'BRIDGED' | 'ENDED';

export interface AgentAudio {
  micOff: boolean;
  onSpeaker: boolean;
}

/** An agent as the book names them. */
export interface StaffInfo {
  extension: string;
  fullName: string;
}

export interface Directory {
  bySipUsername(username: string): StaffInfo | null;
  byExtension(extension: string): StaffInfo | null;
}

export interface LiveCall {
  record: CallRecord;
  phase: LivePhase;
  callerExtension: string | null;
  currentExtension: string | null;
  /** The calling number as the server shows it; null when withheld. */
  caller: string | null;
  dnis: string | null;
  /** The agent named by the dialled extension, for ended rows. */
  toName: string | null;
  answeredEndpoint: 'WEB' | 'APP' | null;
  answeredDevice: Device | null;
  /** Live on a device the phone system plays itself; a move brings it to a PC. */
  parked: boolean;
  note: string | null;
  heldSide: Side | null;
  audio: Map<string, AgentAudio>;
  /** Why an agent's unanswered call failed, once it ended. */
  outcome: EndOutcome | null;
  /** When a queue call began to wait for a free agent (it keeps it once it rings). */
  queuedSince: number | null;
  endedAt: number | null;
}

export type HoldResult =
  { ok: true; side: Side; changed: boolean } | { ok: false; status: 403 | 409; message: string };

/** How long ended calls stay listed (ended rows explain a failed call just after it). */
export const ENDED_KEPT_MS = 10 * 60_000;
const MAX_CALLS = 500;
export const DIAL_NOTES = { calling: 'Calling…', ringing: 'Ringing…' } as const;

const otherSide = (side: Side): Side => (side === 'A' ? 'B' : 'A');

export class LiveBook implements CallEvents {
  private readonly calls = new Map<string, LiveCall>();

  constructor(
    private readonly clock: Clock,
    private readonly directory: Directory,
  ) {}

  started(record: CallRecord, caller: { withheld: boolean }): void {
    this.prune();
    const agent = this.directory.bySipUsername(record.caller.username);
    const dialled = record.kind === 'direct' ? (record.to[0] ?? null) : null;
    this.calls.set(record.id, {
      record,
      phase: 'RINGING',
      callerExtension: agent?.extension ?? null,
      currentExtension: null,
      caller: caller.withheld ? null : record.from,
      dnis: dialled,
      toName: dialled === null ? null : (this.directory.byExtension(dialled)?.fullName ?? null),
      answeredEndpoint: null,
      answeredDevice: null,
      parked: false,
      note: agent ? DIAL_NOTES.calling : null,
      heldSide: null,
      audio: new Map(),
      outcome: null,
      queuedSince: null,
      endedAt: null,
    });
  }

  /** A caller who chose no language is still in the phone menu: not queued yet. */
  queued(record: CallRecord): void {
    const call = this.calls.get(record.id);
    if (call?.phase !== 'RINGING') return;
    if (record.lang === null) {
      call.phase = 'MENU';
      return;
    }
    call.phase = 'QUEUED';
    call.queuedSince = this.clock.now();
  }

  ringing(record: CallRecord): void {
    const call = this.calls.get(record.id);
    if (call?.phase === 'QUEUED' || call?.phase === 'MENU') call.phase = 'RINGING';
    if (call?.phase === 'RINGING' && call.callerExtension !== null) call.note = DIAL_NOTES.ringing;
  }

  answered(record: CallRecord, by: { username: string; userAgent: string | null }): void {
    const call = this.calls.get(record.id);
    if (!call || call.phase === 'ENDED') return;
    const agent = this.directory.bySipUsername(by.username);
    call.phase = 'BRIDGED';
    call.currentExtension = agent?.extension ?? null;
    call.answeredEndpoint = agent ? 'WEB' : null;
    call.answeredDevice = agent ? deviceOfUserAgent(by.userAgent) : null;
    call.parked = false;
    call.note = null;
    // A call moved here from a device the simulator plays starts afresh: its caller was never
    // told of a hold made there.
    call.heldSide = null;
  }

  /** The agent's part is over while the caller is handed on: nobody has the call until the next
   * callee answers. */
  released(record: CallRecord): void {
    const call = this.calls.get(record.id);
    if (!call || call.phase === 'ENDED') return;
    call.currentExtension = null;
    call.heldSide = null;
    call.audio.clear();
  }

  parked(record: CallRecord, on: { username: string; device: Device }): void {
    const call = this.calls.get(record.id);
    if (!call || call.phase === 'ENDED') return;
    call.phase = 'BRIDGED';
    call.currentExtension = this.directory.bySipUsername(on.username)?.extension ?? null;
    call.answeredEndpoint = on.device === 'PHONE_APP' ? 'APP' : 'WEB';
    call.answeredDevice = on.device;
    call.parked = true;
  }

  ended(record: CallRecord): void {
    const call = this.calls.get(record.id);
    if (!call || call.phase === 'ENDED') return;
    call.phase = 'ENDED';
    call.heldSide = null;
    call.note = null;
    call.endedAt = this.clock.now();
    if (call.callerExtension !== null) {
      call.outcome = endOutcome({
        answered: record.answeredAt !== null,
        status: record.finalStatus,
        to: call.dnis ?? '',
        toName: call.toName,
        ownExtension: call.callerExtension,
        rang: record.legs.length > 0,
      });
    }
  }

  /** `extension`'s side holds the other side (`on`) or releases it. Only an end of a connected
   * call may, and not while the other side holds them. */
  hold(call: LiveCall, extension: string, on: boolean): HoldResult {
    const side = this.sideOf(call, extension);
    if (side === null) return { ok: false, status: 403, message: 'This call is not one of yours.' };
    if (call.phase !== 'BRIDGED') {
      const message =
        call.phase === 'ENDED' ? 'This call has already ended.' : 'The call is not connected yet.';
      return { ok: false, status: 409, message };
    }
    if (call.heldSide === side) {
      return { ok: false, status: 409, message: 'The other side has put this call on hold.' };
    }
    const held = otherSide(side);
    const next = on ? held : null;
    const changed = call.heldSide !== next;
    call.heldSide = next;
    return { ok: true, side: held, changed };
  }

  setAudio(call: LiveCall, extension: string, audio: AgentAudio): void {
    call.audio.set(extension, { ...audio });
  }

  /** A for the calling agent, B for the one the call is with now; null for anyone else. */
  sideOf(call: LiveCall, extension: string): Side | null {
    if (call.callerExtension === extension) return 'A';
    if (call.currentExtension === extension) return 'B';
    return null;
  }

  /** The call rings this extension (a leg to it has no final answer yet). */
  ringsFor(call: LiveCall, extension: string): boolean {
    const waiting = call.phase === 'RINGING' || call.phase === 'QUEUED' || call.phase === 'MENU';
    return waiting && call.record.legs.some((l) => l.to === extension && l.status === null);
  }

  /** The call is this agent's: placed by them, with them now, or ringing them. */
  involves(call: LiveCall, extension: string): boolean {
    return this.sideOf(call, extension) !== null || this.ringsFor(call, extension);
  }

  /** On a connected call (here or on another device). */
  busy(extension: string): boolean {
    return this.list().some((c) => c.phase === 'BRIDGED' && this.sideOf(c, extension) !== null);
  }

  /** The call with this reference: a live one before an ended one, the newest first. */
  byRef(callRef: string): LiveCall | undefined {
    const named = this.list()
      .filter((c) => c.record.callRef === callRef)
      .reverse();
    return named.find((c) => c.phase !== 'ENDED') ?? named[0];
  }

  byId(id: string): LiveCall | undefined {
    this.prune();
    return this.calls.get(id);
  }

  /** Every call still kept, oldest first. */
  list(): LiveCall[] {
    this.prune();
    return [...this.calls.values()];
  }

  clear(): void {
    this.calls.clear();
  }

  private prune(): void {
    const cutoff = this.clock.now() - ENDED_KEPT_MS;
    for (const [id, call] of this.calls) {
      if (call.endedAt !== null && call.endedAt <= cutoff) this.calls.delete(id);
    }
    const extra = this.calls.size - MAX_CALLS;
    if (extra > 0) for (const id of [...this.calls.keys()].slice(0, extra)) this.calls.delete(id);
  }
}
