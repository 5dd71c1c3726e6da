// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SignInScreen } from './SignInScreen';
import { ReauthCard } from './ReauthCard';
import { NoExtensionScreen } from './NoExtensionScreen';

// Several tests look up the same labels and buttons in the whole document, so each screen must be
// gone before the next is rendered.
afterEach(cleanup);

/** A sign-in whose answer the test gives when it chooses. */
function deferredSignIn() {
  // Does nothing until signIn has been called; from then on it holds the resolver of the latest
  // promise.
  let answer: (error: string | null) => void = () => {};
  const signIn = vi.fn(
    () =>
      new Promise<string | null>((resolve) => {
        answer = resolve;
      }),
  );
  // A wrapper is returned because answer is reassigned on each signIn call; returning the variable
  // directly would hand out the initial function that does nothing. The async act lets React apply
  // the updates that follow the resolved promise before the test goes on to its assertions.
  return { signIn, answer: (error: string | null) => act(async () => answer(error)) };
}

describe('sign-in screen', () => {
  // Covers both values of startsFilled: an empty lastUsername puts the focus on the username,
  // 'amara' puts it on the password. The first screen is unmounted in between so that each label
  // matches one field.
  it('focuses the username when it starts empty, the password when it is filled', () => {
    const { unmount } = render(<SignInScreen lastUsername="" signIn={vi.fn()} />);
    expect(document.activeElement).toBe(screen.getByLabelText('Username'));
    unmount();
    render(<SignInScreen lastUsername="amara" signIn={vi.fn()} />);
    expect(document.activeElement).toBe(screen.getByLabelText('Password'));
    expect(screen.getByText('Use your PEMRA username and password.')).toBeTruthy();
    expect(screen.getByText('Forgot your password? Ask your supervisor.')).toBeTruthy();
  });

  // Three spaces are truthy, so they do get typed, but trimming leaves nothing and the check
  // fails. Empty strings are skipped by the two ifs, which leaves that field untouched.
  it.each([
    ['   ', 'secret'],
    ['amara', ''],
    ['', ''],
  ])('username %j and password %j ask for both without signing in', async (user, pass) => {
    const signIn = vi.fn();
    render(<SignInScreen lastUsername="" signIn={signIn} />);
    if (user) await userEvent.type(screen.getByLabelText('Username'), user);
    if (pass) await userEvent.type(screen.getByLabelText('Password'), pass);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('alert').textContent).toBe('Type your PEMRA username and password.');
    expect(signIn).not.toHaveBeenCalled();
  });

  it('is busy while signing in, then shows the error and keeps what was typed', async () => {
    const { signIn, answer } = deferredSignIn();
    render(<SignInScreen lastUsername="" signIn={signIn} />);
    await userEvent.type(screen.getByLabelText('Username'), ' amara ');
    await userEvent.type(screen.getByLabelText('Password'), 'wrong{Enter}');
    // The screen trims for its own check but sends the name as typed, spaces included. The signIn
    // function tested in signIn.test.ts is what removes them.
    expect(signIn).toHaveBeenCalledWith(' amara ', 'wrong');
    const busy = screen.getByRole<HTMLButtonElement>('button', { name: 'Signing in…' });
    expect(busy.disabled).toBe(true);
    // The promise is still pending, so this click meets a disabled button and must not start a
    // second sign-in.
    await userEvent.click(busy);
    expect(signIn).toHaveBeenCalledTimes(1);
    await answer('That username and password did not match.');
    expect(screen.getByRole('alert').textContent).toBe('That username and password did not match.');
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Sign in' });
    expect(button.disabled).toBe(false);
    // A failed attempt must leave both fields filled, so the user can correct a typing mistake in
    // place.
    expect(screen.getByLabelText<HTMLInputElement>('Username').value).toBe(' amara ');
    expect(screen.getByLabelText<HTMLInputElement>('Password').value).toBe('wrong');
  });

  it('clears the error when a new attempt starts and shows none on success', async () => {
    const { signIn, answer } = deferredSignIn();
    render(<SignInScreen lastUsername="amara" signIn={signIn} />);
    // The password is still empty, so this click produces the validation error that the next
    // attempt has to clear.
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    await userEvent.type(screen.getByLabelText('Password'), 'right');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // No answer has been given yet, which proves that the error goes when the attempt starts and
    // not when it ends.
    expect(screen.queryByRole('alert')).toBeNull();
    await answer(null);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The mock rejects instead of resolving to an error text. The alert must then show the fixed
  // wording, not the error's own message 'gone'.
  it('shows "Sign-in failed" when the sign-in itself breaks', async () => {
    const signIn = vi.fn(async () => {
      throw new Error('gone');
    });
    render(<SignInScreen lastUsername="amara" signIn={signIn} />);
    await userEvent.type(screen.getByLabelText('Password'), 'pw{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('Sign-in failed');
  });
});

describe('sign-in-again card', () => {
  // Each row pairs a longSignIn value with the reason it selects: true gives the 30-day text,
  // false the 12-hour one.
  it.each([
    [true, 'For safety, Velm Call signs you out every 30 days. Your calls and notes are kept.'],
    [
      false,
      'For safety, Velm Call asks for your password again every 12 hours. Your calls and notes are kept.',
    ],
  ])('explains the sign-in (long %s) and focuses the password', (longSignIn, text) => {
    render(<ReauthCard lastUsername="amara" longSignIn={longSignIn} signIn={vi.fn()} onSignOut={vi.fn()} />);
    // Finding the dialog by name also checks that the sheet's title serves as its accessible name.
    const dialog = screen.getByRole('dialog', { name: 'Please sign in again' });
    expect(dialog.textContent).toContain(text);
    expect(dialog.textContent).toContain('Signed in as amara');
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Password'));
  });

  it('asks for the password, then signs in as the last username with the busy button', async () => {
    const { signIn, answer } = deferredSignIn();
    render(<ReauthCard lastUsername="amara" longSignIn={false} signIn={signIn} onSignOut={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('alert').textContent).toBe('Type your password.');
    expect(signIn).not.toHaveBeenCalled();
    // The card hides this label from view, yet the field must still be found by it, so hideLabel
    // may not drop the label altogether.
    await userEvent.type(screen.getByLabelText('Password'), 'pw{Enter}');
    // The name can come from nowhere but lastUsername, since the test types nothing except the
    // password.
    expect(signIn).toHaveBeenCalledWith('amara', 'pw');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Signing in…' }).disabled).toBe(true);
    await answer('No internet — check the connection and try again.');
    expect(screen.getByRole('alert').textContent).toBe('No internet — check the connection and try again.');
    // As on the full screen, an error does not empty the password field.
    expect(screen.getByLabelText<HTMLInputElement>('Password').value).toBe('pw');
  });

  it('signs out from "Use a different account"', async () => {
    const onSignOut = vi.fn();
    render(<ReauthCard lastUsername="amara" longSignIn signIn={vi.fn()} onSignOut={onSignOut} />);
    await userEvent.click(screen.getByRole('button', { name: 'Use a different account' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('no-extension screen', () => {
  it('explains and signs out', async () => {
    const onSignOut = vi.fn();
    render(<NoExtensionScreen onSignOut={onSignOut} />);
    expect(screen.getByText('2??')).toBeTruthy();
    // JSX joins the lines of the paragraph with single spaces, so the text is matched here as one
    // string.
    expect(
      screen.getByText(
        'A supervisor needs to add you under People in the Call Centre website. This screen updates by itself once they do.',
      ),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});
