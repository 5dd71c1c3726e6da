// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Sheet } from './Sheet';

afterEach(cleanup);

describe('Sheet and its dimmer', () => {
  it('is a dialog named by its title', () => {
    render(
      <Sheet title="Your status">
        <p>content</p>
      </Sheet>,
    );
    // The name is found through aria-labelledby, which points at the rendered title heading.
    expect(screen.getByRole('dialog', { name: 'Your status' })).toBeTruthy();
  });

  it('closes on Escape and on a press on the scrim, not on its content', async () => {
    const onClose = vi.fn();
    render(
      <Sheet title="Your status" onClose={onClose}>
        <button type="button">Inside</button>
      </Sheet>,
    );
    // Both presses bubble up to the dimmer, but their target is the button or the panel, not the
    // dimmer element itself, so neither closes the sheet.
    fireEvent.mouseDown(screen.getByText('Inside'));
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId('dimmer'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // With no onClose, the dimmer registers no key listener and ignores presses on itself, which
  // suits a sheet that must be dealt with first.
  it('without a close action stays open', async () => {
    render(
      <Sheet title="Please sign in again">
        <p>card</p>
      </Sheet>,
    );
    fireEvent.mouseDown(screen.getByTestId('dimmer'));
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // React focuses an autoFocus input on mount; the sheet's own focus handling must not pull focus
  // away to the panel afterwards.
  it('leaves focus on a field inside that took it', () => {
    render(
      <Sheet title="Please sign in again">
        <input aria-label="Password" autoFocus />
      </Sheet>,
    );
    expect(document.activeElement).toBe(screen.getByLabelText('Password'));
  });
});

describe('Sheet keyboard', () => {
  // The button behind the sheet gives Tab somewhere to escape to, so the test would notice focus
  // leaving the dialog.
  it('keeps Tab inside the dialog', async () => {
    render(
      <>
        <button type="button">Behind</button>
        <Sheet title="Please sign in again">
          <input aria-label="Password" autoFocus />
          <button type="button">Sign in</button>
        </Sheet>
      </>,
    );
    // Focus starts on the password field, which is not the last item, so this Tab moves on by its
    // normal course.
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe('Sign in');
    // From the last item keepFocusInside cancels the default move and wraps to the first;
    // Shift+Tab from the first then wraps back to the last.
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByLabelText('Password'));
    await userEvent.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe('Sign in');
  });
});
