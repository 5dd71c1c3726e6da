// The call's sound, in words: the warning during the call, and the one line about a poor call kept
// on the ended screen and in the recent calls.
import { AudioLines } from 'lucide-react';
import styles from './Quality.module.css';

/** A status, as the engine's notices are: read out politely when it appears. */
export function QualityWarning({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <p className={styles.warning} role="status">
      <AudioLines size={16} aria-hidden="true" />
      {text}
    </p>
  );
}

export function QualityLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <span className={styles.line}>
      <AudioLines size={14} aria-hidden="true" />
      {text}
    </span>
  );
}
