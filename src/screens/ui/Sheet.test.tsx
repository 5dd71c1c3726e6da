// @vitest-environment happy-dom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Sheet } from './Sheet';
import { Popover } from './Popover';

afterEach(cleanup);

describe('Sheet and its dimmer', () => {
  it('is a dialog named by its title', () => {
    render(
      <Sheet title="Your status">
        <p>content</p>
      </Sheet>,
    );
    expect(screen.getByRole('dialog', { name: 'Your status' })).toBeTruthy();
  });

  it('closes on Escape and on a press on the scrim, not on its content', async () => {
    const onClose = vi.fn();
    render(
      <Sheet title="Your status" onClose={onClose}>
        <button type="button">Inside</button>
      </Sheet>,
    );
    fireEvent.mouseDown(screen.getByText('Inside'));
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId('dimmer'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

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
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe('Sign in');
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByLabelText('Password'));
    await userEvent.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe('Sign in');
  });
});

describe('focus return', () => {
  function Opener({ kind }: { kind: 'sheet' | 'popover' }) {
    const [open, setOpen] = useState(false);
    const close = () => setOpen(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
        {open && kind === 'sheet' && (
          <Sheet title="Your status" onClose={close}>
            <input aria-label="Inside" autoFocus />
          </Sheet>
        )}
        {open && kind === 'popover' && (
          <Popover label="Your status" top={0} left={0} onClose={close}>
            <p>choices</p>
          </Popover>
        )}
      </>
    );
  }

  it.each(['sheet', 'popover'] as const)(
    'gives focus back to the opener when the %s closes',
    async (kind) => {
      render(<Opener kind={kind} />);
      await userEvent.click(screen.getByRole('button', { name: 'Open' }));
      expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
      await userEvent.keyboard('{Escape}');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open' }));
    },
  );
});

describe('Popover', () => {
  it('closes on Escape and on a press outside, not inside', async () => {
    const onClose = vi.fn();
    render(
      <div>
        <button type="button">Outside</button>
        <Popover label="Your status" top={10} left={20} onClose={onClose}>
          <button type="button">Inside</button>
        </Popover>
      </div>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Your status' });
    expect(dialog.style.top).toBe('10px');
    fireEvent.mouseDown(screen.getByText('Inside'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByText('Outside'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
