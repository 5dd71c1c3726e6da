// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CallSummary } from '../../shared/types';
import { useState } from 'react';
import type { SubView } from '../shell/model';
import { InCall, IncomingCall, type CallActions } from './CallScreens';
import { callSummary } from '../../../test/fixtures/snapshots';

// Unmounts each test's screen, so a role query in the next test can't match leftover buttons.
afterEach(cleanup);

/**
 * The start lies 65 seconds back, so the pill reads 01:05 at first. `over` is spread last and can
 * replace any default, including that start.
 */
const call = (over: Partial<CallSummary> = {}): CallSummary =>
  callSummary({
    state: 'active',
    name: 'Nimal Silva',
    number: '+94 77 123 4567',
    initials: 'NS',
    sub: 'Sinhala queue',
    startedAt: Date.now() - 65_000,
    key: 1,
    ...over,
  });
/**
 * Fresh mocks on each call, so counts from one test don't reach another.
 */
const actions = (): CallActions => ({
  answer: vi.fn(),
  decline: vi.fn(),
  hangup: vi.fn(),
  toggleMute: vi.fn(),
  dtmf: vi.fn(),
  callAgain: vi.fn(),
  closeEnded: vi.fn(),
});

/** Keeps the sub-view the way the shell does. */
function Hosted(p: { call: CallSummary; actions: CallActions }) {
  // `InCall` takes its sub-view from outside, so without this state a press on Keypad would change
  // nothing on screen.
  const [subView, setSubView] = useState<SubView>('main');
  return <InCall {...p} subView={subView} setSubView={setSubView} />;
}

describe('call screens', () => {
  it('incoming: the eyebrow it is given, Answer focused so Enter answers, and Decline', async () => {
    const a = actions();
    render(
      <IncomingCall
        call={call({ state: 'incoming', startedAt: null, sub: 'Grade 7 · Sinhala queue' })}
        eyebrow="Incoming · Sinhala queue"
        actions={a}
      />,
    );
    expect(screen.getByText('Incoming · Sinhala queue')).toBeTruthy();
    // The focus is checked before any key or click, so it must come from the screen itself. The
    // Enter below then goes to the focused button.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Answer' }));
    await userEvent.keyboard('{Enter}');
    expect(a.answer).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: 'Decline' }));
    expect(a.decline).toHaveBeenCalledOnce();
  });

  // The patterns leave room for a slow run: 65 seconds may read 01:05 to 01:09, and 12 seconds of
  // hold 0:12 to 0:19. The third row sets only `heldByAt`, so a hold by the other side must read
  // like one's own.
  it.each([
    [{ state: 'active' } as const, /^Connected · 01:0\d$/],
    [{ held: true, heldAt: Date.now() - 12_000 } as const, /^On hold · 0:1\d$/],
    [{ heldByAt: Date.now() - 12_000 } as const, /^On hold · 0:1\d$/],
    [{ state: 'outgoing', stage: 'ringing', startedAt: null } as const, /^Ringing…$/],
    [{ state: 'outgoing', stage: 'calling', startedAt: null } as const, /^Calling…$/],
  ])('status pill for %j', (over, text) => {
    // `getByRole` throws on more than one match, so this also requires the pill to be the only
    // status element when no notice is given.
    render(<Hosted call={call(over)} actions={actions()} />);
    expect(screen.getByRole('status').textContent).toMatch(text);
  });

  it('mute shows its pressed state; the end button names the caller', async () => {
    const a = actions();
    render(<Hosted call={call({ muted: true })} actions={a} />);
    // The accessible name follows the state: 'Muted' here, 'Mute' in the tests where the call
    // isn't muted.
    const mute = screen.getByRole('button', { name: 'Muted' });
    expect(mute.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(mute);
    await userEvent.click(screen.getByRole('button', { name: 'End the call with Nimal' }));
    expect(a.toggleMute).toHaveBeenCalledOnce();
    expect(a.hangup).toHaveBeenCalledOnce();
  });

  // One key is clicked and one typed, so both ways must reach `dtmf`, in order, and the list must
  // join them with a space.
  it('the keypad sends tones only on an active call and lists the keys sent', async () => {
    const a = actions();
    render(<Hosted call={call()} actions={a} />);
    await userEvent.click(screen.getByRole('button', { name: 'Keypad' }));
    await userEvent.click(screen.getByRole('button', { name: '5' }));
    await userEvent.keyboard('#');
    expect(a.dtmf).toHaveBeenNthCalledWith(1, '5');
    expect(a.dtmf).toHaveBeenNthCalledWith(2, '#');
    expect(screen.getByText('5 #')).toBeTruthy();
    // Escape leaves the keypad; finding the Mute button again shows that the main view is back.
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();
  });

  it('the keypad takes keys from a focused text field, ignores "+" and leaves Enter alone', async () => {
    const a = actions();
    render(
      <>
        <input aria-label="Elsewhere" />
        <Hosted call={call()} actions={a} />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Keypad' }));
    // Moves the focus out of the call screen, so the typed '1' can count only if the keypad hears
    // keys pressed elsewhere on the page.
    await userEvent.click(screen.getByLabelText('Elsewhere'));
    await userEvent.keyboard('1+');
    // Two characters were typed but one tone is expected, which shows that '+' was dropped.
    expect(a.dtmf).toHaveBeenCalledTimes(1);
    expect(a.dtmf).toHaveBeenCalledWith('1');
    // `fireEvent` returns false when a handler prevents the default. True means the keypad left
    // Enter to do its usual work, such as pressing a focused button.
    expect(fireEvent.keyDown(window, { key: 'Enter' })).toBe(true);
  });

  // The mock setter changes nothing, so the keypad shows purely because of the `subView` prop, and
  // Hide must report 'main' instead of closing it alone.
  it('draws the keypad from the sub-view it is given and hands "Hide" back to its owner', async () => {
    const setSubView = vi.fn();
    render(<InCall call={call()} actions={actions()} subView="keys" setSubView={setSubView} />);
    await userEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(setSubView).toHaveBeenCalledWith('main');
  });

  // Both buttons stay in view but disabled while the call is outgoing, so they are found by name
  // and then checked.
  it('mute and keypad wait while the call is being placed', () => {
    render(
      <Hosted call={call({ state: 'outgoing', stage: 'calling', startedAt: null })} actions={actions()} />,
    );
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Mute' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Keypad' }).disabled).toBe(true);
  });

  it('shows the engine notice during the call and clears it after six seconds', () => {
    // Must come before the render: the notice starts its timeout on mount, and one started on the
    // real clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    try {
      const clearNotice = vi.fn();
      const text =
        'Waiting for the microphone… If Windows or your antivirus asks, allow Velm Call to use it.';
      render(
        <InCall
          call={call()}
          actions={actions()}
          subView="main"
          setSubView={vi.fn()}
          notice={text}
          clearNotice={clearNotice}
        />,
      );
      expect(screen.getByText(text)).toBeTruthy();
      // 5999 ms and then 1 ms pin the limit exactly: nothing may happen before 6000, and one call
      // must happen at it.
      vi.advanceTimersByTime(5999);
      expect(clearNotice).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(clearNotice).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation throws, so the fake clock doesn't leak into whatever runs
      // next.
      vi.useRealTimers();
    }
  });
});
