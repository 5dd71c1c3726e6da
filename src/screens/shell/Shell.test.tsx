// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Shell } from './Shell';
import type { ShellScreens } from './model';
import { makeActions, makeModel } from '../../../test/fixtures/shellModel';
import { shownText } from '../../../test/dom/shownText';

/**
 * The partial model `makeModel` accepts; whatever a test leaves out comes from the fixture's
 * defaults.
 */
type Overrides = Parameters<typeof makeModel>[0];

/**
 * The viewport control belongs to happy-dom and is absent from the DOM's `Window` type, hence the
 * cast. `act` lets the shell finish reacting to the resize before the next assertion.
 */
function setWidth(width: number) {
  const w = window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } };
  act(() => w.happyDOM.setViewport({ width, height: 700 }));
}

/**
 * The width is set before rendering, so the first render already uses the right layout; 980 is the
 * desk one. With no `screens` given, the shell draws named placeholders, which these tests look
 * for.
 */
function renderShell(o: Overrides = {}, width = 980, screens?: Partial<ShellScreens>) {
  setWidth(width);
  const actions = makeActions();
  const utils = render(<Shell model={makeModel(o)} actions={actions} screens={screens} />);
  // Rerenders the same mounted shell, so its own state, such as the current section, survives. The
  // model is rebuilt from the defaults each time: an override that is not repeated is dropped.
  const update = (next: Overrides) =>
    utils.rerender(<Shell model={makeModel(next)} actions={actions} screens={screens} />);
  return { ...utils, actions, update };
}

/**
 * Gives null when the screen is absent, so it serves both kinds of assertion. The name has to
 * match the whole attribute.
 */
const placeholder = (name: string) => document.querySelector(`[data-placeholder="${name}"]`);
/**
 * A string name is matched in full, so "Sections" does not also find "Phone sections".
 */
const rail = () => screen.queryByRole('navigation', { name: 'Sections' });
const tabs = () => screen.queryByRole('navigation', { name: 'Phone sections' });

