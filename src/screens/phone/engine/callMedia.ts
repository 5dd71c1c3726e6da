// The established call's media: the hidden element that plays the caller, mute, keypad tones, the
// watch that drops a call whose media path died, and the wait for the microphone.

import type { TimerHandle } from '../../../shared/clock';
import { routeOutput, type AudioOutputElement, type MicSession } from '../devices/callDevices';
import type { SipSession } from '../sip/sipStack';
import { quietly, type CallContext } from './callContext';

const MIC_WATCH_MS = 4000;
const MEDIA_DROP_MS = 8000;

export const TEXT_MIC_WAIT =
  'Waiting for the microphone… If Windows or your antivirus asks, allow Velm Call to use it.';

/** The hidden element that plays the current call's audio. */
export interface CallAudioElement extends AudioOutputElement {
  srcObject: MediaProvider | null;
  play(): Promise<void>;
}

export interface CallMedia {
  /** The wait for the microphone, from answering or placing a call until the platform opened it. */
  startMicWatch(): void;
  stopMicWatch(): void;
  attachAudio(session: SipSession): void;
  detachAudio(): void;
  watchMedia(session: SipSession): void;
  toggleMute(): void;
  /**
   * Cuts a session's microphone while its call is held behind another, or gives it back: the
   * microphone is on exactly when the session is neither silenced nor muted.
   */
  silence(session: SipSession, on: boolean, muted: boolean): void;
  dtmf(key: string): void;
  audioElement(): CallAudioElement | null;
  micSessions(): MicSession[];
  /** The current call's statistics report, or null while it has no peer connection. */
  callStats(): Promise<unknown> | null;
}

export function createCallMedia(ctx: CallContext): CallMedia {
  const { clock, store } = ctx;
  let micTimer: TimerHandle | null = null;
  let audio: CallAudioElement | null = null;

  function stopMicWatch() {
    if (micTimer !== null) clock.clearTimeout(micTimer);
    micTimer = null;
  }

  function setMicEnabled(session: SipSession, enabled: boolean) {
    const media = session.media();
    try {
      for (const sender of media?.peerConnection()?.getSenders() ?? [])
        if (sender.track?.kind === 'audio') sender.track.enabled = enabled;
      for (const track of media?.localStream()?.getAudioTracks() ?? []) track.enabled = enabled;
    } catch {
      // a closed connection has nothing left to switch
    }
  }

  function drop(session: SipSession) {
    if (session.state() !== 'established') return;
    ctx.metaOf(session).flags.dropped = true;
    session.bye().catch(() => quietly(session.dispose()));
  }

  return {
    startMicWatch() {
      stopMicWatch();
      micTimer = clock.setTimeout(() => {
        micTimer = null;
        const c = ctx.call();
        if (ctx.current && c && c.state !== 'active')
          store.update({ notice: { kind: 'mic-wait', text: TEXT_MIC_WAIT } });
      }, MIC_WATCH_MS);
    },
    stopMicWatch,

    attachAudio(session) {
      audio ??= ctx.createAudioElement?.() ?? null;
      const element = audio;
      if (!element) return;
      void routeOutput(element, ctx.devices().speakerId);
      const remote = session.media()?.remoteStream() ?? null;
      if (remote && element.srcObject !== remote) element.srcObject = remote;
      try {
        quietly(element.play());
      } catch {
        // autoplay refused: the person hears nothing, the call goes on
      }
    },
    detachAudio() {
      if (audio) audio.srcObject = null;
    },

    watchMedia(session) {
      const pc = session.media()?.peerConnection();
      if (!pc) return;
      let timer: TimerHandle | null = null;
      let changes = 0;
      const clear = () => {
        if (timer !== null) clock.clearTimeout(timer);
        timer = null;
      };
      const onIce = () => {
        changes++;
        clear();
        const state = pc.iceConnectionState;
        if (state === 'failed') drop(session);
        else if (state === 'disconnected') {
          const seen = changes;
          timer = clock.setTimeout(() => {
            timer = null;
            const now = pc.iceConnectionState;
            if (seen === changes && (now === 'disconnected' || now === 'failed')) drop(session);
          }, MEDIA_DROP_MS);
        }
      };
      pc.addEventListener('iceconnectionstatechange', onIce);
      ctx.metaOf(session).unwatchMedia = () => {
        clear();
        pc.removeEventListener('iceconnectionstatechange', onIce);
      };
    },

    toggleMute() {
      const c = ctx.call();
      const current = ctx.current;
      if (!current || c?.state !== 'active') return;
      const muted = !c.muted;
      if (!ctx.metaOf(current.session).flags.silenced) setMicEnabled(current.session, !muted);
      ctx.step({ type: 'mute', muted });
      ctx.live.reportAudio();
    },

    silence(session, on, muted) {
      ctx.metaOf(session).flags.silenced = on;
      setMicEnabled(session, !on && !muted);
    },

    dtmf(key) {
      if (!/^[0-9*#]$/.test(key) || ctx.call()?.state !== 'active') return;
      try {
        ctx.current?.session.media()?.dtmfSender()?.insertDTMF(key);
      } catch {
        // a tone that cannot go out is lost; the call goes on
      }
    },

    audioElement: () => audio,
    callStats() {
      try {
        return ctx.current?.session.media()?.peerConnection()?.getStats() ?? null;
      } catch {
        // a connection already closed has no report
        return null;
      }
    },
    // The current call and the one held behind it both move to a new microphone.
    micSessions() {
      const recordOf = (session: SipSession) =>
        ctx.isCurrent(session) ? ctx.call() : ctx.held?.session === session ? store.getState().other : null;
      return [ctx.current, ctx.held].flatMap((c) =>
        c
          ? [
              {
                peerConnection: () => c.session.media()?.peerConnection() ?? null,
                localStream: () => c.session.media()?.localStream() ?? null,
                muted: () => !!recordOf(c.session)?.muted,
              },
            ]
          : [],
      );
    },
  };
}
