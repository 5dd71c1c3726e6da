// The chat stream's rules on a fake clock, with the ticket and the stream request as fakes that
// answer what each test tells them.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import type { ChatStreamEvent } from '../../shared/bridge';
import type { ApiResponse } from '../../shared/types';
import { createChatStream, LOST_CATCH_UP_MS, type StreamResponse } from './chatStream';
import { NOT_YET_MS, SILENCE_MS } from './streamRules';

/** One stream request the fake answered: its body can be fed, ended or broken. */
interface OpenBody {
  /**
   * The ticket the stream handed over, which tells apart attempts that overlap.
   */
  ticket: string;
  /**
   * Aborted when the stream lets the attempt go or the silence limit runs out. The fake body does
   * not watch it; a test that needs a request to fail on abort listens itself.
   */
  signal: AbortSignal;
  /**
   * Text goes out as UTF-8 and bytes go out unchanged, as one chunk per call.
   */
  send(text: string | Uint8Array): void;
  end(): void;
  /**
   * Turns true when the stream cancels the body, the tests' proof that a connection was let go.
   */
  cancelled: boolean;
}

/**
 * Builds a stream with fakes of its own for one test. By default there is a session, the ticket is
 * granted and the request is answered 200 with an open body; a test swaps an answer at any point,
 * and requests made from then on get the new one.
 */
function setUp(opts: { session?: boolean } = {}) {
  const clock = new FakeClock(0);
  const sent: ChatStreamEvent[] = [];
  const logs: string[] = [];
  // The fake-clock times at which a ticket was asked for, not the tickets, so gaps between
  // attempts can be read off.
  const tickets: number[] = [];
  let ticketAnswer: () => ApiResponse | Promise<ApiResponse> = () => ({ status: 200, body: { ticket: 'T' } });
  let streamAnswer: (body: ReadableStream<Uint8Array>) => StreamResponse | Promise<StreamResponse> = (
    body,
  ) => ({ status: 200, body });
  const opens: OpenBody[] = [];
  let session = opts.session ?? true;
  const stream = createChatStream({
    emit: (m) => sent.push(m),
    hasSession: () => session,
    requestTicket: async () => {
      // Noted before the answer is worked out, so a request left hanging counts as well.
      tickets.push(clock.now());
      return ticketAnswer();
    },
    // Being async, it turns a throw from `streamAnswer` into a rejected promise, which is how a
    // failed request reaches the stream.
    open: async (ticket, signal) => {
      let feed: ReadableStreamDefaultController<Uint8Array> | null = null;
      const open: OpenBody = {
        ticket,
        signal,
        cancelled: false,
        send: (text) => {
          // Enqueueing on a cancelled body throws, so after a cancel this does nothing and a test
          // may go on sending.
          if (!open.cancelled)
            feed?.enqueue(typeof text === 'string' ? new TextEncoder().encode(text) : text);
        },
        end: () => feed?.close(),
      };
      const body = new ReadableStream<Uint8Array>({
        // The constructor calls `start` at once, so `feed` is set before `open` is handed out.
        start: (c) => void (feed = c),
        cancel: () => void (open.cancelled = true),
      });
      // Recorded before the answer is asked for, because an answer function may look up its own
      // request through `last()`.
      opens.push(open);
      return streamAnswer(body);
    },
    clock,
    trace: true,
    // Joins the arguments into one string, so the tests can compare whole log lines.
    log: (...a: unknown[]) => logs.push(a.map(String).join(' ')),
  });
  // Advancing by 0 leaves the time as it is and lets promises already on their way finish.
  const settle = () => clock.advance(0);
  return {
    clock,
    stream,
    sent,
    logs,
    tickets,
    opens,
    settle,
    /** The messages sent since the last call. */
    take: (() => {
      let seen = 0;
      // The old `seen` is read as the start before the second argument overwrites it. After two
      // messages the first call gives `slice(0, 2)`; after one more, the next gives `slice(2, 3)`.
      return () => sent.slice(seen, (seen = sent.length));
    })(),
    answerTicket: (fn: typeof ticketAnswer) => void (ticketAnswer = fn),
    answerStream: (fn: typeof streamAnswer) => void (streamAnswer = fn),
    // Changes what the next `hasSession` check says; a stream already open is not touched.
    signOut: () => void (session = false),
    last: () => opens[opens.length - 1],
  };
}

