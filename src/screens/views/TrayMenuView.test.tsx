// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AgentStatus, Snapshot } from '../../shared/types';
import { snapshotWithCall } from '../../../test/fixtures/snapshots';
import { fakeLayout } from '../../../test/fakes/fakeLayout';
import { installFakeVelm, settle, type FakeVelm } from '../../../test/fakes/fakeVelm';
import { TrayMenuView } from './TrayMenuView';

// Renders the tray menu against a fake bridge and checks its items, the calls each one makes, the
// keyboard and the fitting. show installs the fake before rendering and hands it back. The helpers
// read the menu by role, as a screen reader would, and leave win.fit out of the call list except
// where fitting itself is tested.
beforeEach(() => {
  // Signed in there are five buttons, 5 × 34 + 40 = 210; signed out there are two, which gives
  // 108. The two menus therefore measure differently.
  fakeLayout((el) => el.querySelectorAll('button').length * 34 + 40);
});
afterEach(() => {
  // The page is unmounted before the globals go back, which also takes the view's window and
  // document listeners away between tests.
  cleanup();
  vi.unstubAllGlobals();
});

const user = { name: 'Amara Perera', initials: 'AP', ext: '201', role: 'AGENT' as const };
/**
 * over is spread last, so a test can replace the user as well, as the fitting test does with null.
 */
const signedIn = (over: Partial<Snapshot> = {}) => snapshotWithCall({ call: null, user, ...over });
const signedOut = snapshotWithCall({ call: null, signedIn: false, user: null, status: null, conn: 'off' });

async function show(snapshot: Snapshot): Promise<FakeVelm> {
  const fake = installFakeVelm({ snapshot });
  render(<TrayMenuView />);
  await settle();
  return fake;
}

const menu = () => screen.getByRole('menu', { name: 'Velm Call menu' });
/**
 * The prefix matches both menuitem and menuitemradio but not the menu itself, and the items come
 * in page order.
 */
const items = () => Array.from(menu().querySelectorAll('[role^="menuitem"]')).map((i) => i.textContent);
/**
 * Fitting happens on drawing, not on a click, so it would only get in the way of an exact list of
 * calls.
 */
const told = (fake: FakeVelm) => fake.channels().filter((c) => c !== 'win.fit');

describe('tray menu', () => {
  it('signed in: the name and extension, the connection, three statuses with the current checked, Open, Quit', async () => {
    await show(signedIn({ status: 'AWAY' }));
    expect(screen.getByText('Amara Perera · 201')).toBeTruthy();
    expect(screen.getByTestId('connection').textContent).toBe('Connected');
    expect(items()).toEqual([
      'Available',
      'Away',
      'Off duty',
      'Open Velm Call',
      'Quit (you won’t get calls)',
    ]);
    const checked = screen
      .getAllByRole('menuitemradio')
      .map((i) => [i.textContent, i.getAttribute('aria-checked')]);
    // All three are compared, not just Away, so a second checked status would fail too.
    expect(checked).toEqual([
      ['Available', 'false'],
      ['Away', 'true'],
      ['Off duty', 'false'],
    ]);
    expect(within(menu()).getByRole('group', { name: 'Your status' })).toBeTruthy();
  });

  it('signed out: "Signed out", no statuses, Open and Quit', async () => {
    await show(signedOut);
    expect(screen.getByText('Velm Call')).toBeTruthy();
    expect(screen.getByTestId('connection').textContent).toBe('Signed out');
    expect(items()).toEqual(['Open Velm Call', 'Quit (you won’t get calls)']);
    expect(screen.queryAllByRole('menuitemradio')).toEqual([]);
  });

  // The label and the value sent are not the same word everywhere: "Off duty" sends OFFLINE.
  it.each<[string, AgentStatus]>([
    ['Available', 'AVAILABLE'],
    ['Away', 'AWAY'],
    ['Off duty', 'OFFLINE'],
  ])('choosing %s sets that status and hides the menu', async (name, status) => {
    const fake = await show(signedIn());
    await userEvent.click(screen.getByRole('menuitemradio', { name }));
    expect(fake.told('command.send')).toEqual([[{ type: 'status', status }]]);
    // The full list shows the order: the status is sent first and the menu hides after it.
    expect(told(fake)).toEqual(['command.send', 'win.hideSelf']);
  });

  it.each<[string, string]>([
    ['Open Velm Call', 'win.openMain'],
    ['Quit (you won’t get calls)', 'win.quit'],
  ])('%s asks the Windows side', async (name, channel) => {
    // Both items are drawn whether or not someone is signed in, so the signed-out menu is enough.
    const fake = await show(signedOut);
    await userEvent.click(screen.getByRole('menuitem', { name }));
    // Exactly one call: these two items do not hide the menu themselves.
    expect(told(fake)).toEqual([channel]);
  });

  it('hides on Escape', async () => {
    const fake = await show(signedIn());
    await userEvent.keyboard('{Escape}');
    expect(told(fake)).toEqual(['win.hideSelf']);
  });

  it('starts the keyboard on the current status when focused, and moves with the arrow keys', async () => {
    await show(signedIn({ status: 'AWAY' }));
    // The view listens for focus on the window, so the event is sent there by hand. void drops the
    // boolean from dispatchEvent, so act gets no return value.
    act(() => void window.dispatchEvent(new Event('focus')));
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe('Away');
    // With five items Away is at 1, so Down goes to 2 and End to 4. Down from 4 wraps to (4 + 1) %
    // 5 = 0, and Up from 0 wraps to (0 - 1 + 5) % 5 = 4.
    await userEvent.keyboard('{ArrowDown}');
    expect(focused()).toBe('Off duty');
    await userEvent.keyboard('{End}');
    expect(focused()).toBe('Quit (you won’t get calls)');
    await userEvent.keyboard('{ArrowDown}');
    expect(focused()).toBe('Available');
    await userEvent.keyboard('{ArrowUp}');
    expect(focused()).toBe('Quit (you won’t get calls)');
    await userEvent.keyboard('{Home}');
    expect(focused()).toBe('Available');
  });

  it('signed out, focus lands on Open Velm Call', async () => {
    await show(signedOut);
    // No status is drawn and so none is checked, which leaves the first menu item to take the
    // focus.
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(document.activeElement?.textContent).toBe('Open Velm Call');
  });

  it.each<[string, Snapshot, Snapshot]>([
    ['signing out', signedIn(), signedOut],
    ['the user arriving', signedIn({ user: null }), signedIn()],
  ])('fits again on %s, not on a new connection state', async (_, first, next) => {
    // The count is taken after the first draw has settled, so its own fits are not mistaken for
    // new ones.
    const fake = await show(first);
    const count = fake.told('win.fit').length;
    // A new connection state changes text but not the number of items, so the count must stand
    // still. The push after it must add exactly one fit.
    act(() => fake.emit('state.onSnapshot', { ...first, conn: 'no-network' }));
    expect(fake.told('win.fit').length).toBe(count);
    act(() => fake.emit('state.onSnapshot', next));
    expect(fake.told('win.fit').length).toBe(count + 1);
  });
});
