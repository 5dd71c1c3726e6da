// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StatusPill } from './StatusPill';

afterEach(cleanup);

describe('StatusPill', () => {
  // A given label and tone win over the status, as in the last row. A null status and the unlisted
  // "BUSY" both read as not connected, in grey.
  it.each([
    [{ status: 'AVAILABLE' }, 'Available', 'green'],
    [{ status: 'AWAY' }, 'Away', 'amber'],
    [{ status: 'OFFLINE' }, 'Off duty', 'grey'],
    [{ status: null }, 'Not connected', 'grey'],
    [{ status: 'BUSY' }, 'Not connected', 'grey'],
    [{ status: 'AVAILABLE', label: 'On a call', tone: 'red' as const }, 'On a call', 'red'],
  ])('%j reads %s with a %s dot', (props, text, tone) => {
    const { container } = render(<StatusPill {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
    // The first match is the pill's outer element, which carries the same tone as the dot inside
    // it.
    expect(container.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe(tone);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with an action is a button named for changing the status, handing over its box', async () => {
    const onAction = vi.fn();
    render(<StatusPill status="AWAY" onAction={onAction} />);
    const button = screen.getByRole('button', { name: 'Your status: Away. Change status' });
    // The caret is part of the text content although it is hidden from assistive technology; the
    // accessible name comes from aria-label instead.
    expect(button.textContent).toBe('Away ▾');
    await userEvent.click(button);
    expect(onAction).toHaveBeenCalledTimes(1);
    // Only the type is checked, because the test DOM does no real layout and the coordinates would
    // mean nothing.
    expect(typeof onAction.mock.calls[0][0].top).toBe('number');
  });
});