const stream = { type: 'mode', mode: 'stream' } as const;
const poll = (why: string) => ({ type: 'mode', mode: 'poll', why }) as const;
const off = { type: 'mode', mode: 'off' } as const;

describe('opening the stream', () => {
  it('reports the stream, the first open without resync, and each event', async () => {
    const t = setUp();
    t.stream.start();
    await t.settle();
    expect(t.last().ticket).toBe('T');
    t.last().send(
      ': hello\n\nevent: ping\ndata: {}\n\nevent: message.new\ndata: {"conversationId":"c1"}\n\n',
    );
    await t.settle();
    // The mode comes before the open, and neither the comment nor the ping turns into an event.
    expect(t.take()).toEqual([
      stream,
      { type: 'open', resync: false },
      { type: 'event', event: 'message.new', data: { conversationId: 'c1' } },
    ]);
    expect(t.stream.current()).toEqual(stream);
    expect(t.logs).toEqual(['[velm] chat stream: stream']);
  });

  it('re-opens after a drop with resync, once the first wait is over', async () => {
    const t = setUp();
    t.stream.start();
    await t.settle();
    t.take();
    t.last().end();
    await t.settle();
    expect(t.take()).toEqual([poll('ended')]);
    await t.clock.advance(999);
    // The drop came at 0 and the first wait is 1000 ms, so at 999 there is still just the first
    // request.
    expect(t.tickets).toEqual([0]);
    await t.clock.advance(1);
    expect(t.tickets).toEqual([0, 1000]);
    expect(t.take()).toEqual([stream, { type: 'open', resync: true }]);
    expect(t.logs).toEqual([
      '[velm] chat stream: stream',
      '[velm] chat stream: poll (ended)',
      '[velm] chat stream: stream',
    ]);
  });

  it('sends the current mode again on a start while on, without a second connection', async () => {
    const t = setUp();
    t.stream.start();
    await t.settle();
    t.take();
    // A start while on sends the stored mode once more and returns before it would connect.
    t.stream.start();
    await t.settle();
    expect(t.take()).toEqual([stream]);
    expect(t.tickets).toHaveLength(1);
    expect(t.opens).toHaveLength(1);
  });

  it('starts afresh after a stop: the first open again has no resync', async () => {
    const t = setUp();
    t.stream.start();
    await t.settle();
    t.last().end();
    // Re-opens the stream once, so that the stop below follows an open that had resync. The start
    // after it has to forget that.
    await t.clock.advance(1000);
    t.stream.stop();
    // No settling is needed: the abort runs its listeners at once, and they cancel the body.
    expect(t.last().cancelled).toBe(true);
    t.take();
    t.stream.start();
    await t.settle();
    expect(t.take()).toEqual([stream, { type: 'open', resync: false }]);
  });
});

