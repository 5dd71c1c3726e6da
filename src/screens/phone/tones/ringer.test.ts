/*
 * Drives the ringer against fake audio contexts and a fake clock, from opening the outputs to the
 * last repeat. Since setup uses freshOutputs, each distinct device shows up as one context whose
 * notes, sources and closing can be read back. A start resolves once its first round is scheduled,
 * or once it has been overtaken, and reports whether the requested sound played and for how long.
 * Repeats and the end of a preview hang on timers, so the tests step to 1 ms before the expected
 * moment and then onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAudio, type FakeAudioOptions } from '../../../../test/fakes/fakeAudio';
import { createRinger } from './ringer';
import { freshOutputs } from './outputs';

/**
 * Compared later with what each context was handed to decode.
 */
const BYTES = new Uint8Array([82, 73, 70, 70, 1, 2, 3, 4]);
const CHIME_FUNDAMENTALS = [659.25, 523.25];

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * Lets pending promises run without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function setup(
  options: FakeAudioOptions = {},
  readSound = vi.fn(async (_id: string): Promise<Uint8Array | null> => BYTES),
) {
  const audio = fakeAudio(options);
  const ringer = createRinger({ outputs: freshOutputs(audio.createContext), readSound });
  return { audio, ringer, readSound };
}

/** The fundamental of every note started in a context (the bell's overtones left out). */
const fundamentals = (notes: [number, number, number][]) =>
  notes.filter((_, i) => i % 3 === 0).map(([f]) => f);

describe('ringer outputs', () => {
  // A device named twice gets one context, so it does not ring doubled, and an empty list still
  // rings on the default output.
  it.each([
    [
      ['spk', 'hs', 'spk'],
      ['spk', 'hs'],
    ],
    [['hs'], ['hs']],
    [[], ['']],
  ])('rings %j on one context per distinct device %j', async (outputs, sinks) => {
    const { audio, ringer } = setup();
    await ringer.start('chime', outputs);
    expect(audio.open().map((c) => c.sinkId)).toEqual(sinks);
    for (const ctx of audio.open()) expect(fundamentals(ctx.notes())).toEqual(CHIME_FUNDAMENTALS);
  });

  it.each([
    ['a device that cannot be selected', { routing: 'fails' } as const],
    ['a platform without output routing', { routing: 'none' } as const],
  ])('still rings on the default output with %s', async (_, options) => {
    // A rejected setSinkId is swallowed and a missing one is skipped, so in both cases the context
    // stays on the default output and the ring is still heard.
    const { audio, ringer } = setup(options);
    expect(await ringer.start('soft', ['hs'])).toEqual({ played: true, length: 2300 });
    expect(audio.open()).toHaveLength(1);
    expect(audio.open()[0].sinkId).toBe('');
    expect(audio.open()[0].notes()).not.toEqual([]);
  });

  it('resumes a context that starts suspended', async () => {
    const { audio, ringer } = setup({ suspended: true });
    await ringer.start('chime', ['spk']);
    expect(audio.open()[0].resumed).toBe(true);
  });

  it('reports nothing played when the platform has no audio', async () => {
    const { ringer } = setup({ noAudio: true });
    // A length of 0 means that nothing sounds at all, unlike the fallback to the chime, which also
    // reports played as false but with a length.
    expect(await ringer.start('chime', ['spk'])).toEqual({ played: false, length: 0 });
  });
});

