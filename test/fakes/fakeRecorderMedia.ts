// A microphone, camera and recorder for tests: streams of tracks that record being stopped, and a
// recorder that hands over one chunk when stopped.
import type { RecorderLike, RecorderMedia } from '../../src/screens/voice/recorder';

export class FakeTrack extends EventTarget {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/** `later`: each stream is handed over only when the test calls `arrive()`. */
export function fakeMedia(opts: { refuse?: boolean; supported?: string[]; later?: boolean } = {}) {
  const waiting: Array<() => void> = [];
  const tracks: FakeTrack[] = [];
  const recorders: Array<RecorderLike & { options: MediaRecorderOptions; timeslice: number | null }> = [];
  const asked: MediaStreamConstraints[] = [];
  const media: RecorderMedia = {
    getUserMedia: async (constraints) => {
      asked.push(constraints);
      if (opts.refuse) throw new DOMException('Permission denied', 'NotAllowedError');
      if (opts.later) await new Promise<void>((r) => waiting.push(r));
      const track = new FakeTrack();
      tracks.push(track);
      // A page's own stream where the test page has one, so that a video element takes it.
      const stream = (typeof MediaStream === 'function' ? new MediaStream() : {}) as MediaStream;
      return Object.assign(stream, { getTracks: () => [track], getAudioTracks: () => [track] });
    },
    isTypeSupported: (t) => (opts.supported ?? ['audio/webm;codecs=opus']).includes(t),
    createRecorder: (_stream, options) => {
      const r = {
        mimeType: options.mimeType ?? 'audio/webm',
        options,
        timeslice: null as number | null,
        ondataavailable: null as ((e: { data: Blob }) => void) | null,
        onstop: null as (() => void) | null,
        onerror: null as (() => void) | null,
        start(timeslice: number) {
          r.timeslice = timeslice;
        },
        stop() {
          queueMicrotask(() => {
            r.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2, 3])], { type: r.mimeType }) });
            r.onstop?.();
          });
        },
      };
      recorders.push(r);
      return r;
    },
  };
  const arrive = () => waiting.splice(0).forEach((r) => r());
  return { media, tracks, recorders, asked, arrive };
}
