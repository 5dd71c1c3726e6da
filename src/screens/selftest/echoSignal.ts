// The echo call's own sound, made in the page: silence until `beep`, then a short 1 kHz tone, as a
// track that can go out instead of the microphone.
import type { EchoSignal } from './setupChecks';

const BEEP_S = 0.25;

export function webEchoSignal(): EchoSignal | null {
  if (typeof AudioContext !== 'function') return null;
  try {
    const context = new AudioContext();
    const tone = context.createOscillator();
    tone.frequency.value = 1000;
    const gain = context.createGain();
    gain.gain.value = 0;
    const out = context.createMediaStreamDestination();
    tone.connect(gain).connect(out);
    tone.start();
    void context.resume().catch(() => {});
    const track = out.stream.getAudioTracks()[0];
    if (!track) {
      void context.close().catch(() => {});
      return null;
    }
    return {
      track,
      beep() {
        const at = context.currentTime;
        gain.gain.setValueAtTime(0.5, at);
        gain.gain.setValueAtTime(0, at + BEEP_S);
      },
      close() {
        track.stop();
        void context.close().catch(() => {});
      },
    };
  } catch {
    return null;
  }
}

/** Plays a remote stream on a muted element while it is read: without one the browser gives the
 * page's audio graph nothing of a call's remote track. */
export function hearMuted(doc: Document, stream: MediaStream): () => void {
  const audio = doc.createElement('audio');
  audio.muted = true;
  audio.srcObject = stream;
  void audio.play().catch(() => {});
  return () => {
    audio.pause();
    audio.srcObject = null;
  };
}