// Unmounting comes first, so effects clear their timers while the clock that set them is still
// installed. Restoring real timers matters only after the banner tests, which fake them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('layouts by width', () => {
  // The widths sit on both sides of each threshold: 479 and 480 for phone to medium, 699 and 700
  // for medium to desk.
  it.each([
    [479, 'phone'],
    [480, 'medium'],
    [699, 'medium'],
    [700, 'desk'],
  ])('%s px is the %s layout', (width, layout) => {
    const { container } = renderShell({}, width);
    expect(container.firstElementChild?.getAttribute('data-layout')).toBe(layout);
    if (layout === 'phone') {
      expect(tabs()).not.toBeNull();
      expect(rail()).toBeNull();
      expect(placeholder('Dial pad')).not.toBeNull();
      expect(screen.getByRole('searchbox', { name: 'Search' }).getAttribute('placeholder')).toBe(
        'Search staff or past callers',
      );
    } else {
      expect(tabs()).toBeNull();
      expect(rail()).not.toBeNull();
      expect(screen.getByRole('region', { name: 'Keypad' })).toBeTruthy();
      expect(screen.getByText('Type on your keyboard · Enter to call')).toBeTruthy();
    }
    // In the medium layout recent calls are a section of their own, so the list must not show
    // beside the keypad.
    if (layout === 'medium') {
      expect(within(rail()!).getByRole('button', { name: 'Recent calls' })).toBeTruthy();
      expect(placeholder('Recent calls')).toBeNull();
    }
    // The desk shows the keypad and recent calls together, so a single rail entry stands for both.
    if (layout === 'desk') {
      expect(within(rail()!).getByRole('button', { name: 'Keypad and recent calls' })).toBeTruthy();
      expect(within(rail()!).queryByRole('button', { name: 'Recent calls' })).toBeNull();
      expect(placeholder('Recent calls')).not.toBeNull();
    }
  });

  // "For good" means that the shell changes the chosen section itself and does not merely display
  // it differently. Recent is chosen at 600 px and the window widened to 980, where the combined
  // entry is current; back at 600 the keypad is current, not recent.
  it('keeps keypad from desk to medium, and turns recent into keypad on the desk for good', () => {
    renderShell({}, 980);
    setWidth(600);
    expect(within(rail()!).getByRole('button', { name: 'Keypad' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(within(rail()!).getByRole('button', { name: 'Recent calls' }));
    expect(placeholder('Recent calls')).not.toBeNull();
    setWidth(980);
    expect(
      within(rail()!).getByRole('button', { name: 'Keypad and recent calls' }).getAttribute('aria-current'),
    ).toBe('page');
    setWidth(600);
    expect(within(rail()!).getByRole('button', { name: 'Keypad' }).getAttribute('aria-current')).toBe('page');
    expect(placeholder('Recent calls')).toBeNull();
  });
});

describe('connection banner in the shell', () => {
  beforeEach(() => {
    // The clock starts at exactly 1,000,000 ms, so the retry and back-online times below can be
    // read as offsets from it.
    vi.useFakeTimers({ now: 1_000_000 });
  });

  // The retry is 4,200 ms ahead and the seconds are rounded up, so the text starts at 5. After one
  // second 3,200 ms remain, which shows as 4.
  it('counts down to the retry once a second and retries on "Retry"', () => {
    const { actions } = renderShell({
      conn: 'connecting',
      phone: { phase: 'connecting', retryAt: 1_004_200 },
    });
    const status = () => screen.getByText(/^Trying again in/).textContent;
    expect(screen.getByText('Phone not connected to Velm.')).toBeTruthy();
    expect(status()).toBe('Trying again in 5 s…');
    // After five seconds the retry time has passed and the text reads 0; the second 0 checks that
    // it does not go negative. Each step has its own `act`, so every tick is rendered before it is
    // read.
    for (const n of [4, 3, 2, 1, 0, 0]) {
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(status()).toBe(`Trying again in ${n} s…`);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(actions.retry).toHaveBeenCalledTimes(1);
  });

  // The two explanations differ in wording: the banner's sub-line says "the network", the phone's
  // footnote "Wi-Fi or the network". That is how the test tells which of them is on screen.
  it('shows the phone form with the footnote and without the red sub-line', () => {
    renderShell({ conn: 'no-network' }, 400);
    expect(screen.getByText('No internet. Calls can’t reach you.')).toBeTruthy();
    expect(screen.queryByText('We’ll reconnect by ourselves as soon as the network is back.')).toBeNull();
    expect(
      screen.getByText('We’ll reconnect by ourselves as soon as Wi-Fi or the network is back.'),
    ).toBeTruthy();
  });

  // The 4,000 ms count from `backOnlineAt`, not from the first render. The stamp is already 1,000
  // ms old, so 3,000 remain: nothing happens after 2,999 and the clear comes with the next
  // millisecond.
  it('clears "Back online" 4000 ms after it was set', () => {
    const { actions } = renderShell({ backOnlineAt: 1_000_000 - 1000 });
    expect(screen.getByText('Back online. Calls reach this PC again.')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(actions.clearBackOnline).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(actions.clearBackOnline).toHaveBeenCalledTimes(1);
  });

  it('clears a notice with "OK"', () => {
    const { actions } = renderShell({ phone: { notice: 'The calls could not be swapped.' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(actions.clearDetail).toHaveBeenCalledTimes(1);
  });

  // A notice waits for the person's OK and is announced as an alert, while a connection message is
  // a plain status.
  it('shows the engine’s notice on the idle screen as an alert, and the connection as a status', () => {
    const text = 'The microphone could not be used — check it is plugged in, then answer again.';
    renderShell({ phone: { notice: text } });
    expect(screen.getByRole('alert').textContent).toContain(text);
    // Without this the first shell would stay in the document and its alert would fail the
    // `queryByRole` check below.
    cleanup();
    renderShell({ backOnlineAt: 1_000_000 - 1000 });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('Back online.');
  });

  // The first load has no `me` yet, so a banner would report a problem before anything is known;
  // only the status pill tells the state.
  it('stays hidden on the first settings load, while the pill reads "Not connected"', () => {
    renderShell({ conn: 'connecting', meState: 'loading', me: null });
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Your status: Not connected. Change status' })).toBeTruthy();
  });
});

describe('body rules on screen', () => {
  // With no user the sign-in screen takes the place of the whole shell, rail included.
  it('shows the sign-in screen without a user, with the last username', () => {
    renderShell({ user: null, lastUsername: 'amara' });
    expect(screen.getByRole('heading', { name: 'Velm Call' })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Username').value).toBe('amara');
    expect(rail()).toBeNull();
  });

  it('shows the no-extension screen, whose "Sign out" signs out', () => {
    const { actions } = renderShell({ meState: 'no-access', conn: 'no-access' });
    expect(screen.getByRole('heading', { name: 'You don’t have an extension yet' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(actions.signOut).toHaveBeenCalledTimes(1);
  });

  // Walks one shell through call, ended call and idle. The checklist is still pending throughout,
  // so its return shows that it was only covered, not dismissed.
  it('lets an incoming call replace the checklist, which comes back once the call and its end are gone', () => {
    // Has to be spread into every update, because `update` starts again from the default model and
    // would otherwise lose the pending setup.
    const pending = { settings: { setupDismissed: false, notificationsTested: false } };
    const { update } = renderShell(pending);
    expect(placeholder('Setup checklist')).not.toBeNull();
    update({ ...pending, phone: { call: { state: 'incoming', name: 'Nimal' } } });
    expect(placeholder('Setup checklist')).toBeNull();
    expect(placeholder('Incoming call with caller details')).not.toBeNull();
    expect(screen.getByTestId('window-title').textContent).toBe('Velm Call — incoming call');
    update({ ...pending, phone: { ended: { name: 'Nimal' } } });
    expect(placeholder('Wide ended screen')).not.toBeNull();
    update(pending);
    expect(placeholder('Setup checklist')).not.toBeNull();
  });

  // At 600 px the rail stays beside the call, although the call screen is the compact one.
  it('draws compact call screens in a centred column with the rail in the medium layout', () => {
    renderShell({ phone: { call: { state: 'active', name: 'Nimal' } } }, 600);
    expect(placeholder('Compact in-call screen (main)')).not.toBeNull();
    expect(rail()).not.toBeNull();
    expect(screen.getByTestId('window-title').textContent).toBe('Velm Call — on a call');
  });

  // Having no extension normally leads to the no-extension screen; chats being on changes that.
  // The rail's labels are compared as a whole ordered list, so any extra section would fail the
  // test. On the phone a single section needs no tabs, so they are absent.
  it('gives a person with no extension but chats only the chats screen', () => {
    const only: Overrides = { meState: 'no-access', conn: 'no-access', chats: { on: true } };
    const { actions, unmount } = renderShell(only, 980);
    expect(placeholder('WhatsApp chats (two)')).not.toBeNull();
    expect(
      within(rail()!)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['WhatsApp chats', 'Settings', 'Amara Perera']);
    // Looks at the last call only; earlier calls with another value would not matter.
    expect(actions.setChatsChrome).toHaveBeenLastCalledWith(true);
    unmount();
    renderShell(only, 400);
    expect(placeholder('WhatsApp chats (phone)')).not.toBeNull();
    expect(tabs()).toBeNull();
  });
});

describe('home sections', () => {
  const elsewhereCall = { name: 'Nimal', number: '0771234567', where: 'your phone' };

  // Spaces alone do not count as a search, and the results receive the trimmed text.
  it('swaps the dial pad for search results while the phone search has text', () => {
    renderShell({}, 400);
    const search = screen.getByRole('searchbox', { name: 'Search' });
    fireEvent.change(search, { target: { value: '   ' } });
    expect(placeholder('Dial pad')).not.toBeNull();
    fireEvent.change(search, { target: { value: '  nimal ' } });
    expect(placeholder('Dial pad')).toBeNull();
    expect(placeholder('Search results for “nimal”')).not.toBeNull();
  });

  // The button's accessible name changes along with its text, so it is looked up as "Settings, Ext
  // 2041" on the keypad and as plain "Settings" on the team tab.
  it('shows the extension in the phone top bar on the keypad tab only', () => {
    renderShell({}, 400);
    // The extension it shows is in its name too.
    expect(screen.getByRole('button', { name: 'Settings, Ext 2041' }).textContent).toContain('Ext 2041');
    fireEvent.click(screen.getByRole('button', { name: 'Team' }));
    expect(placeholder('Team')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Settings' }).textContent).not.toContain('Ext');
  });

  // Goes through the three layouts in turn, unmounting between them because `placeholder` searches
  // the whole document and would find the card of the shell before.
  it('puts the elsewhere-call card above the dial pad, the keypad pane and the desk lists, not the wallboard', () => {
    const { unmount } = renderShell({ elsewhereCall }, 400);
    expect(placeholder('Call on another device')).not.toBeNull();
    expect(screen.getByText('On a call on phone')).toBeTruthy();
    unmount();
    const medium = renderShell({ elsewhereCall }, 600);
    expect(placeholder('Call on another device')).not.toBeNull();
    medium.unmount();
    // A wallboard screen has to be supplied here: without one its entry is unavailable, and the
    // click below would not leave the lists.
    renderShell(
      {
        elsewhereCall,
        user: { userId: 2, username: 'dilan', fullName: 'Dilan Fernando', role: 'SUPERVISOR' },
      },
      980,
      { wallboard: () => <p>The wallboard</p> },
    );
    expect(placeholder('Call on another device')).not.toBeNull();
    fireEvent.click(within(rail()!).getByRole('button', { name: 'Wallboard' }));
    expect(screen.getByText('The wallboard')).toBeTruthy();
    expect(placeholder('Call on another device')).toBeNull();
  });

  // The navigation is passed as a function because the table is built before anything is rendered.
  // The first column only names the case.
  it.each([
    ['the rail', 980, () => rail()],
    ['the bottom tabs', 400, () => tabs()],
  ])(
    'without a wallboard screen in this build, %s show it plainly unavailable, saying why',
    (_n, width, nav) => {
      renderShell(
        { user: { userId: 2, username: 'dilan', fullName: 'Dilan Fernando', role: 'SUPERVISOR' } },
        width,
      );
      const wall = within(nav()!).getByRole('button', { name: 'Wallboard' });
      expect(wall.getAttribute('aria-disabled')).toBe('true');
      // Follows the button's description id to the element itself, which proves that the note is
      // rendered and that the button points at it.
      expect(document.getElementById(wall.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
        'Not available yet — this comes with a later update.',
      );
      // `fireEvent` delivers the click despite `aria-disabled`, so this tests the handler's own
      // check: no section change and no current mark.
      fireEvent.click(wall);
      expect(placeholder('Wallboard')).toBeNull();
      expect(wall.getAttribute('aria-current')).toBeNull();
    },
  );

  // Sets the sub-view to "keys", takes the call away and brings it back. The second call has to
  // start at "main", although the shell was never unmounted.
  it('resets the in-call sub-view when the call goes away', () => {
    // Filled by the `inCall` screen when it renders, which lets the test change the sub-view
    // without any real buttons.
    let setSubView: ((v: 'keys') => void) | null = null;
    const actions = makeActions();
    const screens = {
      inCall: (p: { subView: string; setSubView: (v: 'keys') => void }) => {
        setSubView = p.setSubView;
        return <p>sub-view {p.subView}</p>;
      },
    };
    setWidth(400);
    const withCall = makeModel({ phone: { call: { state: 'active', name: 'Nimal' } } });
    const { rerender } = render(<Shell model={withCall} actions={actions} screens={screens} />);
    act(() => setSubView!('keys'));
    expect(screen.getByText('sub-view keys')).toBeTruthy();
    // The render without a call is what triggers the reset; going straight from one call model to
    // the same one would keep "keys".
    rerender(<Shell model={makeModel()} actions={actions} screens={screens} />);
    rerender(<Shell model={withCall} actions={actions} screens={screens} />);
    expect(screen.getByText('sub-view main')).toBeTruthy();
  });
});

describe('rail and badges in the shell', () => {
  // The first lookup needs the exact name without ", 3 new", so it also proves that the badge is
  // hidden while the keypad is current. Moving to Team brings it out.
  it('shows the missed-call badge on the desk keypad entry only while another section is current', () => {
    renderShell({ missedUnseen: 3 });
    expect(within(rail()!).getByRole('button', { name: 'Keypad and recent calls' })).toBeTruthy();
    fireEvent.click(within(rail()!).getByRole('button', { name: 'Team' }));
    const keypad = within(rail()!).getByRole('button', { name: 'Keypad and recent calls, 3 new' });
    expect(shownText(keypad)).toContain('3');
  });

  // The cap applies to the spoken name and the visible badge alike. `shownText` joins the word and
  // the badge, hence "Chats99+".
  it('shows "99+" for 150 unread conversations', () => {
    renderShell({ chats: { on: true, unread: 150 } });
    const chats = within(rail()!).getByRole('button', { name: 'WhatsApp chats, 99+ new' });
    expect(shownText(chats)).toBe('Chats99+');
  });

  // The gear and the avatar each open the settings window, which makes two calls on the desk. On
  // the phone the settings show inside the shell instead. "Ext 2041AP" is the extension followed
  // by the avatar's initials.
  it('runs the settings action: the settings window on the desk, the settings view on the phone', () => {
    const { actions, unmount } = renderShell();
    fireEvent.click(within(rail()!).getByRole('button', { name: 'Settings' }));
    fireEvent.click(within(rail()!).getByRole('button', { name: 'Amara Perera' }));
    expect(actions.openSettingsWindow).toHaveBeenCalledTimes(2);
    unmount();
    renderShell({}, 400);
    const button = screen.getByRole('button', { name: 'Settings, Ext 2041' });
    expect(shownText(button)).toBe('Ext 2041AP');
    fireEvent.click(button);
    expect(placeholder('Settings')).not.toBeNull();
  });
});

describe('show requests and overlays', () => {
  // A request is recognised by its `at`, not by object identity. The first one with 5 leaves Team
  // for the keypad; the second is a new object with the same 5, so it is ignored and Team stays
  // current.
  it('lands a request for recent calls on the keypad tab on the desk, once per request', () => {
    const { update } = renderShell({ showRequest: null });
    fireEvent.click(within(rail()!).getByRole('button', { name: 'Team' }));
    update({ showRequest: { screen: 'recent', at: 5 } });
    expect(
      within(rail()!).getByRole('button', { name: 'Keypad and recent calls' }).getAttribute('aria-current'),
    ).toBe('page');
    fireEvent.click(within(rail()!).getByRole('button', { name: 'Team' }));
    update({ showRequest: { screen: 'recent', at: 5 } });
    expect(within(rail()!).getByRole('button', { name: 'Team' }).getAttribute('aria-current')).toBe('page');
  });

  // The snooze stays true in both models, so the sheet opens because of the request and not
  // because the snooze ended.
  it('opens the update sheet after an "update" request finds one, and snoozes it on close', async () => {
    const { actions, update } = renderShell({
      update: { version: '1.2.0', mandatory: false },
      updateSnoozed: true,
    });
    expect(screen.queryByRole('dialog', { name: 'Update available' })).toBeNull();
    // Set before the request arrives, since the shell asks as soon as it sees one; true stands for
    // an update having been found.
    actions.checkUpdate.mockResolvedValue(true);
    // The async form waits for the promise from `checkUpdate` to settle, because the sheet opens
    // only after its answer.
    await act(async () =>
      update({
        update: { version: '1.2.0', mandatory: false },
        updateSnoozed: true,
        showRequest: { screen: 'update', at: 9 },
      }),
    );
    expect(actions.checkUpdate).toHaveBeenCalledTimes(1);
    const sheet = screen.getByRole('dialog', { name: 'Update available' });
    fireEvent.keyDown(sheet, { key: 'Escape' });
    expect(actions.snoozeUpdate).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: 'Update available' })).toBeNull();
  });

  // Both forms are dialogs with the same name, so the dimmer behind the sheet is what tells them
  // apart.
  it('opens the status chooser as a popover on the desk and as a sheet on the phone', () => {
    const { unmount } = renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'Your status: Available. Change status' }));
    expect(screen.getByRole('dialog', { name: 'Your status' })).toBeTruthy();
    expect(document.querySelector('[data-testid="dimmer"]')).toBeNull();
    unmount();
    renderShell({}, 400);
    fireEvent.click(screen.getByRole('button', { name: 'Your status: Available. Change status' }));
    expect(screen.getByRole('dialog', { name: 'Your status' })).toBeTruthy();
    expect(document.querySelector('[data-testid="dimmer"]')).not.toBeNull();
  });

  // The chip is found by its title because its text varies with the device and is shortened: 19
  // characters become 15 and an ellipsis.
  it('names the headset chip and opens the output chooser from it', () => {
    renderShell({ headset: { name: 'Jabra Evolve2 40 SE', working: true } });
    const chip = screen.getByTitle('Hear calls on…');
    expect(chip.textContent).toBe('Jabra Evolve2 4…');
    fireEvent.click(chip);
    expect(screen.getByRole('dialog', { name: 'Hear the call on' })).toBeTruthy();
  });

  // The session has expired in both models; dropping the call is the only change, so the call
  // alone was holding the card back.
  it('holds the sign-in-again card back during a call and shows it once the call is gone', () => {
    const { update } = renderShell({ expired: true, phone: { call: { state: 'active', name: 'Nimal' } } });
    expect(screen.queryByRole('dialog', { name: 'Please sign in again' })).toBeNull();
    update({ expired: true });
    expect(screen.getByRole('dialog', { name: 'Please sign in again' })).toBeTruthy();
  });
});
