// The page's own microphone, camera and recorder, as the voice reply and the webcam use them.
import type { RecorderLike, RecorderMedia } from './recorder';

/**
 * Puts a real MediaRecorder behind the handler slots and methods that startRecorder works with.
 */
function pageRecorder(stream: MediaStream, options: MediaRecorderOptions): RecorderLike {
  const recorder = new MediaRecorder(stream, options);
  const like: RecorderLike = {
    get mimeType() {
      return recorder.mimeType;
    },
    ondataavailable: null,
    onstop: null,
    onerror: null,
    start: (timeslice) => recorder.start(timeslice),
    stop: () => recorder.stop(),
  };
  // Each forwarder looks up its slot when the event fires, so the onstop that startRecorder sets
  // just before stopping is still reached.
  recorder.ondataavailable = (event) => like.ondataavailable?.(event);
  recorder.onstop = () => like.onstop?.();
  recorder.onerror = () => like.onerror?.();
  return like;
}

export function pageMedia(nav: Navigator): RecorderMedia {
  return {
    getUserMedia: (constraints) => {
      const media = nav.mediaDevices as MediaDevices | undefined;
      // Rejecting sends a missing device list down the same path as a refused microphone.
      if (!media) return Promise.reject(new DOMException('No media devices', 'NotFoundError'));
      return media.getUserMedia(constraints);
    },
    // Without MediaRecorder every type counts as unsupported, so recorderOptions answers empty
    // options.
    isTypeSupported: (type) => typeof MediaRecorder === 'function' && MediaRecorder.isTypeSupported(type),
    createRecorder: pageRecorder,
  };
}
