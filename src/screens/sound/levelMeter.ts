// The microphone level meter: how loud the call's own microphone is, read every display frame
// from 512-sample windows, falling slowly, and shown at most every 90 ms.

/** The heights in pixels of the meter's bars, left to right. */
export const METER_BARS = [4, 7, 10, 13, 10, 8, 6, 5, 4, 3] as const;
export const WINDOW_SAMPLES = 512;
/** Each frame keeps 93 % of the last level, so speech fades out instead of snapping off. */
const FALL = 0.93;
const GAIN = 4;
const SHOW_EVERY_MS = 90;

export const litBars = (level: number): number =>
  Math.min(METER_BARS.length, Math.max(0, Math.round(level * METER_BARS.length)));

export const meterName = (level: number): string =>
  litBars(level) > 0 ? 'The microphone hears you' : 'The microphone hears nothing';

/** The next level from one window of samples (−1…1). */
export function nextLevel(previous: number, samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = samples.length ? Math.sqrt(sum / samples.length) : 0;
  return Math.max(Math.min(1, rms * GAIN), previous * FALL);
}

/** One track's samples, or none where the platform cannot analyse it. */
export interface LevelSource {
  /** Fills the window with the latest samples. */
  read(window: Float32Array<ArrayBuffer>): void;
  close(): void;
}

export interface LevelMeterDeps {
  track(): MediaStreamTrack | null;
  open(track: MediaStreamTrack): LevelSource | null;
  requestFrame(fn: () => void): number;
  cancelFrame(handle: number): void;
  now(): number;
  /** The level to show, at most every 90 ms, and 0 when the track changes or the meter stops. */
  show(level: number): void;
}

export function startLevelMeter(deps: LevelMeterDeps): () => void {
  const window = new Float32Array(WINDOW_SAMPLES);
  let track: MediaStreamTrack | null = null;
  let source: LevelSource | null = null;
  let level = 0;
  let shownAt = -Infinity;
  let frame = 0;

  const closeSource = () => {
    try {
      source?.close();
    } catch {
      // a source that will not close is dropped all the same
    }
    source = null;
  };

  function tick() {
    const now = deps.track();
    if (now !== track) {
      closeSource();
      track = now;
      level = 0;
      deps.show(0);
      shownAt = deps.now();
      source = track ? deps.open(track) : null;
    }
    if (source) {
      source.read(window);
      level = nextLevel(level, window);
      if (deps.now() - shownAt >= SHOW_EVERY_MS) {
        shownAt = deps.now();
        deps.show(level);
      }
    }
    frame = deps.requestFrame(tick);
  }

  frame = deps.requestFrame(tick);
  return () => {
    deps.cancelFrame(frame);
    closeSource();
    deps.show(0);
  };
}

/** The page's Web Audio analyser on a track; null where the page has none or it fails. */
export function webAudioSource(track: MediaStreamTrack): LevelSource | null {
  if (typeof AudioContext !== 'function') return null;
  try {
    const context = new AudioContext();
    const input = context.createMediaStreamSource(new MediaStream([track]));
    const analyser = context.createAnalyser();
    analyser.fftSize = WINDOW_SAMPLES;
    input.connect(analyser);
    return {
      read: (w) => analyser.getFloatTimeDomainData(w),
      close: () => {
        input.disconnect();
        void context.close().catch(() => {});
      },
    };
  } catch {
    return null;
  }
}
