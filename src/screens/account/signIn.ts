import { isBridgeFailure, type Asked } from '../../shared/bridge';
import type { LoginResult, SessionUser } from '../../shared/types';

const TEXT_FAILED = 'Sign-in failed';

/** The login's answer; the bridge's own failure is no text for the person, only the server's word is. */
export const loginAnswer = (result: Asked<LoginResult>): LoginResult =>
  isBridgeFailure(result) ? { ok: false, status: 0, error: TEXT_FAILED } : result;

export interface SignInDeps {
  /** The Windows side's login (`login` of `auth`). */
  login(username: string, password: string): Promise<LoginResult>;
  /** The app state fields read before the change. */
  read(): { expired: boolean; meState: string };
  /** Merges into the app state. */
  update(patch: { user: SessionUser; lastUsername: string; longSignIn: boolean; expired: false }): void;
  /** One phone settings refresh: the running phone keeps its registration. */
  refreshPhoneSettings(): void | Promise<unknown>;
  /** Loads the phone settings and starts the phone from scratch. */
  loadPhoneSettings(): void | Promise<unknown>;
}

const logFollowUpFailure = (e: unknown) => console.error('[velm] phone settings after sign-in failed', e);

/**
 * Signs in with a username and password, for the sign-in screen and the sign-in-again card.
 * Resolves to the error text to show, or null on success; never rejects.
 */
export async function signIn(deps: SignInDeps, username: string, password: string): Promise<string | null> {
  let answer: LoginResult;
  try {
    answer = await deps.login(username.trim(), password);
  } catch {
    return TEXT_FAILED;
  }
  if (!answer.ok || !answer.user) return (!answer.ok && answer.error) || TEXT_FAILED;
  const before = deps.read();
  deps.update({
    user: answer.user,
    lastUsername: answer.user.username,
    longSignIn: answer.longSignIn,
    expired: false,
  });
  // Not awaited: the form is done once the user is set; the phone follows in the background.
  const reauth = before.expired && before.meState === 'ok';
  try {
    const run = reauth ? deps.refreshPhoneSettings() : deps.loadPhoneSettings();
    if (run instanceof Promise) run.catch(logFollowUpFailure);
  } catch (e) {
    logFollowUpFailure(e);
  }
  return null;
}
