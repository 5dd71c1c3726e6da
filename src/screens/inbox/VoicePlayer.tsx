// A parent's voice note: nothing is fetched until the first play, which then starts by itself;
// it plays on the chosen speaker where the page can choose one.
import { useEffect, useRef, useState } from 'react';
import type { MessageRecord } from '../chats/chatRecords';
import { voiceLength, WAVE_BARS } from './bubbleLines';
import { ICONS } from './inboxIcons';
import { useMedia, type MediaFetch } from './useMedia';
import styles from './Media.module.css';

export function VoicePlayer(props: {
  message: MessageRecord;
  media: MediaFetch;
  outputDeviceId: string | null;
}) {
  const { message, media, outputDeviceId } = props;
  const { state, load } = useMedia(message, media, false);
  // The element is never placed in the page. It is built at the first play and reused, so pausing
  // and resuming keeps the position.
  const audio = useRef<HTMLAudioElement | null>(null);
  // Set by the element's own events, so the button also follows a pause that did not come from it.
  const [playing, setPlaying] = useState(false);
  const [duration, setDuration] = useState<number | null>(null);
  // The share played, from 0 to 1. A bar lights when its middle is passed: at 0.5, bar 11 (11.5 /
  // 24 ≈ 0.48) is lit and bar 12 (12.5 / 24 ≈ 0.52) is not.
  const [played, setPlayed] = useState(0);

  // Being outside the page, the sound would go on after the bubble is gone.
  useEffect(() => () => audio.current?.pause(), []);

  async function toggle() {
    if (audio.current && playing) {
      audio.current.pause();
      return;
    }
    let el = audio.current;
    if (!el) {
      // The address comes from load's result, because `state` in this call is still the one from
      // before the wait.
      const url = state.kind === 'ready' ? state.url : await load();
      if (!url) return;
      el = new Audio(url);
      // Chosen before play, so the first sound is already on that speaker; if the browser refuses,
      // the default one is used.
      if (outputDeviceId && 'setSinkId' in el) await el.setSinkId(outputDeviceId).catch(() => {});
      // A length that is not finite becomes null, and the label stays 'Voice'.
      el.onloadedmetadata = () => setDuration(Number.isFinite(el?.duration) ? (el?.duration ?? null) : null);
      el.ontimeupdate = () => setPlayed(el && el.duration > 0 ? el.currentTime / el.duration : 0);
      el.onplay = () => setPlaying(true);
      el.onpause = () => setPlaying(false);
      el.onended = () => {
        setPlaying(false);
        setPlayed(0);
        if (el) el.currentTime = 0;
      };
      audio.current = el;
    }
    // Browsers may refuse to play; the button then returns to Play.
    await el.play().catch(() => setPlaying(false));
  }

  const failed = state.kind === 'failed';
  const length =
    state.kind === 'failed'
      ? (state.why ?? 'not available')
      : duration !== null
        ? voiceLength(duration)
        : 'Voice';
  return (
    <span className={styles.voice}>
      <button
        type="button"
        className={styles.play}
        aria-label={playing ? 'Pause the voice message' : 'Play the voice message'}
        disabled={failed}
        onClick={() => void toggle()}
      >
        {playing ? ICONS.pause : ICONS.play}
      </button>
      <span className={styles.wave} aria-hidden="true">
        {WAVE_BARS.map((h, i) => (
          <span
            key={i}
            className={styles.bar}
            style={{ height: h, opacity: (i + 0.5) / WAVE_BARS.length <= played ? 1 : 0.55 }}
          />
        ))}
      </span>
      <span className={styles.length}>{length}</span>
    </span>
  );
}