describe('built-in ringtones', () => {
  // Each row holds the id, the repeat period in ms and the first round as frequency, start and end
  // in seconds. The classic ring sounds 400 and 450 Hz together for 0.4 s, twice; the other two
  // are bells, listed by their fundamentals only.
  it.each([
    [
      'chime',
      2600,
      [
        [659.25, 0.03, 0.98],
        [523.25, 0.35, 1.6],
      ],
    ],
    [
      'classic',
      3000,
      [
        [400, 0.03, 0.43],
        [450, 0.03, 0.43],
        [400, 0.63, 1.03],
        [450, 0.63, 1.03],
      ],
    ],
    [
      'soft',
      2500,
      [
        [880, 0.03, 0.36],
        [880, 0.45, 0.78],
      ],
    ],
  ])('%s plays its pattern and repeats every %i ms', async (id, period, firstRound) => {
    const { audio, ringer, readSound } = setup();
    // The reported length leaves out the last 200 ms of the period: 2400 for the chime, 2800 for
    // classic and 2300 for soft.
    expect(await ringer.start(id, ['spk'])).toEqual({ played: true, length: period - 200 });
    expect(readSound).not.toHaveBeenCalled();
    const ctx = audio.open()[0];
    // A bell note starts three oscillators with the fundamental first, so every third is kept; the
    // classic ring has no overtones and is compared whole.
    const base = (notes: [number, number, number][]) =>
      id === 'classic' ? notes : notes.filter((_, i) => i % 3 === 0);
    expect(base(ctx.notes())).toEqual(firstRound);

    await vi.advanceTimersByTimeAsync(period - 1);
    expect(base(ctx.notes())).toHaveLength(firstRound.length);
    await vi.advanceTimersByTimeAsync(1);
    const second = base(ctx.notes()).slice(firstRound.length);
    const shift = period / 1000;
    // The second round is the first moved by one period: the chime's note from 0.35 to 1.6 s comes
    // again from 2.95 to 4.2 s. Rounding to three decimals removes floating-point residue from the
    // sums.
    expect(second).toEqual(
      firstRound.map(([f, s, e]) => [f, +(s + shift).toFixed(3), +(e + shift).toFixed(3)]),
    );
  });

  it('shapes a bell note and a dual tone with their envelopes', async () => {
    const { audio, ringer } = setup();
    await ringer.start('chime', ['spk'], true);
    const bell = audio.open()[0];
    // The first note's envelope, and its overtones at 2 and 3 times the frequency.
    expect(bell.gains[0].gain.timeline()).toEqual([
      ['set', 0.0001, 0.03],
      ['exp', 0.22, 0.042],
      ['exp', 0.0001, 0.93],
    ]);
    expect(bell.notes().slice(0, 3)).toEqual([
      [659.25, 0.03, 0.98],
      [1318.5, 0.03, 0.98],
      [1977.75, 0.03, 0.98],
    ]);
    // The first gain carries the envelope of the whole note; the next three set the levels of its
    // partials, so the overtones stay well below the fundamental.
    expect(bell.gains.slice(1, 4).map((g) => g.gain.value)).toEqual([1, 0.28, 0.08]);

    // This start closes the chime's context, so the first open context is now the one with the
    // classic ring.
    await ringer.start('classic', ['spk'], true);
    expect(audio.open()[0].gains[0].gain.timeline()).toEqual([
      ['set', 0.0001, 0.03],
      ['linear', 0.09, 0.04],
      ['set', 0.09, 0.41],
      ['linear', 0.0001, 0.43],
    ]);
  });
});

describe('sound file ringtones', () => {
  // The expected periods are the file's length plus 800 ms, but at least 2000 ms: 1.5 s gives 2300
  // and 3.2 s gives 4000, while 0.5 s would give 1300 and is raised to 2000.
  it.each([
    [1.5, 2300],
    [0.5, 2000],
    [3.2, 4000],
  ])('a %s s file repeats every %i ms', async (seconds, period) => {
    const { audio, ringer, readSound } = setup({ fileSeconds: seconds });
    // For a file the length is that of the sound itself, without the pause before the repeat.
    expect(await ringer.start('win:Ring05.wav', ['spk', 'hs'])).toEqual({
      played: true,
      length: seconds * 1000,
    });
    expect(readSound).toHaveBeenCalledWith('win:Ring05.wav');
    for (const ctx of audio.open()) {
      expect(ctx.oscillators).toEqual([]);
      expect(ctx.sources.map((s) => [s.startAt, s.buffer?.duration])).toEqual([[0.03, seconds]]);
      expect(ctx.gains[0].gain.value).toBe(0.9);
    }
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(audio.open()[0].sources).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // One timer step adds a second source on both devices, so they keep repeating together.
    expect(audio.open().map((c) => c.sources.length)).toEqual([2, 2]);
  });

  it('gives every context its own copy of the bytes to decode', async () => {
    const { audio, ringer } = setup({ fileSeconds: 1 });
    await ringer.start('file', ['a', 'b']);
    const [a, b] = audio.open().map((c) => c.decoded[0]);
    // Decoding detaches the buffer it is given, so a shared one would be empty for the second
    // context. Separate buffers with equal content are what matters here.
    expect(a).not.toBe(b);
    expect(new Uint8Array(a)).toEqual(BYTES);
    expect(new Uint8Array(b)).toEqual(BYTES);
  });

  // The rows cover each stage at which a file can fail: no bytes, zero bytes, bytes that do not
  // decode, and a read that rejects. A call must still ring in all four cases.
  it.each([
    ['a sound the Windows side no longer has', null, 1],
    ['an empty file', new Uint8Array(0), 1],
    ['a file that cannot be decoded', BYTES, null],
    ['a failing read', 'throw', 1],
  ] as const)('rings with the chime for %s', async (_, bytes, fileSeconds) => {
    const readSound = vi.fn(async () => {
      if (bytes === 'throw') throw new Error('bridge gone');
      return bytes;
    });
    const { audio, ringer } = setup({ fileSeconds }, readSound);
    // The requested sound did not play, yet the length is the chime's 2400, because the chime
    // rings in its place.
    expect(await ringer.start('win:Gone.wav', ['spk'])).toEqual({ played: false, length: 2400 });
    const ctx = audio.open()[0];
    expect(ctx.sources).toEqual([]);
    expect(fundamentals(ctx.notes())).toEqual(CHIME_FUNDAMENTALS);
    await vi.advanceTimersByTimeAsync(2600);
    // Two fundamentals per round make four after 2600 ms, so the substitute repeats at the chime's
    // own period.
    expect(fundamentals(ctx.notes())).toHaveLength(4);
  });
});

