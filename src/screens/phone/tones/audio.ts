// The small part of Web Audio the phone's sounds use, so the rules run against fakes in tests.

export interface ToneParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface ToneNode {
  connect(destination: ToneNode): unknown;
  disconnect(): void;
}

export interface ToneGain extends ToneNode {
  gain: ToneParam;
}

export interface ToneOscillator extends ToneNode {
  type: string;
  frequency: ToneParam;
  start(when: number): void;
  stop(when: number): void;
}

export interface ToneBuffer {
  /** Seconds. */
  duration: number;
}

export interface ToneBufferSource extends ToneNode {
  buffer: ToneBuffer | null;
  start(when: number): void;
}

export interface ToneContext {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: ToneNode;
  createGain(): ToneGain;
  createOscillator(): ToneOscillator;
  createBufferSource(): ToneBufferSource;
  decodeAudioData(data: ArrayBuffer): Promise<ToneBuffer>;
  resume(): Promise<void>;
  close(): Promise<void>;
  /** Where the platform can route a context to an output device. */
  setSinkId?(sinkId: string): Promise<void>;
}

export type CreateContext = () => ToneContext;

export interface ToneTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserAudio: CreateContext = () => new AudioContext();

// Looked up on every call so that a test's fake clock is the one used.
export const globalTimers: ToneTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface ToneDeps {
  createContext: CreateContext;
  timers: ToneTimers;
}

async function quietly(step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch {
    // An output that cannot be selected or resumed still plays where the platform puts it.
  }
}

/**
 * One audio context on the given output; an empty id, or a platform that cannot route a
 * context, plays on the default output. Null when the platform has no audio at all.
 */
export async function openOutput(createContext: CreateContext, sinkId: string): Promise<ToneContext | null> {
  let ctx: ToneContext;
  try {
    ctx = createContext();
  } catch {
    return null;
  }
  if (sinkId && typeof ctx.setSinkId === 'function') await quietly(() => ctx.setSinkId?.(sinkId));
  if (ctx.state === 'suspended') await quietly(() => ctx.resume());
  return ctx;
}

export function closeQuietly(ctx: ToneContext): void {
  try {
    void ctx.close().catch(() => undefined);
  } catch {
    // Already closed.
  }
}
