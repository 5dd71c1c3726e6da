// Every SIP message the phone system sends or receives, newest last, for tests to read.
import type { Clock } from '../../src/shared/clock';

export interface SipLogEntry {
  seq: number;
  at: number;
  direction: 'in' | 'out';
  /** Which WebSocket connection it travelled on. */
  flowId: number;
  text: string;
}

const MAX_ENTRIES = 5000;

export class SipLog {
  private entries: SipLogEntry[] = [];
  private seq = 0;

  constructor(
    private readonly clock: Clock,
    private readonly trace: boolean,
  ) {}

  add(direction: 'in' | 'out', flowId: number, text: string): void {
    this.entries.push({ seq: ++this.seq, at: this.clock.now(), direction, flowId, text });
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    if (this.trace)
      console.log(`[velm] sim sip ${direction === 'in' ? '<-' : '->'} flow ${flowId}\n${text.trimEnd()}\n`);
  }

  /** Entries after the given sequence number (all when omitted). */
  since(seq = 0): SipLogEntry[] {
    return this.entries.filter((e) => e.seq > seq);
  }

  get lastSeq(): number {
    return this.seq;
  }
}