describe('stopping and restarting', () => {
  it('stop closes every output and ends the repeats; a second stop is harmless', async () => {
    const { audio, ringer } = setup();
    await ringer.start('chime', ['spk', 'hs']);
    // Copied before stopping, because open() no longer lists contexts once they are closed.
    const contexts = [...audio.contexts];
    ringer.stop();
    ringer.stop();
    expect(contexts.every((c) => c.closed)).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // Six oscillators are one round of the chime, two notes of three each; any later repeat would
    // raise the number.
    expect(contexts.map((c) => c.oscillators.length)).toEqual([6, 6]);
  });

  it('a new start replaces the old sound', async () => {
    const { audio, ringer } = setup();
    await ringer.start('chime', ['spk']);
    await ringer.start('soft', ['hs']);
    expect(audio.contexts.map((c) => [c.sinkId, c.closed])).toEqual([
      ['spk', true],
      ['hs', false],
    ]);
    // This is the chime's period, the moment at which a leftover timer of the replaced sound would
    // add six more oscillators.
    await vi.advanceTimersByTimeAsync(2600);
    expect(audio.contexts[0].oscillators).toHaveLength(6);
  });

  it('stopping while the file is still being read leaves no sound playing', async () => {
    let deliver!: (bytes: Uint8Array) => void;
    // The promise stays pending until the test calls deliver, which holds the ringer in the middle
    // of the read.
    const readSound = vi.fn(() => new Promise<Uint8Array | null>((resolve) => (deliver = resolve)));
    const { audio, ringer } = setup({ fileSeconds: 1 }, readSound);
    const started = ringer.start('file', ['spk']);
    // Gives the ringer time to open its output and ask for the file; deliver has no value before
    // readSound is called.
    await settle();
    ringer.stop();
    deliver(BYTES);
    expect(await started).toEqual({ played: false, length: 0 });
    expect(audio.open()).toEqual([]);
    // The context was opened before the read finished, so it exists but has been closed, and the
    // late bytes must not start a source on it.
    expect(audio.contexts[0].sources).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(audio.contexts[0].sources).toEqual([]);
  });

  it('of two overlapping starts only the latest plays', async () => {
    let deliver!: (bytes: Uint8Array) => void;
    const readSound = vi.fn(() => new Promise<Uint8Array | null>((resolve) => (deliver = resolve)));
    const { audio, ringer } = setup({ fileSeconds: 1 }, readSound);
    const first = ringer.start('file', ['spk']);
    await settle();
    // The classic ring reads no file, so deliver releases only the first start, by then already
    // overtaken.
    const second = ringer.start('classic', ['hs']);
    deliver(BYTES);
    expect(await first).toEqual({ played: false, length: 0 });
    expect(await second).toEqual({ played: true, length: 2800 });
    expect(audio.open().map((c) => c.sinkId)).toEqual(['hs']);
    expect(audio.contexts[0].sources).toEqual([]);
  });

  it('a stop while the outputs open closes them as they arrive', async () => {
    const { audio, ringer } = setup({ suspended: true });
    const started = ringer.start('chime', ['spk']);
    // Stopping in the same turn comes before any output has arrived, so there is nothing to close
    // yet; the context has to be closed on arrival, before a note is scheduled.
    ringer.stop();
    expect(await started).toEqual({ played: false, length: 0 });
    expect(audio.contexts.map((c) => [c.closed, c.oscillators.length])).toEqual([[true, 0]]);
  });
});

describe('preview', () => {
  // A preview ends 300 ms after its sound, and after 8000 ms at the latest: 2400 gives 2700, 1500
  // gives 1800, and a 30 s file is cut at 8000. The file that does not decode previews as the
  // chime, so it keeps the chime's 2700 but reports played as false.
  it.each([
    ['chime', {}, 2700, true],
    ['file', { fileSeconds: 1.5 }, 1800, true],
    ['file', { fileSeconds: 30 }, 8000, true],
    ['file', { fileSeconds: null }, 2700, false],
  ] as const)('%s %j plays once and stops after %i ms', async (id, options, stopAfter, played) => {
    const { audio, ringer } = setup(options);
    expect((await ringer.preview(id, ['spk'])).played).toBe(played);
    const ctx = audio.open()[0];
    const sounds = () => ctx.oscillators.length + ctx.sources.length;
    // Counts what the first round started; the number must not change before the preview ends,
    // which shows that a preview does not repeat.
    const once = sounds();
    expect(once).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(stopAfter - 1);
    expect(ctx.closed).toBe(false);
    expect(sounds()).toBe(once);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.closed).toBe(true);
  });

  it('a preview overtaken by a newer one does not stop the newer one', async () => {
    const { audio, ringer } = setup({ fileSeconds: 20 });
    // The first preview is not awaited, so the second overtakes it while it is still preparing its
    // sound.
    const first = ringer.preview('file', ['spk']);
    const second = ringer.preview('chime', ['spk']);
    expect(await first).toEqual({ played: false, length: 0 });
    await second;
    // The newer preview must last its own full 2700 ms; a stop left over from the older one would
    // close it early.
    await vi.advanceTimersByTimeAsync(2699);
    expect(audio.open()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(audio.open()).toEqual([]);
  });
});
