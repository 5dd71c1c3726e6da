/*
 * Feeds hand-made byte chunks through `createEventStreamReader` and compares what reaches the
 * sink: parsed events, losses and overflows. The first group covers well-formed text, chunk
 * splits, invalid UTF-8 and the size limit. The second puts control bytes on the stream and
 * expects reading to resume at the next field name. Both go through `read`, which builds a fresh
 * reader for each call, so no parser state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { createEventStreamReader, MAX_BLOCK_CHARS } from './eventStream';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Pushes the chunks in order through one reader; strings are encoded first, while raw byte arrays
 * go in untouched so that a case can cut inside a character.
 */
function read(chunks: (string | Uint8Array)[]) {
  const events: [string, unknown][] = [];
  let overflows = 0;
  let lost = 0;
  const reader = createEventStreamReader({
    event: (name, data) => events.push([name, data]),
    overflow: () => (overflows += 1),
    lost: () => (lost += 1),
  });
  for (const c of chunks) reader.push(typeof c === 'string' ? utf8(c) : c);
  // `events` is the live array, so a later push through `reader` still shows up in it. `overflows`
  // and `lost` are numbers copied here and stay as they were when the chunks ran out.
  return { events, overflows, lost, reader };
}

/** Bytes as a binary frame would bring them: a fixed pseudo-random run, control bytes included. */
function binary(size: number, seed: number): Uint8Array {
  let x = seed;
  // The product can pass 2^53 and be rounded, so this is not an exact integer generator, but one
  // seed gives the same bytes on each run. Bits 16 to 23 of the state become the byte.
  return new Uint8Array(size).map(() => ((x = (x * 1103515245 + 12345) & 0x7fffffff), x >> 16) & 0xff);
}

describe('reading the event stream', () => {
  // Each row lists the chunks as they arrive and the events expected from them. In the lone CR row
  // the last CR of the first chunk is settled by the `d` that follows, which releases 4; nothing
  // follows the second chunk, so 5 is not reported.
  it.each<[string, string[], [string, unknown][]]>([
    [
      'named events',
      ['event: message.new\ndata: {"conversationId":"c1"}\n\n'],
      [['message.new', { conversationId: 'c1' }]],
    ],
    ['an unnamed event as "message"', ['data: [1,2]\n\n'], [['message', [1, 2]]]],
    ['several data lines joined with LF', ['data: {"a":\ndata: "x"}\n\n'], [['message', { a: 'x' }]]],
    ['a value without a space after the colon', ['data:"kept"\n\n'], [['message', 'kept']]],
    ['comments and a comment-only block', [': keep-alive\n\n:x\ndata: 1\n\n'], [['message', 1]]],
    ['ping, even with data', ['event: ping\ndata: {}\n\nevent: ping\n\n'], []],
    ['a block without data', ['event: message.new\nid: 4\nretry: 10\n\n'], []],
    ['id, retry and unknown fields ignored', ['id: 9\nretry: 5\nfoo: bar\ndata: 2\n\n'], [['message', 2]]],
    ['bad JSON dropped, the next event kept', ['data: {nope\n\nevent: e\ndata: "ok"\n\n'], [['e', 'ok']]],
    ['CR LF line ends', ['event: e\r\ndata: 3\r\n\r\n'], [['e', 3]]],
    // A CR last in a chunk may be half of a CR LF, so it counts once the next byte is known.
    ['lone CR line ends', ['event: e\rdata: 4\r\r', 'data: 5\r\r'], [['e', 4]]],
    ['a CR LF pair split between chunks', ['data: 5\r', '\n\r', '\n'], [['message', 5]]],
    ['a block split anywhere', ['ev', 'ent: e\nda', 'ta: {"n"', ':6}\n', '\n'], [['e', { n: 6 }]]],
    ['the unfinished block at the end left unread', ['data: 7\n\ndata: 8\n'], [['message', 7]]],
  ])('%s', (_name, chunks, events) => expect(read(chunks).events).toEqual(events));

  it('keeps a character whose bytes are split between chunks whole', () => {
    const greeting = 'ආයුබෝවන් வணக்கம்';
    const bytes = utf8(`data: "${greeting}"\n\n`);
    // Cut inside the first Sinhala letter's three bytes and inside a Tamil one's.
    const cuts = [8, 9, 30, 31];
    // Each start is paired with the next cut, the last one with the full length, giving five
    // chunks. `data: "` takes bytes 0 to 6, so the first letter holds bytes 7 to 9 and the cuts at
    // 8 and 9 put each of its bytes in a different chunk.
    const chunks = [0, ...cuts].map((start, i) => bytes.slice(start, [...cuts, bytes.length][i]));
    expect(read(chunks).events).toEqual([['message', greeting]]);
  });

  it('reads invalid UTF-8 as replacement characters without throwing', () => {
    // 0xff can start no character and gives one U+FFFD. 0xc3 announces a second byte, but `b`
    // cannot be one, so it gives another U+FFFD and the `b` survives.
    const bad = new Uint8Array([...utf8('data: "a'), 0xff, 0xc3, ...utf8('b"\n\n')]);
    expect(read([bad]).events).toEqual([['message', 'a\uFFFD\uFFFDb']]);
  });

  it('gives up on a block that outgrows the limit, once, and reads nothing after it', () => {
    const piece = 'x'.repeat(64 * 1024);
    // 10 MiB in 64 KiB pieces makes 160 chunks. The block is already past 1,000,000 characters at
    // the sixteenth piece (16 × 65,536 = 1,048,576), so many pushes follow the overflow and would
    // raise the count if it were told again.
    const chunks = ['data: "', ...Array<string>(Math.ceil((10 * 1024 * 1024) / piece.length)).fill(piece)];
    const { events, overflows, reader } = read([...chunks, '"\n\ndata: 1\n\n']);
    expect(overflows).toBe(1);
    expect(events).toEqual([]);
    // A complete, valid event pushed later must be ignored too: once overflowed, the reader
    // returns before decoding anything.
    reader.push(utf8('data: 2\n\n'));
    expect(events).toEqual([]);
  });

  it('reads a block just under the limit', () => {
    // The 100 spare characters leave room for the field name, quotes and line ends, which also
    // count towards the block.
    const text = 'y'.repeat(MAX_BLOCK_CHARS - 100);
    expect(read([`data: "${text}"\n\n`]).events).toEqual([['message', text]]);
  });
});

