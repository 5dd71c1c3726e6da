// The two sound primitives every tone is made of, and the patterns built from them.
// Times are seconds on the context's clock.

import type { ToneContext } from './audio';

/**
 * Stands in for zero gain, because an exponential ramp can neither reach zero nor leave it.
 */
const SILENT = 0.0001;
/**
 * The weights add up to 1.36, so a note's summed level can go somewhat above its `peak`.
 */
const BELL_PARTIALS: [multiple: number, weight: number][] = [
  [1, 1],
  [2, 0.28],
  [3, 0.08],
];

/**
 * One envelope shapes all the partials together, so they rise and fade as a single struck note.
 * `length` must be longer than the 0.012 s attack.
 */
function bellNote(ctx: ToneContext, freq: number, at: number, length: number, peak: number): void {
  const envelope = ctx.createGain();
  envelope.gain.setValueAtTime(SILENT, at);
  envelope.gain.exponentialRampToValueAtTime(peak, at + 0.012);
  envelope.gain.exponentialRampToValueAtTime(SILENT, at + length);
  envelope.connect(ctx.destination);
  for (const [multiple, weight] of BELL_PARTIALS) {
    const osc = ctx.createOscillator();
    osc.type = 'sine';
    osc.frequency.value = freq * multiple;
    const partial = ctx.createGain();
    partial.gain.value = weight;
    osc.connect(partial);
    partial.connect(envelope);
    osc.start(at);
    // The oscillators run 0.05 s past the fade, so they are cut off only once the envelope is down
    // at `SILENT`.
    osc.stop(at + length + 0.05);
  }
}

/**
 * Both oscillators feed the envelope at full strength, so `level` applies to each and their sum
 * can reach twice that. `length` must exceed 0.03 s to leave room for the rise and the fall.
 */
function dualTone(ctx: ToneContext, at: number, f1: number, f2: number, length: number, level: number): void {
  const envelope = ctx.createGain();
  envelope.gain.setValueAtTime(SILENT, at);
  envelope.gain.linearRampToValueAtTime(level, at + 0.01);
  // Pins the level where the fade begins. Without this point the last ramp would start at the end
  // of the rise and the tone would sink over its whole length.
  envelope.gain.setValueAtTime(level, at + length - 0.02);
  envelope.gain.linearRampToValueAtTime(SILENT, at + length);
  envelope.connect(ctx.destination);
  for (const freq of [f1, f2]) {
    const osc = ctx.createOscillator();
    osc.type = 'sine';
    osc.frequency.value = freq;
    osc.connect(envelope);
    osc.start(at);
    osc.stop(at + length);
  }
}

export type BuiltInId = 'chime' | 'classic' | 'soft';

export interface BuiltInRingtone {
  name: string;
  /**
   * Start-to-start time of the repeats. It has to outlast the pattern: the chime's second note
   * stops at 0.32 + 1.2 + 0.05 = 1.57 s, well inside 2600 ms.
   */
  periodMs: number;
  play(ctx: ToneContext, at: number): void;
}

export const BUILT_IN_RINGTONES: Readonly<Record<BuiltInId, BuiltInRingtone>> = {
  chime: {
    name: 'Velm Chime',
    periodMs: 2600,
    play: (ctx, t) => {
      bellNote(ctx, 659.25, t, 0.9, 0.22);
      bellNote(ctx, 523.25, t + 0.32, 1.2, 0.2);
    },
  },
  classic: {
    name: 'Classic ring',
    periodMs: 3000,
    play: (ctx, t) => {
      dualTone(ctx, t, 400, 450, 0.4, 0.09);
      dualTone(ctx, t + 0.6, 400, 450, 0.4, 0.09);
    },
  },
  soft: {
    name: 'Soft beep',
    periodMs: 2500,
    play: (ctx, t) => {
      bellNote(ctx, 880, t, 0.28, 0.12);
      bellNote(ctx, 880, t + 0.42, 0.28, 0.12);
    },
  },
};

/**
 * Looks at own keys only, so an id such as `toString` does not pass through the prototype. The
 * ringer reads an id refused here as a sound file.
 */
export function isBuiltInRingtone(id: string): id is BuiltInId {
  return Object.hasOwn(BUILT_IN_RINGTONES, id);
}

/** The outgoing call's ringing-out tone. */
export const playRingback = (ctx: ToneContext): void =>
  dualTone(ctx, ctx.currentTime + 0.02, 425, 425, 1, 0.035);

/** The beeps of a second call waiting. */
export function playWaitingBeeps(ctx: ToneContext): void {
  const t = ctx.currentTime + 0.02;
  bellNote(ctx, 880, t, 0.16, 0.07);
  bellNote(ctx, 880, t + 0.26, 0.16, 0.07);
}

export const playKeypadClick = (ctx: ToneContext): void =>
  dualTone(ctx, ctx.currentTime + 0.01, 697, 1209, 0.08, 0.04);

/**
 * The last note stops 0.03 + 0.6 + 0.6 + 0.05 = 1.28 s after the call, so whoever closes the
 * context must wait longer than that.
 */
export function playTestMelody(ctx: ToneContext): void {
  const t = ctx.currentTime + 0.03;
  bellNote(ctx, 523.25, t, 0.35, 0.16);
  bellNote(ctx, 659.25, t + 0.3, 0.35, 0.16);
  bellNote(ctx, 783.99, t + 0.6, 0.6, 0.16);
}
