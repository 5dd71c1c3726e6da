// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SignOutConfirm } from './SignOutConfirm';

// Unmounts the dialog after each test; one left behind would give the role queries two matches,
// and they would throw.
afterEach(cleanup);

/**
 * Renders the dialog with fresh spies, so each test counts only its own calls.
 */
function ask() {
  const onStay = vi.fn();
  const onSignOut = vi.fn();
  render(<SignOutConfirm name="Nimal Perera" onStay={onStay} onSignOut={onSignOut} />);
  return { onStay, onSignOut };
}

describe('asking before a sign-out ends the call', () => {
  it('asks with the caller’s name, and staying is the default', async () => {
    const { onStay, onSignOut } = ask();
    expect(screen.getByRole('dialog').textContent).toContain(
      'You’re on a call with Nimal Perera. Sign out and end the call?',
    );
    // Enter goes to whatever has the focus, so this check shows that the key press below lands on
    // the stay button without a click.
    expect(document.activeElement?.textContent).toBe('Stay on the call');
    await userEvent.keyboard('{Enter}');
    expect(onStay).toHaveBeenCalledOnce();
    expect(onSignOut).not.toHaveBeenCalled();
  });

  // Both counts are compared as [stay, out], so Escape must give [1, 0]: the right callback once
  // and the other not at all.
  it.each<[string, (u: typeof userEvent) => Promise<void>, 'stay' | 'out']>([
    ['Escape stays', async (u) => void (await u.keyboard('{Escape}')), 'stay'],
    ['"Sign out" signs out', (u) => u.click(screen.getByRole('button', { name: 'Sign out' })), 'out'],
  ])('%s', async (_name, act, outcome) => {
    const { onStay, onSignOut } = ask();
    await act(userEvent);
    expect([onStay.mock.calls.length, onSignOut.mock.calls.length]).toEqual(
      outcome === 'stay' ? [1, 0] : [0, 1],
    );
  });
});
