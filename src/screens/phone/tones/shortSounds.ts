// Sounds that play once and close their output: the keypad click and the speaker test melody.

import { closeQuietly, globalTimers, type ToneContext, type ToneTimers } from './audio';
import type { ToneOutputs } from './outputs';
import { playKeypadClick, playTestMelody } from './synth';

export interface ShortSoundDeps {
  outputs: ToneOutputs;
  timers?: ToneTimers;
}

async function playOnce(
  deps: ShortSoundDeps,
  sinkId: string,
  play: (ctx: ToneContext) => void,
  closeAfterMs: number,
): Promise<boolean> {
  const ctx = await deps.outputs.open(sinkId);
  if (!ctx) return false;
  play(ctx);
  (deps.timers ?? globalTimers).setTimeout(() => closeQuietly(ctx), closeAfterMs);
  return true;
}

/** The click of one keypad key during a call, on the call's speaker. */
export const keypadClick = (deps: ShortSoundDeps, sinkId: string): Promise<boolean> =>
  playOnce(deps, sinkId, playKeypadClick, 300);

/** The speaker test's short melody; false where the platform has no audio to play it on. */
export const testMelody = (deps: ShortSoundDeps, sinkId: string): Promise<boolean> =>
  playOnce(deps, sinkId, playTestMelody, 1800);
