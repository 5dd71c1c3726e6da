// The open chat event streams: each gets every chat event as an event-stream block and a ping
// every PING_MS; tests can drop them all or make them go silent.
import { randomBytes } from 'node:crypto';
import type { Clock, TimerHandle } from '../../src/shared/clock';

export const PING_MS = 25_000;

export type ChatEventName = 'message.new' | 'message.status' | 'conversation.updated';

/** One event-stream block; JSON never holds a raw line break, so the data is one line. */
export function eventBlock(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

export const OPENING = ': velm chat stream\n\n';
export const PING = eventBlock('ping', {});

interface OpenStream {
  userId: number;
  send(text: string): void;
  sendBytes(bytes: Uint8Array): void;
  end(): void;
  silent: boolean;
  ping: TimerHandle | null;
}

export class StreamHub {
  private streams = new Set<OpenStream>();
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly clock: Clock,
    private readonly pingMs = PING_MS,
  ) {}

  get openCount(): number {
    return this.streams.size;
  }

  /** A new stream's body; it leaves the hub when the reader goes away or the hub ends it. */
  open(userId: number): ReadableStream<Uint8Array> {
    let entry: OpenStream | null = null;
    return new ReadableStream<Uint8Array>({
      start: (controller) => {
        const stream: OpenStream = {
          userId,
          silent: false,
          ping: null,
          send: (text) => controller.enqueue(this.encoder.encode(text)),
          sendBytes: (bytes) => controller.enqueue(bytes),
          end: () => {
            this.forget(stream);
            controller.close();
          },
        };
        entry = stream;
        this.streams.add(stream);
        stream.send(OPENING);
        this.armPing(stream);
      },
      cancel: () => {
        if (entry) this.forget(entry);
      },
    });
  }

  publish(name: ChatEventName, data: unknown): void {
    const block = eventBlock(name, data);
    for (const stream of this.streams) if (!stream.silent) stream.send(block);
  }

  /** Sends every open stream bytes that are no event text, as a broken proxy might; answers how many. */
  sendBinary(size: number): number {
    const bytes = randomBytes(size);
    let count = 0;
    for (const stream of this.streams) {
      if (stream.silent) continue;
      stream.sendBytes(new Uint8Array(bytes));
      count++;
    }
    return count;
  }

  /** Ends every open stream, as a server restart or a lost connection would; answers how many. */
  dropAll(): number {
    const open = [...this.streams];
    for (const stream of open) stream.end();
    return open.length;
  }

  /** The open streams stay open but send nothing more, pings included; new streams are normal. */
  silenceAll(): number {
    let count = 0;
    for (const stream of this.streams) {
      if (stream.silent) continue;
      stream.silent = true;
      this.stopPing(stream);
      count++;
    }
    return count;
  }

  private armPing(stream: OpenStream): void {
    stream.ping = this.clock.setTimeout(() => {
      if (!this.streams.has(stream) || stream.silent) return;
      stream.send(PING);
      this.armPing(stream);
    }, this.pingMs);
  }

  private stopPing(stream: OpenStream): void {
    if (stream.ping !== null) this.clock.clearTimeout(stream.ping);
    stream.ping = null;
  }

  private forget(stream: OpenStream): void {
    this.stopPing(stream);
    this.streams.delete(stream);
  }
}
