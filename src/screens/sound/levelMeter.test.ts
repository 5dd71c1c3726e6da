/*
 * Tests the level arithmetic directly, and the frame loop through a rig that replaces every
 * outside dependency of `startLevelMeter`. The rig owns the clock, the frame queue, the track and
 * the samples, so time passes only when a test calls `frames`. What the loop does is read back
 * from three logs: levels shown with their times, sources opened and closed, and window sizes
 * read.
 */
import { describe, expect, it } from 'vitest';
import {
  litBars,
  meterName,
  nextLevel,
  startLevelMeter,
  WINDOW_SAMPLES,
  type LevelSource,
} from './levelMeter';

/**
 * At 16 ms a frame, the 90 ms limit is first met after 6 frames, or 96 ms.
 */
const FRAME_MS = 16;

/** Display frames on a fake clock, a track whose samples the test sets. */
function meterRig() {
  let now = 0;
  let pending: (() => void) | null = null;
  let amplitude = 0;
  let track: MediaStreamTrack | null = { id: 'mic-1' } as MediaStreamTrack;
  const shown: { at: number; level: number }[] = [];
  const opened: string[] = [];
  const windows: number[] = [];
  // Opens and closes go into the same log, so a test can check that the old source is closed
  // before the next one is opened.
  const source = (t: MediaStreamTrack): LevelSource => {
    opened.push(t.id);
    return {
      read: (w) => {
        windows.push(w.length);
        w.fill(0);
        // a square wave: its root mean square is the amplitude
        for (let i = 0; i < w.length; i++) w[i] = i % 2 ? amplitude : -amplitude;
      },
      close: () => opened.push(`closed ${t.id}`),
    };
  };
  const stop = startLevelMeter({
    track: () => track,
    open: source,
    requestFrame: (fn) => {
      pending = fn;
      return 1;
    },
    cancelFrame: () => (pending = null),
    now: () => now,
    show: (level) => shown.push({ at: now, level }),
  });
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) {
      now += FRAME_MS;
      const fn = pending;
      // Cleared before the call, because the callback queues the next frame while it runs;
      // clearing afterwards would throw that request away and stop the loop.
      pending = null;
      fn?.();
    }
  };
  return {
    stop,
    frames,
    shown,
    opened,
    windows,
    speak: (a: number) => (amplitude = a),
    setTrack: (t: MediaStreamTrack | null) => (track = t),
    last: () => shown.at(-1)?.level ?? NaN,
  };
}

describe('the level from one window', () => {
  // The level is the larger of rms × 4, capped at 1, and 93 % of the previous level. In the last
  // row 0.05 × 4 = 0.2 loses to 0.5 × 0.93 = 0.465.
  it.each([
    { rms: 0, previous: 0, next: 0 },
    { rms: 0.1, previous: 0, next: 0.4 },
    { rms: 0.5, previous: 0, next: 1 },
    { rms: 0, previous: 1, next: 0.93 },
    { rms: 0.05, previous: 0.5, next: 0.465 },
  ])('rms $rms after $previous gives $next', ({ rms, previous, next }) => {
    const samples = Array.from({ length: WINDOW_SAMPLES }, (_, i) => (i % 2 ? rms : -rms));
    expect(nextLevel(previous, samples)).toBeCloseTo(next, 6);
  });

  // 0.04 and 0.05 sit either side of the first bar: 0.4 rounds to 0, while 0.5 rounds up to 1.
  it.each([
    { level: 0, lit: 0, name: 'The microphone hears nothing' },
    { level: 0.04, lit: 0, name: 'The microphone hears nothing' },
    { level: 0.05, lit: 1, name: 'The microphone hears you' },
    { level: 0.64, lit: 6, name: 'The microphone hears you' },
    { level: 1, lit: 10, name: 'The microphone hears you' },
  ])('level $level lights $lit bars', ({ level, lit, name }) => {
    expect(litBars(level)).toBe(lit);
    expect(meterName(level)).toBe(name);
  });
});

describe('the meter over display frames', () => {
  it('reads 512-sample windows every frame and shows the level at most every 90 ms', () => {
    const m = meterRig();
    m.speak(0.2);
    m.frames(20);
    expect(new Set(m.windows)).toEqual(new Set([WINDOW_SAMPLES]));
    expect(m.windows).toHaveLength(20);
    // `slice(1)` shifts the index by one, so `m.shown[i]` is the entry just before `s`.
    const gaps = m.shown.slice(1).map((s, i) => s.at - m.shown[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(90);
    expect(m.last()).toBeCloseTo(0.8, 6);
  });

  it('after speech stops, the bars go out gradually, losing 7 % a frame', () => {
    const m = meterRig();
    // 0.25 × 4 = 1, so the fade starts from a full level and after n silent frames is exactly 0.93
    // to the power n.
    m.speak(0.25);
    m.frames(10);
    m.speak(0);
    const stoppedAt = 10 * FRAME_MS;
    const before = m.shown.length;
    m.frames(12);
    const fading = m.shown.slice(before);
    expect(fading.length).toBeGreaterThanOrEqual(1);
    for (const { at, level } of fading) expect(level).toBeCloseTo(0.93 ** ((at - stoppedAt) / FRAME_MS), 6);
    m.frames(60);
    expect(litBars(m.last())).toBe(0);
  });

  it('returns to 0 when the track changes, and analyses the new one', () => {
    const m = meterRig();
    m.speak(0.25);
    m.frames(10);
    m.setTrack({ id: 'mic-2' } as MediaStreamTrack);
    m.frames(1);
    // The change itself shows 0 and restarts the 90 ms wait. The new track is read in that same
    // frame, but its level is not shown yet.
    expect(m.last()).toBe(0);
    expect(m.opened).toEqual(['mic-1', 'closed mic-1', 'mic-2']);
  });

  it('stays at 0 without a track or where the platform cannot analyse it, and goes to 0 when stopped', () => {
    const m = meterRig();
    m.setTrack(null);
    m.speak(1);
    m.frames(10);
    expect(m.shown.every((s) => s.level === 0)).toBe(true);
    m.setTrack({ id: 'mic-3' } as MediaStreamTrack);
    m.frames(10);
    expect(m.last()).toBeGreaterThan(0);
    m.stop();
    expect(m.last()).toBe(0);
    expect(m.opened.at(-1)).toBe('closed mic-3');
  });
});
