/*
 * Shows a fixed message and a sign-out button to a user who has no extension.
 */
import { Button } from '../ui';
import styles from './Account.module.css';

/**
 * Holds no state and does not check for an extension itself: the parent has to replace this screen
 * once there is one.
 */
export function NoExtensionScreen({ onSignOut }: { onSignOut: () => void }) {
  return (
    <main className={styles.screen}>
      <div className={styles.message}>
        <div className={styles.placeholderAvatar} aria-hidden="true">
          2??
        </div>
        <h1 className={styles.messageTitle}>You don’t have an extension yet</h1>
        <p className={styles.messageText}>
          A supervisor needs to add you under People in the Call Centre website. This screen updates by itself
          once they do.
        </p>
        <Button onClick={onSignOut}>Sign out</Button>
      </div>
    </main>
  );
}
