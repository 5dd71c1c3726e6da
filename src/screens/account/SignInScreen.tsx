/*
 * Shows the full sign-in form. Username and password live in local state and feed two callbacks
 * given to useSignInForm: one returns an error text if either is missing, the other calls signIn.
 * The hook's submit handles the form, and its busy and error values control the button and the
 * alert.
 */
import { useState } from 'react';
import { Button, TextField } from '../ui';
import { useSignInForm } from './useSignInForm';
import styles from './Account.module.css';

export interface SignInScreenProps {
  /**
   * Prefills the username and decides which field gets the focus; may be empty.
   */
  lastUsername: string;
  /** Resolves to the error text to show, or null once signed in. */
  signIn: (username: string, password: string) => Promise<string | null>;
}

export function SignInScreen({ lastUsername, signIn }: SignInScreenProps) {
  const [username, setUsername] = useState(lastUsername);
  const [password, setPassword] = useState('');
  // A username of spaces counts as missing, but signIn receives the value untrimmed. The password
  // is not trimmed at all, so a single space passes the check.
  const { busy, error, submit } = useSignInForm(
    () => (!username.trim() || !password ? 'Type your PEMRA username and password.' : null),
    () => signIn(username, password),
  );
  // Taken from the prop and not from the typed state, so the choice of focus does not flip while
  // the user types.
  const startsFilled = lastUsername.trim() !== '';

  return (
    <main className={styles.screen}>
      <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
        <div className={styles.heading}>
          <div className={styles.tile} aria-hidden="true">
            VELM
          </div>
          <h1 className={styles.title}>Velm Call</h1>
          <p className={styles.lead}>Use your PEMRA username and password.</p>
        </div>
        <TextField
          label="Username"
          name="username"
          autoComplete="username"
          spellCheck={false}
          autoCapitalize="off"
          autoFocus={!startsFilled}
          value={username}
          onChange={(e) => setUsername(e.target.value)}
        />
        <TextField
          label="Password"
          name="password"
          type="password"
          autoComplete="current-password"
          autoFocus={startsFilled}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        {error && (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        )}
        <Button type="submit" variant="primary" size="lg" block disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </Button>
        <p className={styles.footer}>Forgot your password? Ask your supervisor.</p>
      </form>
    </main>
  );
}
