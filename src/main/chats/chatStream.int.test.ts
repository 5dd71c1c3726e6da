// The chat stream against a loopback server that misbehaves on command: the real client, the
// real stream request, and the stream's own timers on a fake clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import type { ChatStreamEvent } from '../../shared/bridge';
import { createApi } from '../api';
import { createFileStore } from '../fileStore';
import { createChatStream, type ChatStream } from './chatStream';
import { NOT_YET_MS, SILENCE_MS } from './streamRules';
import { streamOpener } from './streamRequest';

/**
 * 'ok' answers 200 with a ticket. A number is sent back as the status as it stands.
 */
type TicketMode = 'ok' | 404 | 503 | 500 | 401;
/**
 * 'hang-up' destroys the socket without a response, so the client has a failed request and no
 * status to go by.
 */
type StreamMode = 'ok' | 401 | 'hang-up';

let server: Server;
let base: string;
let ticketMode: TicketMode;
let streamMode: StreamMode;
/** What reached the server, in order: "ticket", "refresh" or "stream". */
let seen: { kind: string; req: IncomingMessage }[];
/** The open stream responses, newest last. */
let streams: ServerResponse[];

// A server of its own for each test, so that a request still on its way when a test ends does not
// reach the next one.
beforeEach(async () => {
  ticketMode = 'ok';
  streamMode = 'ok';
  seen = [];
  streams = [];
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // No route reads a request body, so it is drained here.
    req.resume();
    if (url.pathname === '/api/v1/auth/refresh') {
      seen.push({ kind: 'refresh', req });
      // The refresh is refused whatever a test sets, so a 401 for the ticket cannot be mended by a
      // renewal.
      res.writeHead(401).end('{}');
    } else if (url.pathname === '/api/v1/comms/stream/ticket') {
      seen.push({ kind: 'ticket', req });
      // The slash, the plus and the space in the ticket would change or break a query string if
      // sent raw. The first test expects them at the stream route as `tk%2F1%2B2%20ok`.
      if (ticketMode === 'ok') res.writeHead(200).end(JSON.stringify({ ticket: 'tk/1+2 ok' }));
      else res.writeHead(ticketMode).end(JSON.stringify({ message: 'no' }));
    } else if (url.pathname === '/api/v1/comms/stream') {
      seen.push({ kind: 'stream', req });
      if (streamMode === 'hang-up') return req.socket.destroy();
      if (streamMode !== 'ok') return void res.writeHead(streamMode).end('{}');
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Node holds the head back until the first body write. Without this flush the client's
      // stream request would stay unanswered until a test wrote something.
      res.flushHeaders();
      streams.push(res);
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
afterEach(async () => {
  // The client stops first, so that it does not ask again while the server goes down. The
  // connections are then cut by force, because `close` waits for open ones and an event stream
  // does not end by itself.
  stream.stop();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  rmSync(dir, { recursive: true, force: true });
});

let dir: string;
let clock: FakeClock;
let sent: ChatStreamEvent[];
let stream: ChatStream;
// This set-up reads `base`, so it needs the server of the hook above to be listening already.
beforeEach(() => {
  sent = [];
  dir = mkdtempSync(join(tmpdir(), 'velm-chats-'));
  // A real file store in a temporary folder. Its protected storage only turns text into bytes and
  // back, so the tests need no system key store.
  const store = createFileStore({
    dir,
    protectedStorage: {
      isAvailable: () => true,
      encrypt: (t: string) => new TextEncoder().encode(t),
      decrypt: (d: Uint8Array) => new TextDecoder().decode(d),
    },
  });
  store.saveSession({
    accessToken: 'access-1',
    refreshToken: 'ref-1',
    user: { userId: 1, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' },
  });
  const api = createApi({ apiBase: base, store, hostName: 'DESK-7' });
  // Only the stream's own timers follow this clock. The sockets run in real time, so the tests
  // advance the clock for waits and use `waitFor` for what crosses the network.
  clock = new FakeClock(0);
  stream = createChatStream({
    emit: (m) => sent.push(m),
    hasSession: () => store.loadSession() !== null,
    requestTicket: () => api.request('POST', '/comms/stream/ticket', {}),
    open: streamOpener(`${base}/`),
    clock,
    trace: false,
    log: () => {},
  });
});

const count = (kind: string) => seen.filter((s) => s.kind === kind).length;
const modes = () => sent.filter((m) => m.type === 'mode');
const lastMode = () => modes()[modes().length - 1];
const events = () => sent.filter((m) => m.type === 'event');
/**
 * Polls in real time, every 5 ms for at most 3 s, since moving the fake clock does not bring a
 * network answer.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 });
const live = () => streams[streams.length - 1];
/**
 * Twenty real milliseconds, enough for a written piece to leave alone and be read before the test
 * moves the fake clock.
 */
const pause = () => new Promise((r) => setTimeout(r, 20));
/** Writes each piece as its own packet. */
async function write(...pieces: (string | Uint8Array)[]) {
  for (const p of pieces) {
    live().write(p);
    await pause();
  }
}

describe('the chat stream over HTTP', () => {
  it('opens with the ticket alone, reads the events, and re-opens with resync after a drop', async () => {
    stream.start();
    await waitFor(() => expect(sent).toContainEqual({ type: 'open', resync: false }));
    const ticket = seen.find((s) => s.kind === 'ticket')?.req;
    expect(ticket?.headers.authorization).toBe('Bearer access-1');
    const opened = seen.find((s) => s.kind === 'stream')?.req;
    expect(opened?.url).toBe('/api/v1/comms/stream?ticket=tk%2F1%2B2%20ok');
    // The ticket in the address is the sole credential here; the bearer token went out with the
    // ticket request.
    expect(opened?.headers.authorization).toBeUndefined();
    expect(opened?.headers.accept).toBe('text/event-stream');
    expect(lastMode()).toEqual({ type: 'mode', mode: 'stream' });

    const sinhala = Buffer.from('data: {"text":"ඔබට ස්තුතියි"}\r\n\r\n');
    // Each Sinhala letter takes three bytes in UTF-8, and the cut falls after the first byte of
    // this one. The reader has to carry the unfinished letter over to the next chunk.
    const cut = sinhala.indexOf(Buffer.from('ස')) + 1;
    // The buffer ends in CR LF CR LF, so this index is the first LF and the cut parts it from its
    // CR. The write below splits the CR LF after the event name too: taken as two line ends, it
    // would close the block before its data came.
    const crlf = sinhala.length - 3;
    await write(
      ': hi\r\n\r\nevent: message.new\r',
      '\n',
      sinhala.subarray(0, cut),
      sinhala.subarray(cut, crlf),
    );
    // The broken JSON and the ping must leave no event behind, which is why the whole list is
    // compared next.
    await write(sinhala.subarray(crlf), 'data: {broken\n\nevent: ping\ndata: {}\n\n');
    await waitFor(() =>
      expect(events()).toEqual([{ type: 'event', event: 'message.new', data: { text: 'ඔබට ස්තුතියි' } }]),
    );

    live().end();
    await waitFor(() => expect(lastMode()).toEqual({ type: 'mode', mode: 'poll', why: 'ended' }));
    // The accepted open set the back-off to its first step, 1000 ms, so nothing may be asked at
    // 999.
    await clock.advance(999);
    expect(count('ticket')).toBe(1);
    await clock.advance(1);
    await waitFor(() => expect(sent).toContainEqual({ type: 'open', resync: true }));
    expect(lastMode()).toEqual({ type: 'mode', mode: 'stream' });
  });

  // No row gets as far as an open stream, which would reset the back-off, so the waits keep
  // growing to the last step.
  it.each<[TicketMode | StreamMode, 'ticket' | 'stream', string]>([
    [500, 'ticket', 'ticket 500'],
    [401, 'stream', 'stream 401'],
    ['hang-up', 'stream', 'network'],
  ])('backs off 1000, 2000, 5000, 10000, 30000, 60000, 60000 ms on %s from the %s', async (mode, at, why) => {
    if (at === 'ticket') ticketMode = mode as TicketMode;
    else streamMode = mode as StreamMode;
    stream.start();
    const asked: number[] = [];
    for (const wait of [1000, 2000, 5000, 10000, 30000, 60000, 60000]) {
      await waitFor(() => expect(count('ticket')).toBe(asked.length + 1));
      // The one timer is the reconnect (not the silence limit of a request still out).
      await waitFor(() => expect([clock.pending, clock.nextDue]).toEqual([1, clock.now() + wait]));
      asked.push(clock.now());
      expect(lastMode()).toEqual({ type: 'mode', mode: 'poll', why });
      await clock.advance(wait - 1);
      expect(count('ticket')).toBe(asked.length);
      await clock.advance(1);
    }
    // Each time is the sum of the waits before it: 1000, then 1000 + 2000 = 3000, then 3000 + 5000
    // = 8000, and so on to 108000.
    expect(asked).toEqual([0, 1000, 3000, 8000, 18000, 48000, 108000]);
  });

  it.each([404, 503] as const)(
    'asks again after 300000 ms when the ticket is answered %i',
    async (status) => {
      ticketMode = status;
      stream.start();
      await waitFor(() => expect(lastMode()).toEqual({ type: 'mode', mode: 'poll', why: 'not switched on' }));
      await clock.advance(NOT_YET_MS - 1);
      expect(count('ticket')).toBe(1);
      await clock.advance(1);
      await waitFor(() => expect(count('ticket')).toBe(2));
      // The second refusal must have set its timer before the clock moves, or the new wait would
      // start too late for the advance below.
      await waitFor(() => expect(clock.pending).toBe(1));
      ticketMode = 'ok';
      await clock.advance(NOT_YET_MS);
      await waitFor(() => expect(lastMode()).toEqual({ type: 'mode', mode: 'stream' }));
    },
  );

  it('switches off when the ticket is refused with 401 and the renewal fails', async () => {
    // The mode starts as off and an unchanged mode is not sent. A failure first moves it to poll,
    // so that the switch to off shows up as a message.
    ticketMode = 500;
    stream.start();
    await waitFor(() => expect(lastMode()).toEqual({ type: 'mode', mode: 'poll', why: 'ticket 500' }));
    ticketMode = 401;
    await clock.advance(1000);
    await waitFor(() => expect(lastMode()).toEqual({ type: 'mode', mode: 'off' }));
    // The second ticket request gets the 401 and leads to one refresh. That fails, so no third
    // ticket request follows.
    expect(seen.map((s) => s.kind)).toEqual(['ticket', 'ticket', 'refresh']);
    expect(clock.pending).toBe(0);
  });

  it('drops a stream silent for 70000 ms, and not one that sends a comment in time', async () => {
    stream.start();
    await waitFor(() => expect(lastMode()).toEqual({ type: 'mode', mode: 'stream' }));
    // With the limit at 70000, the comment arrives at 69999 and moves the deadline to 139999. The
    // stream still stands at 139998 and is dropped 1 ms later.
    await clock.advance(SILENCE_MS - 1);
    await write(': keep-alive\n\n');
    await clock.advance(SILENCE_MS - 1);
    expect(lastMode()).toEqual({ type: 'mode', mode: 'stream' });
    await clock.advance(1);
    await waitFor(() => expect(lastMode()).toEqual({ type: 'mode', mode: 'poll', why: 'ended' }));
    await clock.advance(1000);
    await waitFor(() => expect(sent).toContainEqual({ type: 'open', resync: true }));
    expect(count('stream')).toBe(2);
  });

  it('survives a 10 MB line and invalid UTF-8: the stream is re-opened and reads on', async () => {
    stream.start();
    await waitFor(() => expect(lastMode()).toEqual({ type: 'mode', mode: 'stream' }));
    // The two bytes 0xff and 0xfe are not valid UTF-8 and become one replacement character each;
    // the event around them is still delivered.
    await write(new Uint8Array([...Buffer.from('data: "a'), 0xff, 0xfe, ...Buffer.from('b"\n\n')]));
    await waitFor(() =>
      expect(events()).toEqual([{ type: 'event', event: 'message', data: 'a\uFFFD\uFFFDb' }]),
    );
    const mb = 'x'.repeat(1024 * 1024);
    live().write('data: "');
    // Ten megabytes without a line end never complete a block. The reader gives up on it and
    // aborts the request, which is reported as 'ended'.
    for (let i = 0; i < 10; i++) live().write(mb);
    live().write('"\n\n');
    await waitFor(() => expect(lastMode()).toEqual({ type: 'mode', mode: 'poll', why: 'ended' }));
    await clock.advance(1000);
    await waitFor(() => expect(count('stream')).toBe(2));
    // The server records the request and its response in the same handler, so once two stream
    // requests are counted `live()` is the new stream.
    await write('data: 3\n\n');
    await waitFor(() => expect(events()).toHaveLength(2));
    expect(events()[1]).toEqual({ type: 'event', event: 'message', data: 3 });
  });

  it('reads on past a 4 KB binary frame: the next message comes at once, on the same stream', async () => {
    stream.start();
    await waitFor(() => expect(lastMode()).toEqual({ type: 'mode', mode: 'stream' }));
    // A fixed seed gives the same bytes on each run.
    let x = 11;
    const frame = new Uint8Array(4096).map(
      () => ((x = (x * 1103515245 + 12345) & 0x7fffffff), x >> 16) & 0xff,
    );
    await write(frame, 'event: message.new\ndata: {"conversationId":"c1"}\n\n');
    await waitFor(() =>
      expect(events()).toEqual([{ type: 'event', event: 'message.new', data: { conversationId: 'c1' } }]),
    );
    expect(count('stream')).toBe(1);
    expect(lastMode()).toEqual({ type: 'mode', mode: 'stream' });
    await clock.advance(1000);
    // The second entry is the catch-up for the skipped bytes, sent 1000 ms later although the
    // stream was not re-opened.
    expect(sent.filter((m) => m.type === 'open')).toEqual([
      { type: 'open', resync: false },
      { type: 'open', resync: true },
    ]);
  });

  it('stops at once: mode off, the request let go, nothing asked later', async () => {
    stream.start();
    await waitFor(() => expect(lastMode()).toEqual({ type: 'mode', mode: 'stream' }));
    // Listening starts before the stop, so the close cannot be missed. If the client kept the
    // connection, this promise would never settle and the test would time out.
    const closed = new Promise<void>((r) => live().on('close', () => r()));
    stream.stop();
    expect(stream.current()).toEqual({ type: 'mode', mode: 'off' });
    await closed;
    // Longer than the silence limit and the longest back-off together, so a timer left behind
    // would have fired by now.
    await clock.advance(SILENCE_MS + 60000);
    expect(count('ticket')).toBe(1);
  });
});
