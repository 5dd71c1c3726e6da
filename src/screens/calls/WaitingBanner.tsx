// A second caller rings while a call is active: decline them, or end or hold this call and answer.
import { useState } from 'react';
import { Avatar, Button } from '../ui';
import type { CallActions } from './callProps';
import type { WaitingView } from './callView';
import styles from './CallStrips.module.css';

type WaitingActions = Pick<CallActions, 'declineWaiting' | 'endAndAnswer' | 'holdAndAnswer'>;

export function WaitingBanner({ waiting, actions }: { waiting: WaitingView; actions: WaitingActions }) {
  const [running, setRunning] = useState(false);
  // All three wait for the one that runs, whether it works or not; the phone state says the rest.
  const run = (action: () => Promise<void>) => {
    setRunning(true);
    void action()
      .catch(() => {})
      .finally(() => setRunning(false));
  };
  return (
    <section className={styles.waiting} role="alert" aria-label={`${waiting.name} is calling — call waiting`}>
      <div className={styles.waitingTop}>
        <Avatar initials={waiting.initials} size={40} className={styles.waitingAvatar} />
        <div className={styles.waitingText}>
          <strong className={styles.waitingName}>{waiting.name} is calling</strong>
          <span className={styles.waitingLine}>{waiting.line}</span>
        </div>
      </div>
      <div className={styles.waitingButtons}>
        <Button size="sm" variant="secondary" disabled={running} onClick={() => run(actions.declineWaiting)}>
          Decline
        </Button>
        <Button size="sm" variant="danger" disabled={running} onClick={() => run(actions.endAndAnswer)}>
          End &amp; answer
        </Button>
        <Button size="sm" variant="success" disabled={running} onClick={() => run(actions.holdAndAnswer)}>
          Hold &amp; answer
        </Button>
      </div>
    </section>
  );
}
