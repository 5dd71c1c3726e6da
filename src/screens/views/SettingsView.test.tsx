// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DEFAULT_SETTINGS } from '../../shared/defaults';
import type { ScreenSettings, Snapshot } from '../../shared/types';
import { snapshotWithCall } from '../../../test/fixtures/snapshots';
import { installFakeVelm, settle, type FakeVelm } from '../../../test/fakes/fakeVelm';
import { SettingsView } from './SettingsView';

// Renders the settings window against a fake bridge and checks what it draws and which bridge
// calls it makes. show sets the width, installs the fake, renders and waits, and the tests go on
// from there with clicks, a new width or events sent by the fake. One-way messages are read back
// with told and requests with asked, so the order of calls and their arguments can be checked
// apart.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The cast reaches happy-dom's own viewport control, which the standard window type does not know.
 * The height stays at 800 because the tests vary just the width.
 */
function setWidth(width: number) {
  const w = window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } };
  w.happyDOM.setViewport({ width, height: 800 });
}

const user = { name: 'Amara Perera', initials: 'AP', ext: '201', role: 'AGENT' as const };
const signedIn = snapshotWithCall({ call: null, user });
/**
 * Signing out clears the user and the status along with the flag, and turns the connection off.
 */
const signedOut = snapshotWithCall({ call: null, signedIn: false, user: null, status: null, conn: 'off' });

/**
 * The width is set before the render, so the first draw already picks the right variant. The
 * default of 660 gives the window variant.
 */
async function show(opts: { snapshot?: Snapshot; settings?: Partial<ScreenSettings>; width?: number } = {}) {
  setWidth(opts.width ?? 660);
  const fake = installFakeVelm({ snapshot: opts.snapshot ?? signedIn, settings: opts.settings });
  render(<SettingsView />);
  await settle();
  return fake;
}

const theme = () => document.documentElement.dataset.theme;
/**
 * Channel names in the order they were used. Requests such as updates.check do not show up here,
 * so an exact list can be expected after a click.
 */
const told = (fake: FakeVelm) => fake.channels();

describe('settings window frame', () => {
  it('draws its title bar and takes the snapshot’s theme until the settings arrive', async () => {
    setWidth(660);
    // The two themes differ on purpose: the document's theme then tells which source the page is
    // using.
    const fake = installFakeVelm({
      snapshot: { ...signedIn, theme: 'light' },
      settings: { resolvedTheme: 'dark' },
    });
    // The hold has to come before the render, or the settings would be answered while the page
    // settles.
    fake.hold('settings.get');
    render(<SettingsView />);
    await settle();
    expect(screen.getByTestId('window-title').textContent).toBe('Velm Call — Settings');
    expect(theme()).toBe('light');
    // "Look" belongs to the settings screen, so its absence shows that the page waits for the
    // record before drawing more than its frame.
    expect(screen.queryByText('Look')).toBeNull();
    fake.release();
    await settle();
    expect(theme()).toBe('dark');
    expect(screen.getByText('Look')).toBeTruthy();
  });

  // 479 and 480 lie on either side of the switch: 480 itself already counts as a window.
  it.each<[number, 'phone' | 'window']>([
    [479, 'phone'],
    [480, 'window'],
    [660, 'window'],
  ])('at %s px shows the %s variant', async (width, variant) => {
    await show({ width });
    expect(document.querySelector('[data-variant]')?.getAttribute('data-variant')).toBe(variant);
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(variant === 'phone');
    expect(screen.queryByRole('heading', { name: 'Settings' }) !== null).toBe(variant === 'phone');
  });

  it('follows the window to the phone variant when it narrows', async () => {
    await show({ width: 660 });
    // The resize does not come from a React event, so act is needed for the new variant to be
    // drawn before the next line.
    act(() => setWidth(400));
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('Back closes the settings window', async () => {
    const fake = await show({ width: 400 });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(told(fake)).toEqual(['win.closeSelf']);
  });

  it('shows who is signed in and how the phone is connected', async () => {
    // Only conn differs from the usual snapshot, so the text "No internet" must come from it.
    await show({ snapshot: { ...signedIn, conn: 'no-network' } });
    expect(screen.getByText('Amara Perera')).toBeTruthy();
    expect(screen.getByText('Extension 201 · Agent')).toBeTruthy();
    expect(screen.getByText('No internet')).toBeTruthy();
  });

  it('signs out through the main window, and offers it only while signed in', async () => {
    const fake = await show();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(fake.told('command.send')).toEqual([[{ type: 'signout' }]]);
    // The click just sends the command. The page changes when the signed-out snapshot arrives,
    // which the test has to send itself.
    act(() => fake.emit('state.onSnapshot', signedOut));
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(screen.getByText('Not signed in')).toBeTruthy();
  });
});

describe('settings window actions', () => {
  it('"Finish setting up" brings the main window forward at the checklist', async () => {
    // The setting is given outright, so the test does not depend on the default for the unfinished
    // setup step.
    const fake = await show({ settings: { notificationsTested: false } });
    await userEvent.click(screen.getByRole('button', { name: /Finish setting up/ }));
    // The order matters here: the main window is opened first and then told which screen to show.
    expect(told(fake)).toEqual(['win.openMain', 'command.send']);
    expect(fake.told('command.send')).toEqual([[{ type: 'show', screen: 'setup' }]]);
  });

  it('an update found brings the main window forward at the update', async () => {
    const fake = await show();
    // Nothing asks for updates before the click, so the answer can be set after the page is up.
    // settle below lets that answer arrive before the calls are read.
    fake.answer('updates.check', () => ({ available: true, version: '9.9.9' }));
    await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    await settle();
    expect(told(fake)).toEqual(['win.openMain', 'command.send']);
    expect(fake.told('command.send')).toEqual([[{ type: 'show', screen: 'update' }]]);
  });
});

describe('settings window look', () => {
  const look = () => within(screen.getByRole('group', { name: 'Look' }));
  // Returns a list and not a single radio, so a comparison with one value also fails when none or
  // two are checked.
  const checked = () =>
    look()
      .getAllByRole('radio')
      .filter((r) => (r as HTMLInputElement).checked);

  it('sends the chosen theme and draws the record the Windows side answers', async () => {
    const fake = await show({ settings: { theme: 'dark', resolvedTheme: 'dark' } });
    expect(
      look()
        .getAllByRole('radio')
        .map((r) => r.closest('label')?.textContent),
    ).toEqual(['Dark', 'Light', 'Same as Windows']);
    // The answer, not the request, is what the page then draws.
    fake.answer('settings.set', () => ({ ...DEFAULT_SETTINGS, theme: 'system', resolvedTheme: 'light' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Light' }));
    await settle();
    expect(fake.asked('settings.set')).toEqual([[{ theme: 'light' }]]);
    // The radios follow theme and the page follows resolvedTheme. That is why 'system' is checked
    // while the document is light, although the click asked for 'light'.
    expect(checked().map((r) => r.getAttribute('value'))).toEqual(['system']);
    expect(theme()).toBe('light');
  });

  it('follows a settings change made elsewhere', async () => {
    const fake = await show({ settings: { theme: 'dark', resolvedTheme: 'dark' } });
    // The event carries a whole record, not a patch, and nothing was clicked: the page must take
    // it over without asking.
    act(() =>
      fake.emit('settings.onChange', { ...DEFAULT_SETTINGS, theme: 'system', resolvedTheme: 'light' }),
    );
    expect(checked().map((r) => r.getAttribute('value'))).toEqual(['system']);
    expect(theme()).toBe('light');
  });
});
