// The main window's placeholder: the session, and a small sign-in form on the bridge.
import { useEffect, useState, type FormEvent } from 'react';
import type { SessionInfo } from '../../shared/types';
import { Placeholder } from './Placeholder';
import { velm } from './bridge-state';

export function MainView() {
  // Null until the bridge first answers; the sign-in form shows meanwhile, as it does for a
  // session without a user.
  const [session, setSession] = useState<SessionInfo | null>(null);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    void velm()
      .auth.session()
      .then((s) => {
        setSession(s);
        setUsername(s.lastUsername);
      });
    // Expiry reads the session again instead of assuming what it now holds, and leaves a typed
    // username alone. The returned function ends the subscription on unmount.
    return velm().auth.onExpired(() => void velm().auth.session().then(setSession));
  }, []);

  async function signIn(e: FormEvent) {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    setError(null);
    const result = await velm().auth.login(username, password);
    // A refusal stops here, with the password still in the field for correcting.
    if (!result.ok) return setError(result.error);
    // This state outlives the form, so without clearing it the password would be back in the field
    // after signing out.
    setPassword('');
    setSession(await velm().auth.session());
  }

  async function signOut() {
    await velm().auth.logout();
    setSession(await velm().auth.session());
  }

  return (
    <Placeholder view="main" title="Velm Call" follow={false}>
      {session?.user ? (
        <div data-testid="session">
          <p>
            {session.user.fullName} ({session.user.username}) · {session.user.role}
          </p>
          <button onClick={() => void signOut()}>Sign out</button>
        </div>
      ) : (
        <form onSubmit={(e) => void signIn(e)} data-testid="sign-in">
          <input aria-label="Username" value={username} onChange={(e) => setUsername(e.target.value)} />
          <input
            aria-label="Password"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          <button type="submit">Sign in</button>
          {error && <p role="alert">{error}</p>}
        </form>
      )}
    </Placeholder>
  );
}