describe('backing off', () => {
  it('waits 1000, 2000, 5000, 10000, 30000, 60000 and then 60000 ms; an open resets it', async () => {
    const t = setUp();
    t.answerTicket(() => ({ status: 500, body: null }));
    t.stream.start();
    // These waits add up to 228000 ms and hold nine failed requests, hence eight gaps.
    await t.clock.advance(1000 + 2000 + 5000 + 10000 + 30000 + 60000 + 60000 + 60000);
    const gaps = t.tickets.slice(1).map((at, i) => at - t.tickets[i]);
    expect(gaps).toEqual([1000, 2000, 5000, 10000, 30000, 60000, 60000, 60000]);
    // Nine failures give one message, because a mode with the same reason is not reported again.
    expect(t.take()).toEqual([poll('ticket 500')]);

    t.answerTicket(() => ({ status: 200, body: { ticket: 'T' } }));
    // The wait still running ends at 288000 and this time the stream opens, which sets the
    // back-off to its first step. The drop after it therefore waits 1000 ms, not 60000.
    await t.clock.advance(60000);
    t.last().end();
    await t.settle();
    const dropped = t.clock.now();
    await t.clock.advance(1000);
    expect(t.tickets[t.tickets.length - 1] - dropped).toBe(1000);
  });

  // Each row gives the ticket's answer, the stream request's answer and the expected reason. Where
  // the ticket already fails, the stream's answer is null and is not asked for.
  it.each<[string, () => ApiResponse, () => StreamResponse | 'throw' | null, string]>([
    ['a ticket refused', () => ({ status: 403, body: { message: 'no' } }), () => null, 'ticket 403'],
    [
      'a ticket without an answer',
      () => ({ status: 0, body: { message: 'network' } }),
      () => null,
      'ticket 0',
    ],
    ['a 2xx without a ticket', () => ({ status: 200, body: {} }), () => null, 'ticket 200'],
    ['a stream request that fails', () => ({ status: 200, body: { ticket: 'T' } }), () => 'throw', 'network'],
    [
      'a stream refused',
      () => ({ status: 200, body: { ticket: 'T' } }),
      () => ({ status: 401, body: null }),
      'stream 401',
    ],
    [
      'a stream answered without a body',
      () => ({ status: 200, body: { ticket: 'T' } }),
      () => ({ status: 200, body: null }),
      'stream 200',
    ],
  ])('backs off on %s with the reason', async (_name, ticket, answer, why) => {
    const t = setUp();
    t.answerTicket(ticket);
    t.answerStream((body) => {
      const a = answer();
      if (a === 'throw') throw new TypeError('fetch failed');
      return a ?? { status: 200, body };
    });
    t.stream.start();
    await t.settle();
    // The poll is the sole message: a failed attempt must not report the stream or an open first.
    expect(t.take()).toEqual([poll(why)]);
    await t.clock.advance(1000);
    expect(t.tickets).toEqual([0, 1000]);
  });

  it('continues the back-off where it was after a stop and a start', async () => {
    const t = setUp();
    t.answerTicket(() => ({ status: 500, body: null }));
    t.stream.start();
    // Three failures: at 0, 1000 and 3000 ms.
    await t.clock.advance(1000 + 2000);
    t.stream.stop();
    t.stream.start();
    await t.settle();
    await t.clock.advance(10000);
    // The third failure, at 3000, used the 5000 ms step. The stop cancels that wait and the start
    // asks at once, again at 3000; this fourth failure takes the next step, 10000, and so leads to
    // 13000. A stop does not reset the count, only an accepted stream does.
    expect(t.tickets).toEqual([0, 1000, 3000, 3000, 13000]);
  });

  it('asks a server without the stream again every 300000 ms, without growing the back-off', async () => {
    const t = setUp();
    t.answerTicket(() => ({ status: 503, body: null }));
    t.stream.start();
    await t.clock.advance(3 * NOT_YET_MS);
    expect(t.tickets).toEqual([0, NOT_YET_MS, 2 * NOT_YET_MS, 3 * NOT_YET_MS]);
    expect(t.take()).toEqual([poll('not switched on')]);
    t.answerTicket(() => ({ status: 404, body: null }));
    // A 404 has the same mode and reason as the 503 before it, so it sends nothing and `take`
    // below shows only the later failure.
    await t.clock.advance(NOT_YET_MS);
    t.answerTicket(() => ({ status: 500, body: null }));
    await t.clock.advance(NOT_YET_MS);
    expect(t.take()).toEqual([poll('ticket 500')]);
    await t.clock.advance(1000);
    // Five refusals of the "not switched on" kind left the back-off untouched, so the first real
    // failure waits 1000 ms.
    expect(t.tickets[t.tickets.length - 1]).toBe(5 * NOT_YET_MS + 1000);
  });
});

