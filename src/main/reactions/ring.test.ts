// A ring's popup and toast on the fake platform and a fake clock.
import { describe, expect, it } from 'vitest';
import type { FakeToast } from '../../../test/fakes/fakePlatform';
import { launchReacting } from '../../../test/fakes/fakeProgram';
import { callSummary, snapshotWithCall } from '../../../test/fixtures/snapshots';
import type { CallSummary, Snapshot } from '../../shared/types';

/**
 * The first argument changes the call, the second the snapshot around it; tests that need a second
 * ring give it another key.
 */
const ringing = (over: Partial<CallSummary> = {}, rest: Partial<Snapshot> = {}) =>
  snapshotWithCall({ call: callSummary(over), ...rest });
const idle = (rest: Partial<Snapshot> = {}) => snapshotWithCall({ call: null, ...rest });
const answered = () => snapshotWithCall({ call: callSummary({ state: 'active', startedAt: 1 }) });

/** What a toast says and which buttons it has. */
const said = (t: FakeToast) => ({
  texts: [...t.xml.matchAll(/<text>([^<]*)<\/text>/g)].map((m) => m[1]),
  buttons: [...t.xml.matchAll(/<action content="([^"]*)"/g)].map((m) => m[1]),
});
/**
 * What the person would see now: toasts that were shown and not closed since, reduced to their
 * words and buttons. The raw platform.toasts list also keeps the closed ones.
 */
const shownToasts = (toasts: FakeToast[]) => toasts.filter((t) => t.shown && !t.closed).map(said);

// Work area 1920 × 1040; the popup is 360 × 154.
const POPUP_X = 1920 - 360 - 24;
/**
 * The normal place, 870, with 16 px left below the popup.
 */
const POPUP_LOW = 1040 - 154 - 16;
/**
 * The place with a ring toast beneath it: 190 px higher, at 680.
 */
const POPUP_LIFTED = POPUP_LOW - 190;

