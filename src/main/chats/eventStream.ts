// Reads the chat stream's body: bytes to text (a character split between chunks is kept whole,
// invalid bytes become U+FFFD), the event-stream framing by `eventsource-parser`, and on top the
// stream's own rules: keep-alives and blocks without data are dropped, and so is data that is
// not JSON, without closing the stream. Bytes that are no event-stream text (binary) are skipped
// with the block they broke into, and reading goes on at the next clean line; the sink hears
// that an event may have been lost there.
import { createParser } from 'eventsource-parser';

/** The most text one block may hold while it is still open; a block beyond it ends the stream. */
export const MAX_BLOCK_CHARS = 1_000_000;

export interface EventStreamSink {
  event(name: string, data: unknown): void;
  /** Binary bytes were skipped: an event may have been lost with them. */
  lost(): void;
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

/** Control bytes other than TAB, LF and CR: never in event-stream text, and JSON may not hold
 * them raw either, so a chunk with one carries something else. UTF-8's multi-byte sequences
 * never use bytes below 0x80, so they are found in the bytes themselves. */
function lastBinaryByte(bytes: Uint8Array): number {
  for (let i = bytes.length - 1; i >= 0; i--) {
    const b = bytes[i];
    if ((b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d) || b === 0x7f) return i;
  }
  return -1;
}

/** Where clean text starts again after binary bytes: at the next field name a block begins with.
 * A line end is no sign: the binary's own bytes may hold one with more of it after. */
const resyncPoint = (text: string): number => text.search(/(?:event|data):/);

/** Text kept back while skipping, so that a field name split between chunks is still found. */
const CARRY = 5;

export function createEventStreamReader(sink: EventStreamSink): EventStreamReader {
  let decoder = new TextDecoder('utf-8');
  let overflowed = false;
  /** After binary bytes: text is dropped until a clean line starts. */
  let resyncing = false;
  let carry = '';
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

  function feed(text: string): void {
    let rest = text;
    if (resyncing) {
      const seen = carry + text;
      const at = resyncPoint(seen);
      if (at < 0) {
        carry = seen.slice(-CARRY);
        return;
      }
      resyncing = false;
      carry = '';
      rest = seen.slice(at);
    }
    if (rest !== '') parser.feed(rest);
  }

  return {
    push(bytes) {
      if (overflowed) return;
      const binary = lastBinaryByte(bytes);
      if (binary < 0) return feed(decoder.decode(bytes, { stream: true }));
      // The block the binary broke into is dropped with it; a character cut off by it is too.
      parser.reset();
      decoder = new TextDecoder('utf-8');
      resyncing = true;
      carry = '';
      sink.lost();
      feed(decoder.decode(bytes.subarray(binary + 1), { stream: true }));
    },
  };
}
