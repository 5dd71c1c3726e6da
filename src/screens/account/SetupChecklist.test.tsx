// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SetupChecklist, type SetupChecklistProps } from './SetupChecklist';

// The queries search the whole document, so a checklist left over from an earlier test would give
// duplicate matches.
afterEach(cleanup);

/**
 * By default nothing is done and the host can start the program, so the microphone is the current
 * step. The props are returned for checking the mocks. They stay fixed after render, so a step
 * whose done flag comes from a prop remains undone even after setSettings is called.
 */
function setup(over: Partial<SetupChecklistProps> = {}) {
  const props: SetupChecklistProps = {
    micListed: false,
    notificationsTested: false,
    startWithWindows: false,
    startsWithSystem: true,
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
  // The headset is the first step not done, at index 3, so the step number is 3 + 1 = 4. The bar
  // counts finished steps instead, which gives 3.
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
    // The rejection sets the microphone state to 'missing', which changes both the row's text and
    // its button. The error's name plays no part.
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
    // The microphone state is local to the component, so the step advances although the micListed
    // prop is still false.
    await waitFor(() => expect(screen.getByText('Step 2 of 4')).toBeTruthy());
    expect(stop).toHaveBeenCalled();
    // Same button name as before, but it now belongs to the notifications row, because an action
    // is drawn on the current step alone.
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

  // What the host can do is decided before startWithWindows is looked at, so the true value has no
  // effect. The current step is the headset, index 3 and so shown as 4, while the bar counts the
  // microphone and notifications and reads 2.
  it('where the host cannot start with the system, that step says so, is never done and not counted', () => {
    setup({ micListed: true, notificationsTested: true, startWithWindows: true, startsWithSystem: false });
    const row = screen.getByText('Start with Windows').closest('li');
    expect(row?.textContent).toContain('This PC cannot start Velm Call by itself — open it after a restart');
    expect(row?.textContent).not.toContain('(done)');
    expect(screen.queryByRole('button', { name: 'Turn on' })).toBeNull();
    // Nothing is left to count: the headset step, optional, is the current one.
    expect(screen.getByText('Step 4 of 4')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('2');
  });

  it.each<[string, Partial<SetupChecklistProps>, string]>([
    ['steps left: the step’s button leads, Continue does not', {}, 'secondary'],
    [
      'nothing left: Continue leads',
      { micListed: true, notificationsTested: true, startWithWindows: true },
      'primary',
    ],
  ])('%s', (_name, over, continueLook) => {
    setup(over);
    // Looks for the variant name inside the class attribute. With the defaults the one match is
    // the microphone row's button; with three steps done the headset row has no action, so it is
    // Continue.
    const primaries = document.querySelectorAll('button[class*="primary"]');
    expect(primaries.length).toBe(1);
    expect(screen.getByRole('button', { name: 'Continue' }).className).toContain(continueLook);
  });
});
