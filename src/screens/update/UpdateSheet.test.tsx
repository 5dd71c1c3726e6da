// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Asked, InstallResult } from '../../shared/bridge';
import { UpdateSheet, type UpdateSheetProps } from './UpdateSheet';

afterEach(cleanup);

/**
 * Renders the sheet with an install that stays pending until the test calls `answer`, which leaves
 * time to look at the download state. `over` is spread last, so it can replace a default prop,
 * even with undefined.
 */
function setup(over: Partial<UpdateSheetProps> = {}) {
  let answer: (r: Asked<InstallResult>) => void = () => {};
  let progress: (p: number) => void = () => {};
  // Each call makes a new promise and stores its resolver, so `answer` settles the latest install.
  const install = vi.fn(() => new Promise<Asked<InstallResult>>((r) => (answer = r)));
  const props: UpdateSheetProps = {
    version: '3.2.0',
    notes: null,
    onCall: false,
    install,
    // Catches the listener the sheet registers on mount, so the test can play the part of the
    // downloader.
    onProgress: (l) => {
      progress = l;
      return () => {};
    },
    onLater: vi.fn(),
    ...over,
  };
  render(<UpdateSheet {...props} />);
  return {
    install,
    // Looks `answer` up when called; returning the variable itself would hand out the initial
    // no-op. The async act lets the sheet's code after its await run before the test goes on.
    answer: (r: Asked<InstallResult>) => act(async () => answer(r)),
    progress: (p: number) => act(() => progress(p)),
    props,
  };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the update sheet', () => {
  it('names the version and says what the update is, or a default line', () => {
    setup();
    expect(screen.getByRole('heading', { name: 'Version 3.2.0 is ready' })).toBeTruthy();
    expect(
      screen.getByText(
        'A newer Velm Call for Windows. Takes about a minute. We’ll never update during a call.',
      ),
    ).toBeTruthy();
    cleanup();
    setup({ notes: 'Faster sign-in.' });
    expect(
      screen.getByText('Faster sign-in. Takes about a minute. We’ll never update during a call.'),
    ).toBeTruthy();
  });

  it('follows the download and shows why it stopped', async () => {
    const { install, answer, progress } = setup();
    await userEvent.click(button('Update now'));
    expect(install).toHaveBeenCalledOnce();
    expect((button('Downloading… 0%') as HTMLButtonElement).disabled).toBe(true);
    // Counts only because the press has already set the figure to 0; the sheet drops progress
    // reports while idle.
    progress(42);
    expect(button('Downloading… 42%')).toBeTruthy();
    await answer({ ok: false, error: 'The download was damaged, so it was not installed. Try again later.' });
    expect(screen.getByRole('alert').textContent).toBe(
      'The download was damaged, so it was not installed. Try again later.',
    );
    // The answer sets the percent back to null, which brings back the label and lets the user
    // retry.
    expect((button('Update now') as HTMLButtonElement).disabled).toBe(false);
  });

  // The first row has no message and gets the default line; the second has the bridge failure
  // shape, without `ok`, and shows its own message.
  it.each<[string, Asked<InstallResult>, string]>([
    ['no text', { ok: false }, 'The update could not be installed.'],
    [
      'a bridge failure',
      { bridgeFailure: true, error: 'The program did not answer.' },
      'The program did not answer.',
    ],
  ])('a refusal with %s still says something', async (_n, result, text) => {
    const { answer } = setup();
    await userEvent.click(button('Update now'));
    await answer(result);
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('clears the last error when pressed again', async () => {
    const { answer } = setup();
    await userEvent.click(button('Update now'));
    await answer({ ok: false, error: 'The download failed (404).' });
    // This second install is left unanswered, so it is the press itself that removes the alert.
    await userEvent.click(button('Update now'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('cannot start during a call, and a mandatory update cannot be put off', async () => {
    // An explicit undefined overrides the default mock, which is how a mandatory update looks to
    // the sheet.
    setup({ onCall: true, onLater: undefined });
    expect((button('Update now') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Remind me after my shift' })).toBeNull();
  });

  it('puts the update off when asked', async () => {
    const { props } = setup();
    await userEvent.click(button('Remind me after my shift'));
    expect(props.onLater).toHaveBeenCalledOnce();
  });
});