describe('a ring', () => {
  // The lift depends on the toast and not on a timer, so after 30 seconds of ringing the popup
  // must still be at 680.
  it('shows the popup above the ring toast without taking the focus, for the whole ring', async () => {
    const { win, publish, clock, platform } = await launchReacting();
    publish(ringing({ sub: 'Sinhala queue' }));
    const popup = win('popup');
    expect([popup.visible, popup.focused]).toEqual([true, false]);
    expect(popup.bounds).toMatchObject({ x: POPUP_X, y: POPUP_LIFTED });
    // The same words and buttons in the same order as the popup.
    expect(shownToasts(platform.toasts)).toEqual([
      { texts: ['Nimal Perera is calling', '077 123 4567\nSinhala queue'], buttons: ['Decline', 'Answer'] },
    ]);
    // Coloured as the popup's buttons, where the toast's host can.
    expect(platform.toasts[0].xml).toMatch(/content="Decline"[^>]*hint-buttonStyle="Critical"/);
    expect(platform.toasts[0].xml).toMatch(/content="Answer"[^>]*hint-buttonStyle="Success"/);
    // A ring toast stays until the ring's end closes it; other toasts close by themselves.
    expect(platform.toasts.map((t) => t.stays)).toEqual([true]);
    // Never down onto the toast it would cover (or be covered by) while the toast shows.
    await clock.advance(30000);
    expect(popup.bounds).toMatchObject({ x: POPUP_X, y: POPUP_LIFTED });
  });

  // The bottom edge stays put while the height changes: 200 high gives y 634 and 180 high gives y
  // 654, both ending at 834, as does the first size with 680 + 154. The 6500 ms in between show
  // that time passing does not drop the lift.
  it('keeps the lift while the popup grows', async () => {
    const { win, publish, clock, tell } = await launchReacting();
    publish(ringing());
    tell(win('popup'), 'win.fit', 200);
    expect(win('popup').bounds).toMatchObject({ height: 200, y: 1040 - 200 - 16 - 190 });
    await clock.advance(6500);
    tell(win('popup'), 'win.fit', 180);
    expect(win('popup').bounds).toMatchObject({ height: 180, y: 1040 - 180 - 16 - 190 });
  });

  // The first ring has no name yet, so the 2000 ms run past the 1200 ms wait for one; neither the
  // end of that wait nor the name arriving later may bring up a toast.
  it('shows neither popup nor toast while the main window is in front: it rings there', async () => {
    const { win, publish, clock, platform } = await launchReacting();
    win('main').show();
    win('main').focus();
    publish(ringing({ named: false }));
    await clock.advance(2000);
    publish(ringing());
    expect(win('popup').visible).toBe(false);
    expect(platform.toasts).toEqual([]);
  });

  // Coming to the front closes the toast at once, without a snapshot. When the main window loses
  // the focus the ring is still on, so the check 150 ms later brings back both the popup and one
  // open toast.
  it('takes them away when the main window comes to the front, and brings them when it goes', async () => {
    const { win, publish, clock, platform } = await launchReacting();
    publish(ringing());
    win('main').show();
    win('main').focus();
    expect(win('popup').visible).toBe(false);
    expect(platform.toasts.map((t) => t.closed)).toEqual([true]);
    win('main').focused = false;
    win('main').emit('blur');
    await clock.advance(150);
    expect(win('popup').visible).toBe(true);
    expect(shownToasts(platform.toasts)).toHaveLength(1);
  });

  // Here the ring starts with the main window in front, so nothing was shown before; the check 50
  // ms after minimising must show popup and toast for the first time.
  it('brings them when the main window is minimised during the ring', async () => {
    const { win, publish, clock, platform } = await launchReacting();
    win('main').show();
    win('main').focus();
    publish(ringing());
    expect(win('popup').visible).toBe(false);
    win('main').minimize();
    await clock.advance(50);
    expect(win('popup').visible).toBe(true);
    expect(shownToasts(platform.toasts)).toHaveLength(1);
  });

  // The name ends the wait early, so the toast comes with that snapshot and not at 1200 ms. The
  // further 2000 ms pass the original limit and show that the wait was really called off: there is
  // still one toast.
  it('waits for the caller’s name: a name 400 ms later gets one toast, at that moment, with the name', async () => {
    const { publish, clock, platform } = await launchReacting();
    publish(ringing({ named: false, name: '077 123 4567' }));
    await clock.advance(400);
    expect(platform.toasts).toEqual([]);
    publish(ringing({ sub: 'Parent · Grade 7' }));
    expect(shownToasts(platform.toasts)).toEqual([
      {
        texts: ['Nimal Perera is calling', '077 123 4567\nParent · Grade 7'],
        buttons: ['Decline', 'Answer'],
      },
    ]);
    await clock.advance(2000);
    expect(platform.toasts).toHaveLength(1);
  });

  // The number already stands in for the name in the first line, so the second says "Incoming
  // call" and does not repeat it. The limit is exact: nothing at 1199 ms, the toast at 1200 ms.
  it('shows a caller who stays unnamed 1200 ms after the ring starts, as "Incoming call" without a second line', async () => {
    const { publish, clock, platform } = await launchReacting();
    publish(ringing({ named: false, name: '077 123 4567' }));
    await clock.advance(1199);
    expect(platform.toasts).toEqual([]);
    await clock.advance(1);
    expect(shownToasts(platform.toasts)).toEqual([
      { texts: ['077 123 4567 is calling', 'Incoming call'], buttons: ['Decline', 'Answer'] },
    ]);
  });

  // 5000 ms is well past the 1200 ms limit, so a wait left running after the ring's end would show
  // up here as a toast.
  it('shows no toast when the ring ends before the wait is over', async () => {
    const { publish, clock, platform } = await launchReacting();
    publish(ringing({ named: false }));
    publish(idle());
    await clock.advance(5000);
    expect(platform.toasts).toEqual([]);
  });

  // Either condition alone rules out the toast: the setting must be on and the platform must
  // support notifications. With no toast to make room for, the popup goes to 870 and not to 680.
  it.each([
    ['the setting off', { winNotifications: false }, true],
    ['no notifications on this computer', {}, false],
  ])('with %s: the popup at its normal place, and no toast', async (_name, settings, supported) => {
    const { win, publish, store, platform } = await launchReacting();
    // Both are changed after launch and still count, because they are read when the ring is
    // handled.
    store.setSettings(settings);
    platform.notifications = supported;
    publish(ringing());
    expect(win('popup').visible).toBe(true);
    expect(win('popup').bounds.y).toBe(POPUP_LOW);
    expect(platform.toasts).toEqual([]);
  });

  it('answers from the toast’s Answer button, declines from Decline, opens the main window from the body', async () => {
    const { publish, platform, win } = await launchReacting();
    publish(ringing());
    const [toast] = platform.toasts;
    const argument = (label: string) =>
      new RegExp(`content="${label}" arguments="([^"]*)"`).exec(toast.xml)?.[1] ?? '';
    // The argument was cut out of the raw XML, where an ampersand is written as an entity; it has
    // to be turned back before it can serve as the launch argument.
    toast.handlers.activated(argument('Answer').replace(/&amp;/g, '&'), {});
    toast.handlers.activated(argument('Decline').replace(/&amp;/g, '&'), {});
    expect(win('main').pushed('command.on')).toEqual([{ type: 'answer' }, { type: 'decline' }]);
    // The buttons send their commands to the main window while it stays hidden; a click on the
    // body is what shows it.
    expect(win('main').visible).toBe(false);
    toast.handlers.activated('', {});
    expect(win('main').visible).toBe(true);
  });

  // The call is the same and still rings; the silenced flag alone takes the popup away.
  it('hides the popup when the ring is silenced', async () => {
    const { win, publish } = await launchReacting();
    publish(ringing());
    publish(ringing({ silenced: true }));
    expect(win('popup').visible).toBe(false);
  });

  // Both endings run on a freshly launched program, so nothing carries over from the first. After
  // 7000 ms the hidden popup still has its lifted position, which shows that closing the toast
  // does not move it down.
  it('ends with the toast closed and the popup hidden at once when the call was simply missed or answered here', async () => {
    for (const after of [idle(), answered()]) {
      const { win, publish, platform, clock } = await launchReacting();
      publish(ringing());
      publish(after);
      expect(win('popup').visible).toBe(false);
      expect(platform.toasts.map((t) => t.closed)).toEqual([true]);
      await clock.advance(7000);
      expect(win('popup').bounds.y).toBe(POPUP_LIFTED);
    }
  });

  // The toast closes at once, but the popup stays long enough to say where the call was answered:
  // visible at 2199 ms, hidden at 2200 ms.
  it('keeps the popup 2200 ms after a call answered on another device', async () => {
    const { win, publish, clock, platform } = await launchReacting();
    publish(ringing());
    publish(idle({ elsewhere: { name: 'Nimal Perera', where: 'your phone' } }));
    expect(platform.toasts.map((t) => t.closed)).toEqual([true]);
    await clock.advance(2199);
    expect(win('popup').visible).toBe(true);
    await clock.advance(1);
    expect(win('popup').visible).toBe(false);
  });

  // The first call's hiding is due at 2200 ms and the new ring comes at 1000 ms. The clock then
  // runs on to 4000 ms, so a timer left over from the first call would have hidden the second
  // call's popup.
  it('does not let the last call’s delayed hiding take a new ring’s popup away', async () => {
    const { win, publish, clock } = await launchReacting();
    publish(ringing());
    publish(idle({ elsewhere: { name: 'Nimal Perera', where: 'another device' } }));
    await clock.advance(1000);
    publish(ringing({ key: 2000, name: 'Kumari Rajapaksa' }, { elsewhere: null }));
    await clock.advance(3000);
    expect(win('popup').visible).toBe(true);
  });

  // The error must be caught where the toast is made: one log line, and the popup, which does not
  // depend on the toast, still appears.
  it('logs a ring toast that fails and still shows the popup', async () => {
    const { win, publish, logs } = await launchReacting({
      platform: (p) => {
        p.createToast = () => {
          throw new Error('no toasts today');
        };
      },
    });
    publish(ringing());
    expect(logs.filter((l) => l.startsWith('[velm] ring notification failed'))).toEqual([
      '[velm] ring notification failed Error: no toasts today',
    ]);
    expect(win('popup').visible).toBe(true);
  });

  // The trace hangs on the environment variable and not on running from source, hence packaged is
  // true here. The number and the queue, two lines within one text in the toast, are separate
  // parts in the log line.
  it('writes the ring toast’s trace line with the development control on', async () => {
    const { publish, logs } = await launchReacting({ env: { VELM_DEV_CONTROL: '1' }, packaged: true });
    publish(ringing({ sub: 'Sinhala queue' }));
    expect(logs).toContain(
      '[velm] ring notification: Nimal Perera is calling | 077 123 4567 | Sinhala queue',
    );
  });
});