describe('switching off', () => {
  it('switches off on a 401 for the ticket', async () => {
    const t = setUp();
    // Failing once first puts the mode on poll. From the initial off, switching off would send no
    // message to check.
    t.answerTicket(() => ({ status: 500, body: null }));
    t.stream.start();
    await t.settle();
    t.answerTicket(() => ({ status: 401, body: { message: 'expired' } }));
    await t.clock.advance(1000);
    expect(t.take()).toEqual([poll('ticket 500'), off]);
    // Twice the 300000 ms wait and well past the longest back-off, so a retry still planned would
    // show.
    await t.clock.advance(600000);
    expect(t.tickets).toHaveLength(2);
  });

  it('switches off without a stored session, asking nothing', async () => {
    const t = setUp({ session: false });
    t.stream.start();
    await t.settle();
    expect(t.tickets).toEqual([]);
    // The mode was off already and no message is sent, so it is read from `current()`.
    expect(t.stream.current()).toEqual(off);
    expect(t.clock.pending).toBe(0);
  });

  it('stops when the session is gone by the next attempt', async () => {
    const t = setUp();
    t.stream.start();
    await t.settle();
    // The session is looked at when an attempt begins. The open stream goes on until it ends, and
    // the attempt 1000 ms later finds no session and stops without asking for a ticket.
    t.signOut();
    t.last().end();
    await t.clock.advance(1000);
    expect(t.take().slice(-2)).toEqual([poll('ended'), off]);
    expect(t.tickets).toHaveLength(1);
  });

  it('stops a live stream: mode off, the body let go, nothing scheduled', async () => {
    const t = setUp();
    t.stream.start();
    await t.settle();
    t.take();
    t.stream.stop();
    await t.settle();
    expect(t.take()).toEqual([off]);
    expect(t.last().cancelled).toBe(true);
    expect(t.clock.pending).toBe(0);
    t.last().send('data: 1\n\n');
    // Outlasts the silence limit and the longest back-off, so neither timer can have survived the
    // stop unseen.
    await t.clock.advance(SILENCE_MS + 60000);
    expect(t.sent).not.toContainEqual({ type: 'event', event: 'message', data: 1 });
    expect(t.tickets).toHaveLength(1);
  });

  it('keeps a single stream when stopped and started while the ticket is asked for', async () => {
    const t = setUp();
    const pending: ((r: ApiResponse) => void)[] = [];
    t.answerTicket(() => new Promise((resolve) => pending.push(resolve)));
    t.stream.start();
    await t.settle();
    t.stream.stop();
    t.stream.start();
    await t.settle();
    expect(pending).toHaveLength(2);
    // Answered in reverse: the newer attempt gets its ticket first. The older one then finds that
    // it no longer owns the stream and drops its ticket without opening a request.
    pending[1]({ status: 200, body: { ticket: 'second' } });
    await t.settle();
    pending[0]({ status: 200, body: { ticket: 'first' } });
    await t.settle();
    expect(t.opens.map((o) => o.ticket)).toEqual(['second']);
    expect(t.take()).toEqual([stream, { type: 'open', resync: false }]);
  });

  it('lets go of a response that arrives after a stop', async () => {
    const t = setUp();
    let answer: (r: StreamResponse) => void = () => {};
    // Keeps the request open until `answer` is called. That function ignores its argument and
    // resolves with the fake's own body, so the test can see whether this body gets cancelled.
    t.answerStream((body) => new Promise((resolve) => (answer = () => resolve({ status: 200, body }))));
    t.stream.start();
    await t.settle();
    t.stream.stop();
    answer({ status: 200, body: null });
    await t.settle();
    expect(t.last().cancelled).toBe(true);
    // Nothing is reported while connecting, so the mode never left off and the stop has no change
    // to send.
    expect(t.take()).toEqual([]);
  });
});

