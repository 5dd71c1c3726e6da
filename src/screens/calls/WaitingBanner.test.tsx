// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WaitingBanner } from './WaitingBanner';
import { HeldStrip } from './HeldStrip';
import { callActions } from '../../../test/fixtures/callScreenData';

// getByRole throws when it finds more than one match, so a banner left over from the previous test
// would break the next one's lookups.
afterEach(cleanup);

const WAITING = { name: 'Kumari Jayasinghe', initials: 'KJ', line: 'Call waiting · +94 77 765 4321' };
/**
 * Looks the buttons up afresh on each call, so it reads their present state. The order here is the
 * order of the disabled flags compared below, and a missing button throws.
 */
const buttons = () =>
  ['Decline', 'End & answer', 'Hold & answer'].map((name) =>
    screen.getByRole<HTMLButtonElement>('button', { name }),
  );

/**
 * Gives a promise that stays open until the test calls settle: true resolves it, false rejects it.
 * Promise runs its callback at once, so the empty settle has been replaced by the time the
 * function returns.
 */
function pending() {
  let settle: (ok: boolean) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('refused')));
  });
  return { promise, settle };
}

describe('call-waiting banner', () => {
  it('is an alert named for the caller, with the extension or number line', () => {
    render(<WaitingBanner waiting={WAITING} actions={callActions()} />);
    expect(screen.getByRole('alert', { name: 'Kumari Jayasinghe is calling — call waiting' })).toBeTruthy();
    expect(screen.getByText('Call waiting · +94 77 765 4321')).toBeTruthy();
  });

  it.each([
    ['Decline', 'declineWaiting', true],
    ['End & answer', 'endAndAnswer', false],
    ['Hold & answer', 'holdAndAnswer', true],
  ] as const)('%s disables all three until it finishes (worked: %s)', async (label, action, worked) => {
    const actions = callActions();
    const run = pending();
    // Only the action under test is held open.
    actions[action] = () => run.promise;
    render(<WaitingBanner waiting={WAITING} actions={actions} />);
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(buttons().map((b) => b.disabled)).toEqual([true, true, true]);
    // The async act lets the banner's catch and finally steps run and the new state be drawn
    // before the flags are read. A refused action must free the buttons too.
    await act(async () => run.settle(worked));
    expect(buttons().map((b) => b.disabled)).toEqual([false, false, false]);
  });
});

describe('held-call strip', () => {
  // 75 seconds back reads 01:15. The time is taken when the tests are collected, not when one
  // runs, so the pattern below also accepts 01:16.
  const HELD = { name: 'Kasun Perera', heldAt: Date.now() - 75_000 };

  it('names the held call and counts since it was held', () => {
    render(<HeldStrip held={HELD} canSwap swap={() => Promise.resolve()} />);
    expect(screen.getByRole('status', { name: 'Call on hold' }).textContent).toMatch(
      /^On hold: Kasun Perera · 01:1[56]Swap$/,
    );
  });

  it.each([
    [true, false],
    [false, true],
  ])('Swap with the current call able to swap %s is disabled: %s', (canSwap, disabled) => {
    render(<HeldStrip held={HELD} canSwap={canSwap} swap={() => Promise.resolve()} />);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Swap' }).disabled).toBe(disabled);
  });

  it('Swap waits for the swap that runs', async () => {
    const run = pending();
    // With no hold time there is no running timer, so the whole text can be compared exactly at
    // the end.
    render(<HeldStrip held={{ ...HELD, heldAt: null }} canSwap swap={() => run.promise} />);
    const swap = screen.getByRole<HTMLButtonElement>('button', { name: 'Swap' });
    await userEvent.click(swap);
    expect(swap.disabled).toBe(true);
    await act(async () => run.settle(false));
    expect(swap.disabled).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('On hold: Kasun PereraSwap');
  });
});
