// One recording from the microphone: opened with the agent's chosen input (as a preference), the
// first preferred type the platform supports, data every second, and the microphone released the
// moment the recorder stops, by any means.

export const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'] as const;
export const BITS_PER_SECOND = 32000;
export const DATA_EVERY_MS = 1000;

/** The part of MediaRecorder the voice reply uses. */
export interface RecorderLike {
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: (() => void) | null;
  start(timeslice: number): void;
  stop(): void;
}

export interface RecorderMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  isTypeSupported(type: string): boolean;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): RecorderLike;
}

export interface Recording {
  type: string;
  bytes: Uint8Array;
}

/** The microphone's constraints: the chosen input preferred, not required, with voice clean-up. */
export function microphoneConstraints(micId: string): MediaStreamConstraints {
  return {
    audio: {
      ...(micId ? { deviceId: { ideal: micId } } : {}),
      echoCancellation: true,
      noiseSuppression: true,
    },
    video: false,
  };
}

export function recorderOptions(isTypeSupported: (type: string) => boolean): MediaRecorderOptions {
  const type = PREFERRED_TYPES.find((t) => isTypeSupported(t));
  return type ? { mimeType: type, audioBitsPerSecond: BITS_PER_SECOND } : {};
}

/** The recording's type without its parameters, as it is sent. */
export const recordingType = (mimeType: string): string => mimeType.split(';')[0].trim() || 'audio/webm';

export const recordingName = (type: string): string => (type.includes('ogg') ? 'voice.ogg' : 'voice.webm');

export interface OpenRecorder {
  /** Stops and answers the recording, or null when it failed. */
  stop(): Promise<Recording | null>;
  /** Stops and throws the recording away. */
  cancel(): void;
}

/** Opens the microphone and starts recording; `onLost` is told when the microphone goes away. */
export async function startRecorder(
  media: RecorderMedia,
  micId: string,
  onLost: () => void,
): Promise<OpenRecorder> {
  const stream = await media.getUserMedia(microphoneConstraints(micId));
  let recorder: RecorderLike;
  try {
    recorder = media.createRecorder(
      stream,
      recorderOptions((t) => media.isTypeSupported(t)),
    );
  } catch (err) {
    for (const track of stream.getTracks()) track.stop();
    throw err;
  }
  const chunks: Blob[] = [];
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    for (const track of stream.getTracks()) track.stop();
  };
  let stopped: Promise<void> | null = null;
  const stopOnce = () =>
    (stopped ??= new Promise<void>((done) => {
      recorder.onstop = () => {
        release();
        done();
      };
      try {
        recorder.stop();
      } catch {
        release();
        done();
      }
    }));
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  recorder.onerror = () => {
    void stopOnce();
    onLost();
  };
  for (const track of stream.getAudioTracks()) track.addEventListener('ended', onLost);
  recorder.start(DATA_EVERY_MS);
  return {
    async stop() {
      await stopOnce();
      const type = recordingType(recorder.mimeType);
      if (chunks.length === 0) return null;
      const blob = new Blob(chunks, { type });
      return { type, bytes: new Uint8Array(await blob.arrayBuffer()) };
    },
    cancel() {
      chunks.length = 0;
      void stopOnce();
    },
  };
}
