// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SetupChecklist, type SetupChecklistProps } from './SetupChecklist';

afterEach(cleanup);

function setup(over: Partial<SetupChecklistProps> = {}) {
  const props: SetupChecklistProps = {
    micListed: false,
    notificationsTested: false,
    startWithWindows: false,
    headset: null,
    askMicrophone: vi.fn(async () => ({ getTracks: () => [{ stop: vi.fn() }] }) as unknown as MediaStream),
    notify: vi.fn(),
    setSettings: vi.fn(async () => ({})),
    onDone: vi.fn(),
    ...over,
  };
  render(<SetupChecklist {...props} />);
  return props;
}

describe('setup checklist', () => {
  it('all three steps done without a headset: step 4 of 4, three quarters, no action', () => {
    setup({ micListed: true, notificationsTested: true, startWithWindows: true });
    expect(screen.getByText('Step 4 of 4')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('3');
    expect(screen.queryByRole('button', { name: /Allow|Turn on|Try again/ })).toBeNull();
  });

  it('a refused microphone shows the none-found line and "Try again"', async () => {
    setup({
      askMicrophone: vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Allow' }));
    expect(await screen.findByText('None found — plug in your headset, then try again')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('granting the microphone stops the tracks and moves on to notifications', async () => {
    const stop = vi.fn();
    const props = setup({
      askMicrophone: vi.fn(async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Allow' }));
    await waitFor(() => expect(screen.getByText('Step 2 of 4')).toBeTruthy());
    expect(stop).toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Allow' }));
    expect(props.notify).toHaveBeenCalledWith({
      kind: 'test',
      title: 'Velm Call notifications work',
      body: 'Missed calls and updates will show here.',
    });
    expect(props.setSettings).toHaveBeenCalledWith({ notificationsTested: true });
  });

  it('"Do this later" dismisses for good and goes home', async () => {
    const props = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Do this later' }));
    expect(props.setSettings).toHaveBeenCalledWith({ setupDismissed: true });
    expect(props.onDone).toHaveBeenCalled();
  });
});
