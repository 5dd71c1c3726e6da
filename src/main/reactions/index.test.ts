// The whole answer to a snapshot on the fake platform and a fake clock: the mini window, the
// colours, the media key, and a snapshot of the wrong shape.
import { describe, expect, it, vi } from 'vitest';
import { launchReacting } from '../../../test/fakes/fakeProgram';
import { callSummary, snapshotWithCall } from '../../../test/fixtures/snapshots';
import { pendingServices } from '../services';
import type { CallSummary, EndedSummary, Snapshot } from '../../shared/types';

/**
 * An answered call with key 1000. Tests change the call through the first argument and the rest of
 * the snapshot through the second, which is spread last and so would win over the call too.
 */
const onCall = (over: Partial<CallSummary> = {}, rest: Partial<Snapshot> = {}) =>
  snapshotWithCall({ call: callSummary({ state: 'active', startedAt: 1, key: 1000, ...over }), ...rest });
const waiting = { name: 'Kumari Rajapaksa', number: '071 222 3344', initials: 'KR' };
/**
 * The time "at" does two jobs: the card's age is counted from it, and closing the mini window
 * remembers it as the card's identity.
 */
const endedAt = (at: number, over: Partial<EndedSummary> = {}) =>
  snapshotWithCall({
    call: null,
    ended: {
      name: 'Nimal Perera',
      chip: 'Call ended',
      title: 'Nimal Perera ended the call · 00:42',
      detail: null,
      tone: 'grey',
      at,
      answered: true,
      quality: null,
      ...over,
    },
  });

// Work area 1920 × 1040; the mini window is 320 wide and goes to the top right.
const MINI_AT = { x: 1920 - 320 - 24, y: 24 };

describe('the mini window', () => {
  // The popup serves a ringing call, so the mini window waits for the state "active". With the
  // numbers above it lands at x 1576, y 24.
  it('shows during a call, placed top right and without the focus; never for a ringing call', async () => {
    const { win, publish } = await launchReacting();
    publish(snapshotWithCall());
    expect(win('mini').visible).toBe(false);
    publish(onCall());
    expect([win('mini').visible, win('mini').focused]).toEqual([true, false]);
    expect(win('mini').bounds).toMatchObject(MINI_AT);
  });

  // Closing stores key 1000 as dismissed. The muted snapshot has the same key and changes nothing;
  // a waiting call overrides the dismissal without clearing it. After the second closing, key 2000
  // differs from 1000, so the next call shows the window again.
  it('stays closed for the call the user closed it for, and comes back when a second call waits', async () => {
    const { win, publish, tell } = await launchReacting();
    publish(onCall());
    tell(win('mini'), 'win.hideSelf');
    publish(onCall({ muted: true }));
    expect(win('mini').visible).toBe(false);
    publish(onCall({ muted: true }, { waiting }));
    expect(win('mini').visible).toBe(true);
    tell(win('mini'), 'win.hideSelf');
    publish(onCall({ key: 2000 }));
    expect(win('mini').visible).toBe(true);
  });

  // The card stops being fresh at 8000 ms, but nothing looks until the recheck timer fires. That
  // is set to 8000 + 50 ms after the end, hence still visible at 8049 and hidden at 8050.
  it('keeps the ended card up for 8000 ms after the call ended, then hides', async () => {
    const { win, publish, clock } = await launchReacting();
    publish(onCall());
    const at = clock.now();
    publish(endedAt(at));
    expect(win('mini').visible).toBe(true);
    await clock.advance(8049);
    expect(win('mini').visible).toBe(true);
    await clock.advance(1);
    expect(win('mini').visible).toBe(false);
  });

  // Both cards carry the same "at", so the changed detail does not bring the window back. The
  // snapshot with neither call nor card resets the dismissal to null, after which the very same
  // "at" shows it again.
  it('stays closed for the ended card the user closed it for; forgets that once neither is left', async () => {
    const { win, publish, tell, clock } = await launchReacting();
    const at = clock.now();
    publish(endedAt(at));
    tell(win('mini'), 'win.hideSelf');
    publish(endedAt(at, { detail: 'Noted' }));
    expect(win('mini').visible).toBe(false);
    publish(snapshotWithCall({ call: null }));
    publish(endedAt(at));
    expect(win('mini').visible).toBe(true);
  });

  it('hides when the main window takes the focus and comes back 150 ms after it loses it', async () => {
    const { win, publish, clock } = await launchReacting();
    publish(onCall());
    const main = win('main');
    main.show();
    main.focus();
    expect(win('mini').visible).toBe(false);
    // A new snapshot checks the mini window again, and must not bring it back while the main
    // window has the focus.
    publish(onCall({ muted: true }));
    expect(win('mini').visible).toBe(false);
    // The flag is changed before the event, because the check after the delay asks the window
    // itself whether it has the focus.
    main.focused = false;
    main.emit('blur');
    await clock.advance(149);
    expect(win('mini').visible).toBe(false);
    await clock.advance(1);
    expect(win('mini').visible).toBe(true);
  });

  // No snapshot follows the minimising: the delayed check alone has to bring the mini window back,
  // using the latest snapshot.
  it('comes back 50 ms after the main window is minimised', async () => {
    const { win, publish, clock } = await launchReacting();
    const main = win('main');
    main.show();
    main.focus();
    publish(onCall());
    expect(win('mini').visible).toBe(false);
    main.minimize();
    await clock.advance(50);
    expect(win('mini').visible).toBe(true);
  });

  it('never shows with the setting off', async () => {
    const { win, publish, store } = await launchReacting();
    // The setting is read at each check, so changing it after launch is enough.
    store.setSettings({ miniWindow: false });
    publish(onCall());
    expect(win('mini').visible).toBe(false);
  });
});

