// The Windows side's one live connection to the server's chat event stream. The main window's
// screens switch it on and off; every mode change, open and event goes to the sink. A ticket
// asked with the sign-in opens the stream, which carries no bearer token; failures back off,
// a server without the stream is asked again after `NOT_YET_MS`, and a silent stream (one whose
// response head never comes included) is dropped.
import type { ChatStreamEvent, ChatStreamMode } from '../../shared/bridge';
import type { Clock, TimerHandle } from '../../shared/clock';
import type { ApiResponse } from '../../shared/types';
import { createEventStreamReader } from './eventStream';
import { backOffDelay, isSuccess, NOT_YET_MS, SILENCE_MS, ticketOutcome } from './streamRules';
import { streamTransition, type StreamEvent, type StreamState } from './streamState';

export interface StreamResponse {
  status: number;
  body: ReadableStream<Uint8Array> | null;
}

/** Opens the stream request with a ticket; throws when no response comes (network or abort). */
export type OpenStream = (ticket: string, signal: AbortSignal) => Promise<StreamResponse>;

export interface ChatStreamDeps {
  emit(message: ChatStreamEvent): void;
  hasSession(): boolean;
  /** The ticket request, signed in (one renewal on 401). */
  requestTicket(): Promise<ApiResponse>;
  open: OpenStream;
  clock: Clock;
  trace: boolean;
  log(...args: unknown[]): void;
}

export interface ChatStream {
  start(): void;
  stop(): void;
  /** The last mode reported. */
  current(): ChatStreamMode;
}

type ModeName = ChatStreamMode['mode'];

/** How long after skipped bytes the screens are told to catch up (a burst is told once). */
export const LOST_CATCH_UP_MS = 1000;

const discard = (body: ReadableStream<Uint8Array> | null): void => {
  body?.cancel().catch(() => {});
};

