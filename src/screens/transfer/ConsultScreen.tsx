// The consult screen: while the agent talks to a colleague first, the caller waits on hold; the
// agent hands the caller over once the colleague answered, or goes back to the caller.
import { useState } from 'react';
import type { Clock } from '../../shared/clock';
import { firstName, initials } from '../../shared/format';
import { shortTimer } from '../calls/callLines';
import { useClockNow } from '../people/useClockNow';
import { reasonOf } from '../phone/live/requestFailure';
import { Avatar, Button } from '../ui';
import { consultLine } from './transferRules';
import styles from './Transfer.module.css';

export interface ConsultView {
  callerName: string;
  callerInitials: string;
  /**
   * Start of the hold in epoch milliseconds, compared with the clock's now: 65,000 ms earlier
   * reads as 1:05.
   */
  heldAt: number | null;
  destination: string;
  /**
   * Null when the number was typed by hand; the trimmed destination is then shown in its place.
   */
  name: string | null;
  startedAt: number;
  /**
   * Until this is true the hand-over button stays disabled, while going back remains possible.
   */
  answered: boolean;
}

/**
 * Both promises are awaited here: a rejection is shown on the screen, and its buttons are usable
 * again.
 */
export interface ConsultActions {
  complete(): Promise<void>;
  cancel(): Promise<void>;
}

export function ConsultScreen(p: { view: ConsultView; actions: ConsultActions; clock: Clock }) {
  const { view, actions } = p;
  // The clock runs from the start, even while the colleague still rings, because the caller's
  // waiting time is already counting.
  const now = useClockNow(p.clock, true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const first = firstName(view.callerName);
  const consulted = view.name ?? view.destination.trim();
  const consultedFirst = firstName(consulted);

  // Both buttons go through here and share `busy`, so a hand-over and a return cannot be started
  // side by side. An earlier error goes as soon as a new try begins.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (e) {
      setError(reasonOf(e) ?? 'That did not work.');
    } finally {
      // Also reached after success. The screen has no way to close itself: it stays, with working
      // buttons, until its parent removes it.
      setBusy(false);
    }
  };

  return (
    <section className={styles.screen} aria-label="Talking first" data-screen="consult">
      <div className={styles.holdBanner} role="status">
        <Avatar initials={view.callerInitials} size={36} className={styles.holdAvatar} />
        <span className={styles.holdText}>
          <strong>{first} is on hold</strong>
          <span>waiting {shortTimer(view.heldAt, now)}</span>
        </span>
      </div>
      <div className={styles.consulted}>
        <p className={styles.eyebrow}>Talking first</p>
        <Avatar initials={initials(consulted)} size={64} />
        <span className={styles.consultedName}>{consulted}</span>
        <span className={styles.consultedLine}>
          {consultLine(view.destination, view.answered, shortTimer(view.startedAt, now))}
        </span>
      </div>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.actions}>
        <Button
          variant="success"
          size="lg"
          block
          disabled={!view.answered || busy}
          onClick={() => void run(actions.complete)}
        >
          Hand {first} to {consultedFirst}
        </Button>
        {/* The transfer screen that opened this one is gone: the keyboard starts on the one action
            open while the colleague rings. */}
        <Button size="lg" block autoFocus disabled={busy} onClick={() => void run(actions.cancel)}>
          Go back to {first}
        </Button>
      </div>
      <p className={styles.footnote}>
        If you hang up now, {first} goes to {consultedFirst}.
      </p>
    </section>
  );
}
