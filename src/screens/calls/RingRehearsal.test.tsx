// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { Shortcuts } from '../../shared/types';
import { REHEARSE_AFTER_MS, RingRehearsal, rehearsalData, useRingRehearsal } from './RingRehearsal';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const SHORTCUTS: Shortcuts = {
  answer: 'Ctrl+Alt+A',
  hangup: 'Ctrl+Alt+H',
  mute: 'Ctrl+Alt+M',
  hold: 'Ctrl+Alt+P',
};

/**
 * The hook decides when the rehearsal is due and the page draws it, handing back done so that it
 * can be taken away. The search field gives the focus test something to hold on to.
 */
function Page({ atRest }: { atRest: boolean }) {
  const rehearsal = useRingRehearsal(atRest);
  return (
    <>
      <input aria-label="Search" />
      {rehearsal.due && <RingRehearsal data={rehearsalData(SHORTCUTS)} onDone={rehearsal.done} />}
    </>
  );
}

/**
 * Uses a plain selector because role queries skip what is hidden from screen readers, as the
 * rehearsal is.
 */
const drawn = () => document.querySelector('[aria-label="Incoming call"]') !== null;

/** Runs the page's timers and frames for `ms`. */
const pass = (ms: number): void => {
  // Without act, state set by a timer might not be drawn yet when the next check runs.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('the ring rehearsal', () => {
  it('draws the incoming screen once, a while after the program is at rest, then takes it away', () => {
    vi.useFakeTimers();
    const { rerender } = render(<Page atRest={false} />);
    // Three times the delay without rest, so time alone must not bring it on.
    pass(REHEARSE_AFTER_MS * 3);
    expect(drawn()).toBe(false);
    rerender(<Page atRest />);
    // Stops 10 ms short, so the next step lands exactly on the delay, counted from the start of
    // rest.
    pass(REHEARSE_AFTER_MS - 10);
    expect(drawn()).toBe(false);
    pass(10);
    // Both forms, the wide one with its side panel.
    expect(document.querySelectorAll('[aria-label="Incoming call"]')).toHaveLength(2);
    expect(document.querySelector('[aria-label="About the caller"]')).not.toBeNull();
    pass(100);
    expect(drawn()).toBe(false);
    // Not again: at rest after a call, or later on.
    rerender(<Page atRest={false} />);
    rerender(<Page atRest />);
    pass(REHEARSE_AFTER_MS * 3);
    expect(drawn()).toBe(false);
  });

  it('waits for rest again when a call comes before it is due', () => {
    vi.useFakeTimers();
    const { rerender } = render(<Page atRest />);
    // Half the delay before the call and a full one during it make one and a half in all, so a
    // timer that outlived the rest would have drawn the screen by the check below.
    pass(REHEARSE_AFTER_MS / 2);
    rerender(<Page atRest={false} />);
    pass(REHEARSE_AFTER_MS);
    expect(drawn()).toBe(false);
    rerender(<Page atRest />);
    pass(REHEARSE_AFTER_MS);
    expect(drawn()).toBe(true);
  });

  it('is hidden from screen readers and out of reach, and leaves the focus where it was', () => {
    vi.useFakeTimers();
    render(<Page atRest />);
    // Focused before the rehearsal is due, because the Answer button on the incoming screen asks
    // for the focus when it is mounted.
    screen.getByLabelText('Search').focus();
    pass(REHEARSE_AFTER_MS);
    expect(drawn()).toBe(true);
    // Its alert is not read out, its buttons are not among the page's.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Answer' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByLabelText('Search'));
    expect(document.querySelector('[aria-hidden="true"]')!.hasAttribute('inert')).toBe(true);
  });
});
