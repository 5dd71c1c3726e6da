// Where the phone's sounds get an audio context for an output. Building a context is costly (and
// the first one starts the browser's audio service), so the page keeps one per output and lends
// it: each use plays into a gain of its own, and closing the use cuts that gain off, which stops
// what it played at once. A context nobody has used for a while is closed, so an idle program
// gives the audio service back.

import {
  browserAudio,
  closeQuietly,
  globalTimers,
  openOutput,
  type CreateContext,
  type ToneContext,
  type ToneNode,
  type ToneTimers,
} from './audio';

export interface ToneOutputs {
  /** A context playing on the output (an empty id: the default one); closing it stops its sound.
   * Null when the platform has no audio. */
  open(sinkId: string): Promise<ToneContext | null>;
}

let page: ToneOutputs | null = null;

/** The page's own outputs, shared by everything in it that makes a sound. */
export function pageOutputs(): ToneOutputs {
  return (page ??= sharedOutputs(browserAudio));
}

/** Opens the default output and lets it go, so that what the first open costs is paid now. */
export async function warmUp(outputs: ToneOutputs): Promise<void> {
  const ctx = await outputs.open('');
  await ctx?.close();
}

/** A context of its own for every use, closed with it. */
export function freshOutputs(createContext: CreateContext): ToneOutputs {
  return { open: (sinkId) => openOutput(createContext, sinkId) };
}

/** Long enough that the calls of a busy hour reuse one context, short enough to let go at rest. */
export const IDLE_CLOSE_MS = 120_000;

interface Shared {
  context: Promise<ToneContext | null>;
  users: number;
  idle: unknown;
}

export function sharedOutputs(
  createContext: CreateContext,
  timers: ToneTimers = globalTimers,
  idleMs = IDLE_CLOSE_MS,
): ToneOutputs {
  const bySink = new Map<string, Shared>();

  function letGo(sinkId: string, entry: Shared): void {
    entry.users--;
    if (entry.users > 0) return;
    entry.idle = timers.setTimeout(() => {
      if (bySink.get(sinkId) !== entry || entry.users > 0) return;
      bySink.delete(sinkId);
      void entry.context.then((ctx) => ctx && closeQuietly(ctx));
    }, idleMs);
  }

  async function open(sinkId: string, retry = true): Promise<ToneContext | null> {
    let entry = bySink.get(sinkId);
    if (!entry) {
      entry = { context: openOutput(createContext, sinkId), users: 0, idle: null };
      bySink.set(sinkId, entry);
    }
    entry.users++;
    if (entry.idle !== null) {
      timers.clearTimeout(entry.idle);
      entry.idle = null;
    }
    const ctx = await entry.context;
    if (!ctx || ctx.state === 'closed') {
      // No audio on this platform, or a context the platform closed by itself (a lost device).
      entry.users--;
      if (bySink.get(sinkId) === entry) bySink.delete(sinkId);
      return ctx && retry ? open(sinkId, false) : null;
    }
    if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
    const lent = entry;
    return lend(ctx, () => letGo(sinkId, lent));
  }

  return { open };
}

/** The context as one use sees it: its destination is the use's own gain. */
function lend(ctx: ToneContext, done: () => void): ToneContext {
  const bus = ctx.createGain();
  bus.connect(ctx.destination);
  let closed = false;
  const destination: ToneNode = bus;
  return {
    get currentTime() {
      return ctx.currentTime;
    },
    get state() {
      return closed ? 'closed' : ctx.state;
    },
    destination,
    createGain: () => ctx.createGain(),
    createOscillator: () => ctx.createOscillator(),
    createBufferSource: () => ctx.createBufferSource(),
    decodeAudioData: (data) => ctx.decodeAudioData(data),
    resume: () => ctx.resume(),
    close: () => {
      if (!closed) {
        closed = true;
        bus.disconnect();
        done();
      }
      return Promise.resolve();
    },
  };
}