describe('each snapshot', () => {
  // Colours are applied when the theme differs from the previous snapshot's. The popup and the
  // main window have different backgrounds in the same theme, so both are checked.
  it('recolours the windows when the theme changes', async () => {
    const { win, publish } = await launchReacting();
    publish(snapshotWithCall({ call: null, theme: 'light' }));
    expect([win('popup').background, win('main').background]).toEqual(['#FFFFFF', '#FBF7EE']);
  });

  // Every accepted snapshot makes one mediaKeys call, even when the answer is unchanged, so the
  // receiver must bear repeats. The four are: ringing true, answered true, setting off false, call
  // gone false. Changing a setting makes no call by itself; it counts from the next snapshot.
  it('holds the media key exactly while there is a call and headset buttons are on', async () => {
    const mediaKeys = vi.fn();
    const services = {
      ...pendingServices(),
      shortcuts: { register: () => [], status: () => [], mediaKeys, unregisterAll: () => {} },
    };
    const { publish, store } = await launchReacting({ services });
    publish(snapshotWithCall());
    publish(onCall());
    store.setSettings({ headsetButtons: false });
    publish(onCall({ muted: true }));
    store.setSettings({ headsetButtons: true });
    publish(snapshotWithCall({ call: null }));
    expect(mediaKeys.mock.calls).toEqual([[true], [true], [false], [false]]);
  });

  // The values are typed unknown and one state is cast, so that the compiler lets these broken
  // shapes through to the check made at run time.
  it.each<[string, unknown]>([
    ['no record', 'ringing'],
    ['a call without its key', { ...snapshotWithCall(), call: { ...callSummary(), key: undefined } }],
    [
      'a call in an unknown state',
      { ...snapshotWithCall(), call: callSummary({ state: 'on-hold' as 'active' }) },
    ],
    ['a missing field', (({ conn: _c, ...rest }) => rest)(snapshotWithCall())],
    ['chatUnread that is no whole number', { ...snapshotWithCall(), chatUnread: 1.5 }],
  ])('of the wrong shape (%s) is dropped: no reaction, nothing passed on', async (_name, value) => {
    const { win, publish, platform, ask } = await launchReacting();
    expect(() => publish(value)).not.toThrow();
    expect(win('popup').visible).toBe(false);
    expect(platform.toasts).toEqual([]);
    expect(platform.trays[0].tooltip).toBe('Velm Call');
    expect(win('mini').pushed('state.onSnapshot')).toEqual([]);
    // The state asked for afterwards is still the one from before, so a dropped snapshot does not
    // replace the last good one either.
    expect(await ask(win('mini'), 'state.get')).toMatchObject({ signedIn: false, call: null });
  });
});