describe('binary bytes on the stream', () => {
  const next = 'event: message.new\ndata: {"n":1}\n\n';
  // Joins text and raw byte values into one chunk, so that control bytes can sit at an exact place
  // in it.
  const bytes = (...parts: (string | number[])[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...utf8(p)] : p)));

  // Each row must end in the same single event, whatever the binary touched. In the split field
  // name row, `abev` is carried over, joined with `ent:` to `abevent:`, and reading resumes at
  // index 2.
  it.each<[string, (string | Uint8Array)[]]>([
    ['a frame of its own before the next event', [binary(4096, 7), next]],
    ['in the same chunk as the next event, printable bytes last', [bytes([0, 1, 2], 'q7', next)]],
    ['with line ends in its tail', [bytes([0, 0x1b], 'zz\r\nq\n', next)]],
    ['its printable tail in a chunk of its own', [bytes([0, 0x1b]), 'zz', next]],
    ['a field name split after it', [bytes([0], 'abev'), 'ent: message.new\ndata: {"n":1}\n\n']],
    [
      'breaking into a block, which is dropped with it',
      ['event: message.new\ndata: {"half":', bytes([0, 0xff, 0x10]), next],
    ],
    ['a NUL inside a data line', [bytes('data: {"n":', [0], '2}\n\n'), next]],
  ])('%s: the next event is read, the loss told', (_name, chunks) => {
    const { events, lost, overflows } = read(chunks);
    expect(events).toEqual([['message.new', { n: 1 }]]);
    // `lost` is called once for each chunk that holds a control byte, however many it has, so the
    // test asks only for at least one.
    expect(lost).toBeGreaterThan(0);
    expect(overflows).toBe(0);
  });

  it('reads the event after any 4 KB binary frame', () => {
    for (let seed = 1; seed <= 100; seed++) {
      // A frame may end in the first byte of a multi-byte character. The decoder holds that byte
      // until the `e` of `event:` arrives, then gives U+FFFD and leaves the field name whole. The
      // last event shows that normal reading is back.
      const { events } = read([': hello\n\n', binary(4096, seed), next, 'data: 2\n\n']);
      // The seed is part of the compared object so that a failure names the frame that caused it.
      expect({ seed, events }).toEqual({
        seed,
        events: [
          ['message.new', { n: 1 }],
          ['message', 2],
        ],
      });
    }
  });

  it('tells no loss for text, invalid UTF-8 included', () => {
    // 0xff is above the control range, and TAB, CR and LF are exempt, so none of these bytes makes
    // the reader skip.
    expect(read([bytes('data: "a', [0xff], '"\n\n\tdata: 1\r\n\r\n')]).lost).toBe(0);
  });
});
