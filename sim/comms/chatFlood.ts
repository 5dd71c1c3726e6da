// A flood of chat stream events at a steady rate, as a busy school's chats would send: each one a
// `conversation.updated` of one conversation with its fields as they are, so the program does
// all its work for each and nothing it shows changes.
import type { Clock, TimerHandle } from '../../src/shared/clock';
import type { StreamHub } from './streamHub';

const TICK_MS = 10;

export interface FloodState {
  perSecond: number;
  /** Epoch ms the flood ends, or null with none running. */
  until: number | null;
  sent: number;
}

export class ChatFlood {
  private timer: TimerHandle | null = null;
  private perSecond = 0;
  private until: number | null = null;
  private sent = 0;
  private startedAt = 0;

  constructor(
    private readonly clock: Clock,
    private readonly hub: StreamHub,
    /** The fields of the conversation each event names, or null when there is none. */
    private readonly fields: () => { conversationId: string; fields: Record<string, unknown> } | null,
  ) {}

  /** Sends `perSecond` events a second for `seconds`; 0 seconds ends a flood. */
  start(perSecond: number, seconds: number): FloodState {
    this.stop();
    if (seconds > 0 && perSecond > 0) {
      this.perSecond = perSecond;
      this.startedAt = this.clock.now();
      this.until = this.startedAt + seconds * 1000;
      this.sent = 0;
      this.tick();
    }
    return this.state();
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.until = null;
  }

  state(): FloodState {
    return { perSecond: this.perSecond, until: this.until, sent: this.sent };
  }

  private tick(): void {
    this.timer = null;
    if (this.until === null) return;
    const now = Math.min(this.clock.now(), this.until);
    // Caught up to the rate since the start, so a late timer does not lower it.
    const due = Math.floor(((now - this.startedAt) / 1000) * this.perSecond) - this.sent;
    const event = this.fields();
    for (let i = 0; i < due && event; i++) this.hub.publish('conversation.updated', event);
    this.sent += Math.max(0, due);
    if (this.clock.now() >= this.until) {
      this.until = null;
      return;
    }
    this.timer = this.clock.setTimeout(() => this.tick(), TICK_MS);
  }
}
