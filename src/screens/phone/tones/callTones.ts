// The phone engine's own tones: the ringback while an outgoing call rings and the beeps of a
// waiting call. Each runs as a loop on the engine's output until its call stage ends.

import { closeQuietly, globalTimers, type ToneContext, type ToneTimers } from './audio';
import type { ToneOutputs } from './outputs';
import { playRingback, playWaitingBeeps } from './synth';

export interface CallTones {
  startRingback(): void;
  stopRingback(): void;
  startWaiting(): void;
  stopWaiting(): void;
  /** Moves running tones to another output device; an empty id is the default output. */
  setSink(sinkId: string): void;
  stopAll(): void;
}

export interface CallTonesDeps {
  outputs: ToneOutputs;
  timers?: ToneTimers;
  /** The output in use at first. */
  sink?: string;
}

interface Loop {
  ctx: ToneContext | null;
  timer: unknown;
  ended: boolean;
}

const RINGBACK_MS = 5000;
const WAITING_MS = 3000;

export function createCallTones(deps: CallTonesDeps): CallTones {
  const timers = deps.timers ?? globalTimers;
  let sink = deps.sink ?? '';
  let ringback: Loop | null = null;
  let waiting: Loop | null = null;

  function startLoop(play: (ctx: ToneContext) => void, periodMs: number): Loop {
    const loop: Loop = { ctx: null, timer: null, ended: false };
    void deps.outputs.open(sink).then((ctx) => {
      if (!ctx) return;
      // The loop ended while its output was opening.
      if (loop.ended) return closeQuietly(ctx);
      loop.ctx = ctx;
      play(ctx);
      loop.timer = timers.setInterval(() => play(ctx), periodMs);
    });
    return loop;
  }

  function endLoop(loop: Loop | null): null {
    if (loop) {
      loop.ended = true;
      if (loop.timer !== null) timers.clearInterval(loop.timer);
      if (loop.ctx) closeQuietly(loop.ctx);
    }
    return null;
  }

  const startRingback = () => {
    ringback ??= startLoop(playRingback, RINGBACK_MS);
  };
  const startWaiting = () => {
    waiting ??= startLoop(playWaitingBeeps, WAITING_MS);
  };
  const stopRingback = () => {
    ringback = endLoop(ringback);
  };
  const stopWaiting = () => {
    waiting = endLoop(waiting);
  };

  return {
    startRingback,
    stopRingback,
    startWaiting,
    stopWaiting,
    setSink(sinkId) {
      if (sinkId === sink) return;
      sink = sinkId;
      if (ringback) {
        stopRingback();
        startRingback();
      }
      if (waiting) {
        stopWaiting();
        startWaiting();
      }
    },
    stopAll() {
      stopRingback();
      stopWaiting();
    },
  };
}
