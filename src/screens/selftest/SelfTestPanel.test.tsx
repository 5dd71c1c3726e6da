// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { LINE_NAMES, type Check, type Checks } from './selfTestRunner';
import { SelfTestPanel } from './SelfTestPanel';
import { FIX_CALL_CAME, TEXT_CALL_CAME, TEXT_ON_A_CALL, useSelfTest } from './useSelfTest';

// The queries search the whole document, so a panel left over from one test would be found by the
// next.
afterEach(cleanup);

/** Each check passes 100 ms after it starts; `built` counts the runs the panel started. */
function fakeChecks(clock: FakeClock) {
  // An object rather than a number, so that tests holding it see later increments.
  const counter = { built: 0 };
  const pass = (name: string): Check => ({
    running: `${name}…`,
    limitMs: 1_000,
    late: { text: 'late', fix: 'fix' },
    // The abort signal is ignored, so after a stop this timer still fires and resolves a check
    // that has already been given up.
    run: () =>
      new Promise((resolve) => clock.setTimeout(() => resolve({ ok: true, text: `${name} ok` }), 100)),
  });
  const make = (): Checks => {
    counter.built++;
    return Object.fromEntries(LINE_NAMES.map((n) => [n, pass(n)])) as Checks;
  };
  return { make, counter };
}

/**
 * Keeps the hook outside the panel, as its owner does. With `hidden` the panel unmounts while the
 * hook, and the results it holds, stay mounted.
 */
function Harness(p: {
  checks: () => Checks;
  clock: FakeClock;
  callOn: boolean;
  startAsked?: number;
  /** The panel is off screen (another view), while the test's state lives on. */
  hidden?: boolean;
}) {
  const test = useSelfTest(p.checks, p.clock, p.callOn);
  return p.hidden ? null : <SelfTestPanel test={test} startAsked={p.startAsked} />;
}

/**
 * Gives undefined when the line is not drawn, so a missing line cannot pass for one with a status.
 */
const status = (name: string) => document.querySelector(`[data-line="${name}"]`)?.getAttribute('data-status');

describe('the setup test panel', () => {
  it('runs on the button, shows each line as it goes and sums it up', async () => {
    const clock = new FakeClock();
    const { make } = fakeChecks(clock);
    render(<Harness checks={make} clock={clock} callOn={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Test my setup' }));
    expect(screen.getByRole('button', { name: 'Testing…' }).hasAttribute('disabled')).toBe(true);
    expect(status('Speaker')).toBe('running');
    expect(screen.getByText('Speaker…')).toBeTruthy();
    // Five checks of 100 ms run one after another and end at 500 ms, so 600 leaves a margin.
    await act(() => clock.advance(600));
    expect(LINE_NAMES.map(status)).toEqual(['passed', 'passed', 'passed', 'passed', 'passed']);
    expect(screen.getByRole('status').textContent).toBe('Everything works — you are ready for calls.');
  });

  it('does not start during a call, and says why', async () => {
    const clock = new FakeClock();
    const { make, counter } = fakeChecks(clock);
    render(<Harness checks={make} clock={clock} callOn={true} />);
    await userEvent.click(screen.getByRole('button', { name: 'Test my setup' }));
    expect(screen.getByRole('alert').textContent).toBe(TEXT_ON_A_CALL);
    // Both halves matter: no checks were built, and no empty result list was drawn beside the
    // refusal.
    expect([counter.built, document.querySelectorAll('[data-line]').length]).toEqual([0, 0]);
  });

  it('stops when a call comes in, on the line that was running', async () => {
    const clock = new FakeClock();
    const { make } = fakeChecks(clock);
    const view = render(<Harness checks={make} clock={clock} callOn={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Test my setup' }));
    // At 150 ms the Speaker has passed (at 100) and the Microphone is halfway through, so the call
    // lands on the second line.
    await act(() => clock.advance(150));
    view.rerender(<Harness checks={make} clock={clock} callOn={true} />);
    // No time passes here. It only lets the stop's pending promise steps and the redraw they cause
    // finish before the lines are read.
    await act(() => clock.advance(0));
    expect(LINE_NAMES.map(status)).toEqual(['passed', 'failed', 'skipped', 'skipped', 'skipped']);
    const mic = document.querySelector('[data-line="Microphone"]')?.textContent ?? '';
    expect(mic).toContain(TEXT_CALL_CAME);
    expect(mic).toContain(FIX_CALL_CAME);
    // Skipped lines are left out of the sum: one failed and three skipped still reads as one
    // check.
    expect(screen.getByRole('status').textContent).toBe('1 check needs attention.');
  });

  it('starts once for each ask from another window', async () => {
    const clock = new FakeClock();
    const { make, counter } = fakeChecks(clock);
    // The panel mounts with an ask already waiting, as when another window opened it, and has to
    // start without a click.
    const view = render(<Harness checks={make} clock={clock} callOn={false} startAsked={1} />);
    await act(() => clock.advance(600));
    // The same count drawn again is not a new ask. Only a changed number may start another run.
    view.rerender(<Harness checks={make} clock={clock} callOn={false} startAsked={1} />);
    await act(() => clock.advance(600));
    expect(counter.built).toBe(1);
    view.rerender(<Harness checks={make} clock={clock} callOn={false} startAsked={2} />);
    await act(() => clock.advance(600));
    expect(counter.built).toBe(2);
    // Drawn again later (the checklist opened another time), the old ask starts nothing.
    view.rerender(<Harness checks={make} clock={clock} callOn={false} startAsked={2} hidden />);
    // Mounting again runs the panel's effect a second time with 2. The count still has to stay at
    // 2, so the last ask handled must be remembered outside the panel.
    view.rerender(<Harness checks={make} clock={clock} callOn={false} startAsked={2} />);
    await act(() => clock.advance(600));
    expect(counter.built).toBe(2);
  });
});
