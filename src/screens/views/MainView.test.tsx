// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, EMPTY_SNAPSHOT } from '../../shared/defaults';
import type { SessionInfo } from '../../shared/types';
import { MainView } from './MainView';

const AMARA = { userId: 1, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' } as const;

/**
 * Installs a bridge on `window.velm` that behaves like a small server: login and logout change
 * `session`, and the view sees it at its next `auth.session()`. Call it before rendering, as the
 * view asks for the session on mount.
 */
function fakeVelm(signedIn: boolean) {
  let session: SessionInfo = { user: signedIn ? AMARA : null, lastUsername: 'amara', longSignIn: false };
  const velm = {
    settings: { get: async () => ({ ...DEFAULT_SETTINGS, resolvedTheme: 'dark' }), onChange: () => () => {} },
    state: { get: async () => EMPTY_SNAPSHOT, onSnapshot: () => () => {} },
    auth: {
      session: vi.fn(async () => session),
      onExpired: () => () => {},
      login: vi.fn(async (u: string, p: string) => {
        if (p !== 'velm-demo')
          return { ok: false, status: 401, error: 'That username and password did not match.' };
        // A new object, not a changed one: the view still holds the old session in its state, and
        // React skips an update to the same reference.
        session = { ...session, user: { ...AMARA, username: u } };
        return { ok: true, user: AMARA, longSignIn: false };
      }),
      logout: vi.fn(async () => {
        session = { ...session, user: null };
        return true;
      }),
    },
  };
  (window as unknown as { velm: unknown }).velm = velm;
  return velm;
}

afterEach(() => delete (window as unknown as { velm?: unknown }).velm);

describe('MainView', () => {
  it('signs in through the bridge, showing a refusal and then the session', async () => {
    const velm = fakeVelm(false);
    render(<MainView />);
    // The name is filled in from `lastUsername`, so finding it proves the first session answer has
    // arrived.
    expect(await screen.findByDisplayValue('amara')).toBeTruthy();
    await userEvent.type(screen.getByLabelText('Password'), 'wrong');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await screen.findByRole('alert')).textContent).toBe('That username and password did not match.');
    // A refusal leaves the password in its field; typing on without clearing would send
    // "wrongvelm-demo".
    await userEvent.clear(screen.getByLabelText('Password'));
    await userEvent.type(screen.getByLabelText('Password'), 'velm-demo');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // This text comes from the session read again after login, not from login's own answer.
    expect((await screen.findByTestId('session')).textContent).toContain('Amara Perera (amara) · AGENT');
    // Login has run twice by now, so the last call is the one checked.
    expect(velm.auth.login).toHaveBeenLastCalledWith('amara', 'velm-demo');
  });

  it('signs out', async () => {
    const velm = fakeVelm(true);
    render(<MainView />);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    // The form returns once the session is read again and has no user.
    expect(await screen.findByTestId('sign-in')).toBeTruthy();
    expect(velm.auth.logout).toHaveBeenCalledOnce();
  });
});
