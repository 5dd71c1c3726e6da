// The card of a call of this agent live on another device, with "Move call to this PC". The call
// then rings here marked as moved and is answered by itself.
import { useState } from 'react';
import { displayNumber, timerDuration } from '../../shared/format';
import type { ElsewhereCall } from '../phone/state/appState';
import { useNow } from '../shell/useNow';
import { Avatar, Button } from '../ui';
import styles from './ElsewhereCallCard.module.css';

export interface ElsewhereCallCardProps {
  call: ElsewhereCall;
  /** The caller details' name for the call's number, when known. */
  detailsName: string | null;
  /** The `move` feature flag: false hides the button; not yet known still shows it. */
  moveFlag: boolean | null;
  /** Asks for the call here; resolves the text to show, or none on success. */
  moveHere(): Promise<string | null>;
}

export function ElsewhereCallCard({ call, detailsName, moveFlag, moveHere }: ElsewhereCallCardProps) {
  const [moving, setMoving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const now = useNow(true);
  const timer = timerDuration((now - call.since) / 1000);
  const name = call.name || detailsName || displayNumber(call.number) || 'A caller';

  const move = () => {
    setMoving(true);
    void moveHere()
      .then((text) => setError(text))
      .finally(() => setMoving(false));
  };

  return (
    <section className={styles.card} aria-label="Call on another device">
      <div className={styles.top}>
        <Avatar name={name} />
        <div className={styles.who}>
          <span className={styles.name}>{name}</span>
          <span className={styles.where}>
            On {call.where} · {timer}
          </span>
        </div>
      </div>
      {moveFlag !== false && (
        <Button variant="primary" block disabled={moving} onClick={move}>
          {moving ? 'Moving…' : 'Move call to this PC'}
        </Button>
      )}
      {error && (
        <span className={styles.error} role="alert">
          {error}
        </span>
      )}
      <p className={styles.note}>New queue calls won’t ring you anywhere until this one ends.</p>
    </section>
  );
}
