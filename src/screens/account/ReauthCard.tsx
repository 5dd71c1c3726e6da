/*
 * Asks for the password again while the username stays fixed. The typed password lives in local
 * state, and useSignInForm receives two callbacks: one yields an error text for an empty password,
 * the other calls signIn with lastUsername. The hook's busy and error values drive the button and
 * the alert.
 */
import { useState } from 'react';
import { Button, Sheet, TextField } from '../ui';
import { useSignInForm } from './useSignInForm';
import styles from './Account.module.css';

export interface ReauthCardProps {
  /**
   * Shown in the card and sent unchanged with the password; the user cannot edit it here.
   */
  lastUsername: string;
  /** The session had a refresh token. */
  longSignIn: boolean;
  /**
   * Resolves to the error text for the alert, or null on success.
   */
  signIn: (username: string, password: string) => Promise<string | null>;
  /** "Use a different account": signs out. */
  onSignOut: () => void;
}

export function ReauthCard({ lastUsername, longSignIn, signIn, onSignOut }: ReauthCardProps) {
  const [password, setPassword] = useState('');
  // The check does not trim, so a password of spaces goes on to signIn. Both callbacks are rebuilt
  // on each render and so see the password as last typed.
  const { busy, error, submit } = useSignInForm(
    () => (!password ? 'Type your password.' : null),
    () => signIn(lastUsername, password),
  );

  return (
    <Sheet title="Please sign in again">
      <p className={styles.cardText}>
        {longSignIn
          ? 'For safety, Velm Call signs you out every 30 days. Your calls and notes are kept.'
          : 'For safety, Velm Call asks for your password again every 12 hours. Your calls and notes are kept.'}
      </p>
      <form className={styles.cardForm} onSubmit={(e) => void submit(e)} noValidate>
        <p className={styles.signedInAs} title={lastUsername}>
          Signed in as <strong>{lastUsername}</strong>
        </p>
        {/* Lets the system's password manager match the saved sign-in. */}
        <input type="hidden" name="username" autoComplete="username" value={lastUsername} />
        <TextField
          label="Password"
          hideLabel
          placeholder="Password"
          type="password"
          name="password"
          autoComplete="current-password"
          autoFocus
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        {error && (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        )}
        <Button type="submit" variant="primary" block disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </Button>
        <Button variant="link" className={styles.center} onClick={onSignOut}>
          Use a different account
        </Button>
      </form>
    </Sheet>
  );
}
