// The ringer: a ringtone on one or more outputs, repeated until stopped. One rings for calls,
// another plays the settings screen's previews. Starts and stops may overlap while outputs open
// and files are read; only the latest start may make a sound.

import { closeQuietly, globalTimers, type ToneBuffer, type ToneContext, type ToneTimers } from './audio';
import type { ToneOutputs } from './outputs';
import { BUILT_IN_RINGTONES, isBuiltInRingtone } from './synth';

export interface RingResult {
  /** The chosen ringtone itself plays (false when the chime stands in, or nothing plays). */
  played: boolean;
  /** Milliseconds one round of the sound lasts. */
  length: number;
}

export interface RingerDeps {
  outputs: ToneOutputs;
  /** The bytes of a sound file ringtone, read through the Windows side; null when there are none. */
  readSound: (id: string) => Promise<Uint8Array | null>;
  timers?: ToneTimers;
}

export interface Ringer {
  start(ringtone: string, outputs: string[], once?: boolean): Promise<RingResult>;
  stop(): void;
  /** Plays the ringtone once and stops by itself. */
  preview(ringtone: string, outputs: string[]): Promise<RingResult>;
}

const GAVE_UP: RingResult = { played: false, length: 0 };
const PREVIEW_MAX_MS = 8000;
const FILE_GAIN = 0.9;

async function readQuietly(readSound: RingerDeps['readSound'], id: string): Promise<Uint8Array | null> {
  try {
    return await readSound(id);
  } catch {
    return null;
  }
}

/** The sound decoded in every context, or null when any of them cannot play it. */
async function decodeInEvery(
  contexts: ToneContext[],
  bytes: Uint8Array | null,
): Promise<ToneBuffer[] | null> {
  if (!bytes || bytes.length === 0 || contexts.length === 0) return null;
  try {
    // Decoding takes its buffer away, so each context gets its own copy.
    return await Promise.all(contexts.map((ctx) => ctx.decodeAudioData(bytes.slice().buffer)));
  } catch {
    return null;
  }
}

function playBuffer(ctx: ToneContext, buffer: ToneBuffer): void {
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  const gain = ctx.createGain();
  gain.gain.value = FILE_GAIN;
  source.connect(gain);
  gain.connect(ctx.destination);
  source.start(ctx.currentTime + 0.03);
}

export function createRinger(deps: RingerDeps): Ringer {
  const timers = deps.timers ?? globalTimers;
  let counter = 0;
  let live: ToneContext[] = [];
  let repeat: unknown = null;
  let previewStop: unknown = null;

  function stop(): void {
    counter++;
    if (repeat !== null) timers.clearInterval(repeat);
    if (previewStop !== null) timers.clearTimeout(previewStop);
    repeat = previewStop = null;
    live.forEach(closeQuietly);
    live = [];
  }

  async function begin(ringtone: string, outputs: string[], once: boolean): Promise<[RingResult, number]> {
    stop();
    const turn = ++counter;
    const overtaken = (contexts: ToneContext[]) => {
      if (turn === counter) return false;
      contexts.forEach(closeQuietly);
      return true;
    };

    const ids = outputs.length > 0 ? [...new Set(outputs)] : [''];
    const opened = await Promise.all(ids.map((id) => deps.outputs.open(id)));
    const contexts = opened.filter((ctx): ctx is ToneContext => ctx !== null);
    if (overtaken(contexts)) return [GAVE_UP, turn];
    if (contexts.length === 0) return [GAVE_UP, turn];

    let buffers: ToneBuffer[] | null = null;
    if (!isBuiltInRingtone(ringtone)) {
      buffers = await decodeInEvery(contexts, await readQuietly(deps.readSound, ringtone));
      if (overtaken(contexts)) return [GAVE_UP, turn];
    }
    live = contexts;

    if (buffers) {
      const sound = buffers;
      const play = () => contexts.forEach((ctx, i) => playBuffer(ctx, sound[i]));
      play();
      const seconds = sound[0].duration;
      if (!once) repeat = timers.setInterval(play, Math.round(Math.max(seconds + 0.8, 2) * 1000));
      return [{ played: true, length: Math.round(seconds * 1000) }, turn];
    }

    // A file that cannot be read or decoded rings with the chime.
    const tone = BUILT_IN_RINGTONES[isBuiltInRingtone(ringtone) ? ringtone : 'chime'];
    const play = () => contexts.forEach((ctx) => tone.play(ctx, ctx.currentTime + 0.03));
    play();
    if (!once) repeat = timers.setInterval(play, tone.periodMs);
    return [{ played: isBuiltInRingtone(ringtone), length: tone.periodMs - 200 }, turn];
  }

  return {
    stop,
    async start(ringtone, outputs, once = false) {
      return (await begin(ringtone, outputs, once))[0];
    },
    async preview(ringtone, outputs) {
      const [result, turn] = await begin(ringtone, outputs, true);
      if (turn === counter)
        previewStop = timers.setTimeout(stop, Math.min(result.length + 300, PREVIEW_MAX_MS));
      return result;
    },
  };
}
