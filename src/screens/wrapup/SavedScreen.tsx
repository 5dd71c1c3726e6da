// The note is on the server: a check, the case it opened, the status the agent is back in; gone
// by itself after a while.
import { useEffect, useId } from 'react';
import { Check } from 'lucide-react';
import { statusText } from '../../shared/format';
import { useLatest } from '../shell/useLatest';
import { Button } from '../ui';
import styles from './Wrapup.module.css';

export const SAVED_SHOWN_MS = 3000;

export interface SavedScreenProps {
  caseNo: string | null;
  /** The agent's status from the phone settings, when known. */
  status: string | null;
  dismiss(): void;
}

export function SavedScreen({ caseNo, status, dismiss }: SavedScreenProps) {
  const heading = useId();
  const latest = useLatest(dismiss);
  // Counted from when the screen shows, however often it is drawn again.
  useEffect(() => {
    const timer = setTimeout(() => latest.current(), SAVED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [latest]);
  const again = statusText(status) || statusText('AVAILABLE');
  return (
    <section className={styles.saved} aria-labelledby={heading}>
      <span className={styles.check} aria-hidden="true">
        <Check size={28} strokeWidth={2.5} />
      </span>
      <h2 id={heading} className={styles.savedHeading}>
        Note saved
      </h2>
      {caseNo && <p className={styles.caseNo}>Case {caseNo} opened</p>}
      <p className={styles.again}>You’re {again} again.</p>
      <Button variant="secondary" onClick={dismiss}>
        Back to keypad
      </Button>
    </section>
  );
}
