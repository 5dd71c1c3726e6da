// Reads the chat stream's body: bytes to text (a character split between chunks is kept whole,
// invalid bytes become U+FFFD), the event-stream framing by `eventsource-parser`, and on top the
// stream's own rules: keep-alives and blocks without data are dropped, and so is data that is
// not JSON, without closing the stream.
import { createParser } from 'eventsource-parser';

/** The most text one block may hold while it is still open; a block beyond it ends the stream. */
export const MAX_BLOCK_CHARS = 1_000_000;

export interface EventStreamSink {
  event(name: string, data: unknown): void;
  /** A block outgrew `MAX_BLOCK_CHARS`; nothing more is read. */
  overflow(): void;
}

export interface EventStreamReader {
  push(bytes: Uint8Array): void;
}

function parseJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

export function createEventStreamReader(sink: EventStreamSink): EventStreamReader {
  const decoder = new TextDecoder('utf-8');
  let overflowed = false;
  const parser = createParser({
    // Without a cap a line that never ends would be buffered whole.
    maxBufferSize: MAX_BLOCK_CHARS,
    onEvent: ({ event = 'message', data }) => {
      if (event === 'ping') return;
      const parsed = parseJson(data);
      if (parsed) sink.event(event, parsed.value);
    },
    onError: (err) => {
      if (err.type !== 'max-buffer-size-exceeded') return;
      overflowed = true;
      sink.overflow();
    },
  });
  return {
    push(bytes) {
      if (!overflowed) parser.feed(decoder.decode(bytes, { stream: true }));
    },
  };
}
