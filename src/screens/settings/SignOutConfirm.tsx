/*
 * Words the question and shows it in a centred sheet with two answers. The component keeps no
 * state: closing the sheet and the primary button both call `onStay`, and only the danger button
 * calls `onSignOut`.
 */
import { Button, Sheet } from '../ui';
import styles from './Settings.module.css';

export const signOutQuestion = (name: string): string =>
  `You’re on a call with ${name}. Sign out and end the call?`;

export interface SignOutConfirmProps {
  name: string;
  onStay: () => void;
  onSignOut: () => void;
}

/** Asked before a sign-out ends a live call; staying is the default (first, focused, and Escape). */
export function SignOutConfirm({ name, onStay, onSignOut }: SignOutConfirmProps) {
  // One text serves as both the sheet's label and the visible paragraph, so they cannot differ.
  const question = signOutQuestion(name);
  return (
    <Sheet label={question} placement="center" onClose={onStay}>
      <div className={styles.confirm}>
        <p className={styles.question}>{question}</p>
        <div className={styles.confirmButtons}>
          <Button variant="primary" onClick={onStay} autoFocus>
            Stay on the call
          </Button>
          <Button variant="danger" onClick={onSignOut}>
            Sign out
          </Button>
        </div>
      </div>
    </Sheet>
  );
}
