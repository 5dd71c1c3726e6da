// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RequestError } from '../request';
import { StatusChooser, type StatusChooserProps } from './StatusChooser';

// `screen` searches the whole document, so a chooser left over from one test would give the next
// one duplicate buttons.
afterEach(cleanup);

function setup(over: Partial<StatusChooserProps> = {}) {
  // An idle agent with an extension; `over` is spread last and wins.
  const props: StatusChooserProps = {
    current: 'AVAILABLE',
    busy: false,
    chatsOnly: false,
    setStatus: vi.fn(async () => {}),
    onClose: vi.fn(),
    ...over,
  };
  const view = render(<StatusChooser {...props} />);
  return {
    props,
    // Builds on the props of the first render, not on those of an earlier rerender.
    rerender: (next: Partial<StatusChooserProps>) => view.rerender(<StatusChooser {...props} {...next} />),
  };
}

/**
 * A button's name is its label followed by its line, so the label is matched as a prefix.
 */
const choice = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('status chooser', () => {
  it('lists the three statuses with their lines, marks the current one and shows the footnote', () => {
    setup({ current: 'AWAY' });
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    // textContent joins label and line with no space between, hence 'AvailableCalls ring you'.
    // Comparing the whole array checks the order too.
    expect(names).toEqual([
      'AvailableCalls ring you',
      'AwayShort break — you can still call out',
      'Off dutyFinished for the day',
    ]);
    expect(choice('Away').getAttribute('aria-pressed')).toBe('true');
    expect(choice('Available').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('Changes on all your devices at once.')).toBeTruthy();
  });

  it('speaks of WhatsApp messages in chats-only mode', () => {
    setup({ chatsOnly: true });
    // Searching inside one button proves that the line sits under the right status.
    expect(within(choice('Available')).getByText('New WhatsApp messages notify you')).toBeTruthy();
    expect(within(choice('Away')).getByText('Short break: no notifications')).toBeTruthy();
    expect(within(choice('Off duty')).getByText('Finished for the day')).toBeTruthy();
  });

  it('sets the chosen status and closes on success', async () => {
    const { props } = setup();
    await userEvent.click(choice('Off duty'));
    expect(props.setStatus).toHaveBeenCalledWith('OFFLINE');
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('disables every choice while a change runs, so a second one cannot be made', async () => {
    const { props } = setup({ busy: true });
    for (const b of screen.getAllByRole('button')) expect((b as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(choice('Away'));
    expect(props.setStatus).not.toHaveBeenCalled();
  });

  it.each([
    {
      what: 'the server’s message',
      failure: new RequestError(409, { message: 'Your supervisor has paused status changes.' }),
      text: 'Your supervisor has paused status changes.',
    },
    {
      what: 'the fallback text',
      failure: new RequestError(500, null),
      text: 'The status could not be changed.',
    },
  ])('stays open with $what after a failure, and clears it on the next try', async ({ failure, text }) => {
    // The first call rejects and the second resolves, so two clicks on the same button cover
    // failure and recovery.
    const setStatus = vi
      .fn<StatusChooserProps['setStatus']>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce();
    const { props } = setup({ setStatus });
    await userEvent.click(choice('Away'));
    // findByRole waits, because the alert is drawn after the rejected promise has been handled.
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(props.onClose).not.toHaveBeenCalled();
    await userEvent.click(choice('Away'));
    // onClose is a mock and leaves the chooser mounted, so a missing alert means the error was
    // cleared.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});