export function createChatStream(deps: ChatStreamDeps): ChatStream {
  const { clock } = deps;
  let state: StreamState = 'off';
  /** The abort handle of the attempt that owns the stream now; null when none does. */
  let ctrl: AbortController | null = null;
  let timer: TimerHandle | null = null;
  let watchdog: TimerHandle | null = null;
  /** A catch-up owed for bytes the reader skipped, sent once for a burst of them. */
  let lostSoon: TimerHandle | null = null;
  let attempt = 0;
  let everOpen = false;
  let mode: ChatStreamMode = { type: 'mode', mode: 'off' };

  const wanted = (): boolean => state !== 'off';
  const move = (event: StreamEvent): void => {
    state = streamTransition(state, event, (message) => deps.trace && deps.log(message));
  };

  function report(next: ModeName, why?: string): void {
    if (mode.mode === next && mode.why === why) return;
    mode = why === undefined ? { type: 'mode', mode: next } : { type: 'mode', mode: next, why };
    if (deps.trace) deps.log(`[velm] chat stream: ${next}${why ? ` (${why})` : ''}`);
    deps.emit(mode);
  }

  function clearTimers(): void {
    if (timer !== null) clock.clearTimeout(timer);
    if (watchdog !== null) clock.clearTimeout(watchdog);
    if (lostSoon !== null) clock.clearTimeout(lostSoon);
    timer = null;
    watchdog = null;
    lostSoon = null;
  }

  /** Skipped bytes may have held an event: the screens catch up as after a re-open, once for a
   * burst. */
  function catchUpSoon(mine: AbortController): void {
    if (lostSoon !== null) return;
    lostSoon = clock.setTimeout(() => {
      lostSoon = null;
      // Stale-event guard: a stream let go of meanwhile is caught up by its re-open.
      if (ctrl === mine) deps.emit({ type: 'open', resync: true });
    }, LOST_CATCH_UP_MS);
  }

  function abortCurrent(): void {
    const c = ctrl;
    ctrl = null;
    c?.abort();
  }

  function stop(): void {
    clearTimers();
    abortCurrent();
    move('stop');
    report('off');
  }

  function schedule(delay: number, why: string): void {
    clearTimers();
    abortCurrent();
    if (!wanted()) return;
    move('wait');
    report('poll', why);
    timer = clock.setTimeout(() => {
      timer = null;
      move('fire');
      run();
    }, delay);
  }

  function backOff(why: string): void {
    const delay = backOffDelay(attempt);
    attempt += 1;
    schedule(delay, why);
  }

  function armWatchdog(mine: AbortController): void {
    if (watchdog !== null) clock.clearTimeout(watchdog);
    watchdog = clock.setTimeout(() => {
      watchdog = null;
      // Stale-event guard: silence on a stream already let go aborts nothing.
      if (ctrl === mine) mine.abort();
    }, SILENCE_MS);
  }

  async function read(body: ReadableStream<Uint8Array>, mine: AbortController): Promise<void> {
    const reader = body.getReader();
    const cancel = () => void reader.cancel().catch(() => {});
    mine.signal.addEventListener('abort', cancel, { once: true });
    const events = createEventStreamReader({
      event: (event, data) => {
        // Stale-event guard: what a stream let go of still had buffered is nobody's news.
        if (ctrl === mine) deps.emit({ type: 'event', event, data });
      },
      lost: () => {
        if (deps.trace) deps.log('[velm] chat stream: bytes that are no event text skipped');
        if (ctrl === mine) catchUpSoon(mine);
      },
      overflow: () => {
        if (deps.trace) deps.log('[velm] chat stream: a block too large to keep; the stream is re-opened');
        mine.abort();
      },
    });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || ctrl !== mine || mine.signal.aborted) break;
        armWatchdog(mine);
        events.push(value);
      }
    } catch {
      // A failed read ends the stream as its end does.
    } finally {
      mine.signal.removeEventListener('abort', cancel);
    }
  }

  async function connect(): Promise<void> {
    if (!wanted()) return;
    if (!deps.hasSession()) return stop();
    // The handle is made current before the ticket is asked for, so that a stop (and a new start)
    // meanwhile leaves this attempt stale instead of running two at once.
    const mine = new AbortController();
    abortCurrent();
    ctrl = mine;
    const outcome = ticketOutcome(await deps.requestTicket());
    // Stale-event guard: a stop or a newer start while the ticket was asked for owns the stream now.
    if (ctrl !== mine) return;
    switch (outcome.kind) {
      case 'not-yet':
        return schedule(NOT_YET_MS, 'not switched on');
      case 'signed-out':
        return stop();
      case 'back-off':
        return backOff(outcome.why);
      case 'ticket':
        break;
    }
    let response: StreamResponse;
    // A server that never answers the stream request is silent too: without this, the stream
    // would wait for its head for ever and never be asked for again.
    armWatchdog(mine);
    try {
      response = await deps.open(outcome.ticket, mine.signal);
    } catch {
      // Stale-event guard: an abort by a stop or a newer attempt is no failure of the stream.
      if (ctrl === mine) backOff('network');
      return;
    }
    // Stale-event guard: the answer came after a stop or a restart; it is nobody's stream.
    if (ctrl !== mine) return discard(response.body);
    if (!isSuccess(response.status) || !response.body) {
      discard(response.body);
      return backOff(`stream ${response.status}`);
    }
    attempt = 0;
    move('accepted');
    report('stream');
    deps.emit({ type: 'open', resync: everOpen });
    everOpen = true;
    armWatchdog(mine);
    await read(response.body, mine);
    // Stale-event guard: only the stream's own end (or silence) backs off, not a stop's abort.
    if (ctrl === mine && wanted()) backOff('ended');
  }

  function run(): void {
    connect().catch((err: unknown) => deps.log('[velm] chat stream failed', err));
  }

  return {
    start() {
      if (wanted()) {
        deps.emit(mode);
        return;
      }
      move('start');
      everOpen = false;
      run();
    },
    stop,
    current: () => mode,
  };
}
