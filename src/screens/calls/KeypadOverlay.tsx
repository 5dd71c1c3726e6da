// The keypad during a call: every key goes out as a tone and is listed (the last 16).
import { useCallback, useState } from 'react';
import { PhoneOff } from 'lucide-react';
import { Button } from '../ui';
import { useNow } from '../shell/useNow';
import { KeyGrid } from './DialPad';
import { shortTimer } from './callLines';
import { RoundButton } from './CallParts';
import type { CallView } from './callView';
import styles from './CallScreen.module.css';

const KEPT_KEYS = 16;

export interface KeypadOverlayProps {
  view: CallView;
  dtmf(key: string): void;
  hangup(): void;
  hide(): void;
}

export function KeypadOverlay({ view, dtmf, hangup, hide }: KeypadOverlayProps) {
  const [keys, setKeys] = useState('');
  const now = useNow(true);
  const send = useCallback(
    (key: string) => {
      // The pad's "+" means nothing during a call.
      if (key === '+') return;
      dtmf(key);
      setKeys((k) => (k + key).slice(-KEPT_KEYS));
    },
    [dtmf],
  );
  return (
    <section className={styles.screen} aria-label="Keypad">
      <p className={styles.keypadLine}>
        {view.name} · {shortTimer(view.call.startedAt, now)}
      </p>
      <p className={styles.sent} aria-live="polite" aria-label="Keys sent">
        {keys.split('').join(' ')}
      </p>
      <div className={styles.keypadPad}>
        <KeyGrid onKey={send} keyboard anyField onEscape={hide} />
      </div>
      <div className={styles.keypadRow}>
        <Button onClick={hide}>Hide</Button>
        <RoundButton
          tone="decline"
          label="End the call"
          onClick={hangup}
          icon={<PhoneOff size={24} />}
          small
        />
      </div>
    </section>
  );
}
