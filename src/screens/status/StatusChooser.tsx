import { useState } from 'react';
import { Check } from 'lucide-react';
import type { AgentStatus } from '../../shared';
import { reasonOf } from '../phone/live/requestFailure';
import { StatusDot } from '../ui';
import { STATUS_CHOICES, STATUS_FAILED } from './statusChoices';
import styles from './StatusChooser.module.css';

export interface StatusChooserProps {
  /** The phone settings' status; null before they are loaded. */
  current: string | null;
  /** A change is under way (from any window). */
  busy: boolean;
  /** No extension, chats only: the lines speak of messages. */
  chatsOnly: boolean;
  /** Sets the status on the server; rejects with the failure. */
  setStatus: (status: AgentStatus) => Promise<void>;
  onClose: () => void;
}

/** The body of the "Your status" sheet or popover; the shell draws the frame and its title. */
export function StatusChooser({ current, busy, chatsOnly, setStatus, onClose }: StatusChooserProps) {
  const [error, setError] = useState<string | null>(null);

  async function choose(status: AgentStatus) {
    setError(null);
    try {
      await setStatus(status);
      onClose();
    } catch (e) {
      setError(reasonOf(e) ?? STATUS_FAILED);
    }
  }

  return (
    <div className={styles.chooser}>
      <ul className={styles.choices}>
        {STATUS_CHOICES.map((choice) => {
          const chosen = choice.status === current;
          return (
            <li key={choice.status}>
              <button
                type="button"
                className={styles.choice}
                aria-pressed={chosen}
                disabled={busy}
                onClick={() => void choose(choice.status)}
              >
                <StatusDot tone={choice.tone} className={styles.dot} />
                <span className={styles.text}>
                  <span className={styles.label}>{choice.label}</span>
                  <span className={styles.line}>{chatsOnly ? choice.chatsOnlyLine : choice.line}</span>
                </span>
                {chosen && <Check size={16} className={styles.check} aria-hidden="true" />}
              </button>
            </li>
          );
        })}
      </ul>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <p className={styles.footnote}>Changes on all your devices at once.</p>
    </div>
  );
}
