// The call parked on hold behind the current one, with "Swap".
import { useState } from 'react';
import { Pause } from 'lucide-react';
import { timerDuration } from '../../shared/format';
import { Button } from '../ui';
import { useNow } from '../shell/useNow';
import type { HeldCall } from './callProps';
import styles from './CallStrips.module.css';

export interface HeldStripProps {
  held: HeldCall;
  /** The current call is active and not consulting. */
  canSwap: boolean;
  /**
   * The strip drops a rejection and shows nothing for it, so a swap that fails leaves the strip as
   * it was, with the button enabled again if canSwap still holds.
   */
  swap(): Promise<void>;
}

export function HeldStrip({ held, canSwap, swap }: HeldStripProps) {
  const [swapping, setSwapping] = useState(false);
  // Asks for a running clock on the same condition that draws the timer below; without heldAt
  // there is no start to count from.
  const now = useNow(held.heldAt != null);
  const press = () => {
    setSwapping(true);
    // The catch comes before finally, so the button is freed after success and failure alike, and
    // a failed swap leaves no unhandled rejection.
    void swap()
      .catch(() => {})
      .finally(() => setSwapping(false));
  };
  return (
    <div className={styles.held} role="status" aria-label="Call on hold">
      <Pause size={16} aria-hidden="true" className={styles.heldIcon} />
      <span className={styles.heldText}>
        <span>On hold:</span> <strong className={styles.heldName}>{held.name}</strong>
        {held.heldAt != null && (
          <>
            {' '}
            <span className={styles.heldTimer}>· {timerDuration((now - held.heldAt) / 1000)}</span>
          </>
        )}
      </span>
      <Button size="sm" variant="secondary" disabled={!canSwap || swapping} onClick={press}>
        Swap
      </Button>
    </div>
  );
}
