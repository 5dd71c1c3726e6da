// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Popover } from './Popover';

afterEach(cleanup);

describe('Popover', () => {
  // The events are mousedown rather than click because Popover listens for mousedown on the
  // document and checks whether the target lies within its box.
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
    // React turns the numeric top of 10 into a pixel length.
    expect(dialog.style.top).toBe('10px');
    fireEvent.mouseDown(screen.getByText('Inside'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByText('Outside'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await userEvent.keyboard('{Escape}');
    // The mock does not unmount the popover, so its listeners stay attached and Escape raises the
    // count from 1 to 2.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