describe('the silence watchdog', () => {
  it('drops a stream that sends nothing for 70000 ms; every chunk, even a comment, re-arms it', async () => {
    const t = setUp();
    t.stream.start();
    await t.settle();
    t.take();
    await t.clock.advance(SILENCE_MS - 1);
    t.last().send(': keep-alive\n');
    await t.clock.advance(SILENCE_MS - 1);
    // Half an event delivers nothing and still counts as a sign of life. With the limit at 70000,
    // chunks at 69999 and 139998 move the deadline to 209998, where the stream is dropped.
    t.last().send('data: {"half":');
    await t.clock.advance(SILENCE_MS - 1);
    expect(t.take()).toEqual([]);
    await t.clock.advance(1);
    expect(t.take()).toEqual([poll('ended')]);
    expect(t.last().cancelled).toBe(true);
    await t.clock.advance(1000);
    expect(t.opens).toHaveLength(2);
    expect(t.take()).toEqual([stream, { type: 'open', resync: true }]);
  });

  it('bounds the wait for the response head the same way, and asks again after the back-off', async () => {
    const t = setUp();
    // The request stays unanswered until its signal aborts and then fails, as a real request does.
    // The silence limit is what aborts it, and the failure is reported as 'network'.
    t.answerStream(
      () =>
        new Promise((_resolve, reject) =>
          t.last().signal.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    t.stream.start();
    await t.clock.advance(SILENCE_MS - 1);
    expect(t.take()).toEqual([]);
    await t.clock.advance(1);
    expect(t.take()).toEqual([poll('network')]);
    t.answerStream((body) => ({ status: 200, body }));
    await t.clock.advance(1000);
    expect(t.opens).toHaveLength(2);
    // The first attempt never became a stream, so this counts as the first open and has no resync.
    expect(t.take()).toEqual([stream, { type: 'open', resync: false }]);
    // The new stream has its full silence limit; nothing of the first attempt's timer is left to
    // cut it short.
    await t.clock.advance(SILENCE_MS - 1);
    expect(t.take()).toEqual([]);
  });

  it('ends a stream whose block outgrows what is kept, and re-opens it', async () => {
    const t = setUp();
    t.stream.start();
    await t.settle();
    t.take();
    const piece = 'x'.repeat(256 * 1024);
    t.last().send('data: "');
    // Eight pieces of 256 KB make 2 MB in a line that never ends, more than the reader keeps. It
    // aborts the attempt, and the reading loop then ends as it does on a drop.
    for (let i = 0; i < 8; i++) t.last().send(piece);
    await t.settle();
    expect(t.take()).toEqual([poll('ended')]);
    expect(t.last().cancelled).toBe(true);
  });
});

describe('binary bytes on the stream', () => {
  // The same seed gives the same 4096 bytes on each run, and the tests use different seeds for
  // different frames.
  const frame = (seed: number) => {
    let x = seed;
    return new Uint8Array(4096).map(() => ((x = (x * 1103515245 + 12345) & 0x7fffffff), x >> 16) & 0xff);
  };
  const next = (n: number) => `event: message.new\ndata: {"n":${n}}\n\n`;

  it('reads the next event at once, keeps the stream, and asks the screens once to catch up', async () => {
    const t = setUp();
    t.stream.start();
    await t.settle();
    t.take();
    t.last().send(frame(1));
    t.last().send(next(1));
    t.last().send(frame(2));
    t.last().send(next(2));
    await t.settle();
    // The events after the frames arrive without any time passing, and the catch-up is not among
    // them yet.
    expect(t.take()).toEqual([
      { type: 'event', event: 'message.new', data: { n: 1 } },
      { type: 'event', event: 'message.new', data: { n: 2 } },
    ]);
    await t.clock.advance(LOST_CATCH_UP_MS);
    // The second frame finds a catch-up already waiting and adds none, so both are covered by one
    // message.
    expect(t.take()).toEqual([{ type: 'open', resync: true }]);
    expect(t.opens).toHaveLength(1);
    expect(t.last().cancelled).toBe(false);
  });

  it('owes no catch-up once the stream is gone: its re-open catches up', async () => {
    const t = setUp();
    t.stream.start();
    await t.settle();
    t.take();
    t.last().send(frame(3));
    await t.settle();
    // The stop clears the waiting catch-up along with the other timers, so off is all that
    // follows.
    t.stream.stop();
    await t.clock.advance(LOST_CATCH_UP_MS);
    expect(t.take()).toEqual([off]);
  });
});
