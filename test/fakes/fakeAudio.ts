// A recording stand-in for Web Audio, for the tone and phone tests. Its clock follows Date.now(),
// so a fake timer moves it too.

import type {
  ToneBuffer,
  ToneBufferSource,
  ToneContext,
  ToneGain,
  ToneNode,
  ToneOscillator,
  ToneParam,
} from '../../src/screens/phone/tones/audio';

export class FakeParam implements ToneParam {
  value = 1;
  events: [kind: 'set' | 'linear' | 'exp', value: number, time: number][] = [];
  setValueAtTime(value: number, time: number) {
    this.events.push(['set', value, time]);
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push(['linear', value, time]);
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.events.push(['exp', value, time]);
  }
  /** The scheduled events with times rounded to the millisecond. */
  timeline() {
    return this.events.map(([kind, value, time]) => [kind, value, Math.round(time * 1000) / 1000]);
  }
}

class FakeNode implements ToneNode {
  outputs: ToneNode[] = [];
  connect(destination: ToneNode) {
    this.outputs.push(destination);
    return destination;
  }
  disconnect() {
    this.outputs = [];
  }
}

export class FakeGain extends FakeNode implements ToneGain {
  gain = new FakeParam();
}

export class FakeOscillator extends FakeNode implements ToneOscillator {
  type = 'square';
  frequency = new FakeParam();
  startAt: number | null = null;
  stopAt: number | null = null;
  start(when: number) {
    this.startAt = when;
  }
  stop(when: number) {
    this.stopAt = when;
  }
}

export class FakeSource extends FakeNode implements ToneBufferSource {
  buffer: ToneBuffer | null = null;
  startAt: number | null = null;
  start(when: number) {
    this.startAt = when;
  }
}

export interface FakeAudioOptions {
  /** How the platform routes a context: it can, it refuses, or it has no routing at all. */
  routing?: 'works' | 'fails' | 'none';
  suspended?: boolean;
  /** Seconds of a decoded file, or null when decoding fails. */
  fileSeconds?: number | null;
  /** The platform has no audio: creating a context throws. */
  noAudio?: boolean;
}

export class FakeContext implements ToneContext {
  readonly created = Date.now();
  state = 'running';
  sinkId = '';
  closed = false;
  resumed = false;
  destination = new FakeNode();
  gains: FakeGain[] = [];
  oscillators: FakeOscillator[] = [];
  sources: FakeSource[] = [];
  decoded: ArrayBuffer[] = [];
  setSinkId?: (sinkId: string) => Promise<void>;

  constructor(private readonly options: FakeAudioOptions) {
    if (options.suspended) this.state = 'suspended';
    if (options.routing !== 'none')
      this.setSinkId = async (sinkId) => {
        if (options.routing === 'fails') throw new Error('NotFoundError');
        this.sinkId = sinkId;
      };
  }

  get currentTime() {
    return (Date.now() - this.created) / 1000;
  }
  createGain() {
    const g = new FakeGain();
    this.gains.push(g);
    return g;
  }
  createOscillator() {
    const o = new FakeOscillator();
    this.oscillators.push(o);
    return o;
  }
  createBufferSource() {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  async decodeAudioData(data: ArrayBuffer) {
    this.decoded.push(data);
    const seconds = this.options.fileSeconds;
    if (seconds === null || seconds === undefined) throw new Error('EncodingError');
    return { duration: seconds };
  }
  async resume() {
    this.resumed = true;
    this.state = 'running';
  }
  async close() {
    this.closed = true;
    this.state = 'closed';
  }

  /** Started oscillators as [frequency, start, stop], rounded to the millisecond. */
  notes(): [number, number, number][] {
    const ms = (t: number | null) => Math.round((t ?? NaN) * 1000) / 1000;
    return this.oscillators.map((o) => [o.frequency.value, ms(o.startAt), ms(o.stopAt)]);
  }
}

export function fakeAudio(options: FakeAudioOptions = {}) {
  const contexts: FakeContext[] = [];
  return {
    contexts,
    createContext: (): ToneContext => {
      if (options.noAudio) throw new Error('no audio');
      const ctx = new FakeContext(options);
      contexts.push(ctx);
      return ctx;
    },
    open: () => contexts.filter((c) => !c.closed),
  };
}
