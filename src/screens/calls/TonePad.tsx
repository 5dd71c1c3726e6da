// The keypad during a call, in the compact overlay and the wide screen's panel: every key goes out
// as a tone and the last 16 are listed.
import { useCallback, useState } from 'react';
import { KeyGrid } from './DialPad';
import styles from './CallScreen.module.css';

const KEPT_KEYS = 16;

export interface SentKeys {
  keys: string;
  send(key: string): void;
}

/** The keys sent so far and the sender that adds to them. */
export function useSentKeys(dtmf: (key: string) => void): SentKeys {
  const [keys, setKeys] = useState('');
  const send = useCallback(
    (key: string) => {
      // The pad's "+" means nothing during a call.
      if (key === '+') return;
      dtmf(key);
      setKeys((k) => (k + key).slice(-KEPT_KEYS));
    },
    [dtmf],
  );
  return { keys, send };
}

/** The keys sent, then the pad; it takes the keyboard's keys, even from a text field. */
export function TonePad({ sent, onEscape }: { sent: SentKeys; onEscape(): void }) {
  return (
    <>
      <p className={styles.sent} role="status" aria-label="Keys sent">
        {sent.keys.split('').join(' ')}
      </p>
      <div className={styles.keypadPad}>
        <KeyGrid onKey={sent.send} keyboard anyField onEscape={onEscape} />
      </div>
    </>
  );
}
