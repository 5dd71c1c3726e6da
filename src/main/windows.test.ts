/*
 * Drives `createWindows` against a fake platform and a file store in a new temporary folder, then
 * reads back what the fake windows hold: options, bounds, visibility and reloads. Tests build
 * their own set through `setup`, directly or through the `close` helper, so remembered positions
 * and already said texts don't pass from one test to the next. Events such as `ready-to-show`,
 * `move` and `page-gone` are emitted by hand, after the windows they concern exist. Quits, toasts
 * and log lines are collected in arrays instead of acting.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakePlatform, FakeWindow } from '../../test/fakes/fakePlatform';
import { createFileStore } from './fileStore';
import { createWindows } from './windows';

/**
 * Without arguments this gives default settings, a silent log, a host with a tray and no call
 * going on.
 */
function setup(
  settings: Parameters<ReturnType<typeof createFileStore>['setSettings']>[0] = {},
  log: (...a: unknown[]) => void = () => {},
  facts: { onCall?: boolean; tray?: boolean } = {},
) {
  const platform = new FakePlatform();
  // `stillRunningText` reads the abilities when the main window is closed, so this choice decides
  // which wording the toast gets.
  (platform.abilities as { tray: boolean }).tray = facts.tray ?? true;
  const quits: string[] = [];
  const toasts: string[] = [];
  const store = createFileStore({
    dir: mkdtempSync(join(tmpdir(), 'velm-win-')),
    protectedStorage: platform.protectedStorage,
  });
  // Stored before a window is made, because `createMain` reads the remembered bounds at creation.
  store.setSettings(settings);
  const windows = createWindows({
    platform,
    store,
    devUrl: undefined,
    trace: false,
    // Never quitting, so closes of wired windows are turned into hides and crashed pages are
    // loaded again.
    isQuitting: () => false,
    quitApp: () => quits.push('quit'),
    onCall: () => facts.onCall ?? false,
    toastOpen: (title, body) => toasts.push(`${title}: ${body}`),
    // Always pending, so a `fit` that resizes a visible popup places it with the lift. A direct
    // `placePopup` still uses its own default of 0.
    popupLiftPending: () => true,
    mainAttentionChanged: () => {},
    mainFocused: () => {},
    log,
  });
  return { platform, store, windows, quits, toasts };
}

describe('the windows', () => {
  // Main and mini take the theme's `bg` colour, the popup and the tray menu its `pop` colour,
  // which is why the four expected backgrounds form two pairs.
  it.each([
    ['dark', { main: '#1B1D24', popup: '#4B4F5A', mini: '#1B1D24', traymenu: '#4B4F5A' }],
    ['light', { main: '#FBF7EE', popup: '#FFFFFF', mini: '#FBF7EE', traymenu: '#FFFFFF' }],
  ] as const)('are made with their sizes, levels and %s backgrounds', (theme, backgrounds) => {
    const { platform, windows } = setup();
    windows.createMain(theme);
    windows.createPopup(theme);
    windows.createMini(theme);
    windows.createTrayMenu(theme);
    expect(
      platform.windows.map((w) => [
        w.name,
        w.options.width,
        w.options.height,
        w.options.alwaysOnTop,
        w.options.skipTaskbar,
      ]),
    ).toEqual([
      ['main', 980, 660, 'none', false],
      ['popup', 360, 154, 'screen-saver', true],
      ['mini', 320, 148, 'floating', true],
      ['traymenu', 260, 268, 'pop-up-menu', true],
    ]);
    expect(Object.fromEntries(platform.windows.map((w) => [w.name, w.background]))).toEqual(backgrounds);
    expect(windows.lastTheme()).toBe(theme);
  });

  it('opens the main window at remembered bounds only when they are on a screen', () => {
    const kept = setup({ windowBounds: { x: 200, y: 100, width: 1000, height: 700 } });
    kept.windows.createMain('dark');
    expect(kept.platform.window('main').bounds).toEqual({ x: 200, y: 100, width: 1000, height: 700 });
    // x 2500 lies to the right of the default screen, so the stored bounds are dropped as a whole:
    // the size falls back to 980 by 660 and no x is passed on.
    const refused = setup({ windowBounds: { x: 2500, y: 100, width: 1000, height: 700 } });
    refused.windows.createMain('dark');
    expect(refused.platform.window('main').options).toMatchObject({ width: 980, height: 660 });
    expect(refused.platform.window('main').options.x).toBeUndefined();
  });

  it('sizes the settings window to the target work area and reuses it', () => {
    const { platform, windows } = setup();
    platform.displayList = [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1366, height: 768 },
        workArea: { x: 0, y: 0, width: 1366, height: 728 },
      },
    ];
    windows.openSettingsWindow('dark');
    const settings = platform.window('settings');
    // The height follows the work area, here 728 less 40, while the width stays at 660.
    expect([settings.options.width, settings.options.height]).toEqual([660, 688]);
    settings.emit('ready-to-show');
    expect(settings.visible && settings.focused).toBe(true);
    // Hiding leaves the window in the table, so the second open shows the same one instead of
    // making another.
    settings.hide();
    windows.openSettingsWindow('dark');
    expect(platform.windows.filter((w) => w.name === 'settings')).toHaveLength(1);
    expect(settings.visible).toBe(true);
  });

  it('opens the settings again when asked while its window is still closing', () => {
    const { platform, windows } = setup();
    windows.openSettingsWindow('dark');
    const first = platform.window('settings');
    first.emit('ready-to-show');
    // A host answers a close a moment later (the page is asked first).
    let answerClose = () => {};
    // The real close is held back until `answerClose` runs. Until then the window still exists but
    // is marked as going, so the 'light' open only notes its theme; the `closed` handler then
    // makes the second window with it, hence the light background.
    first.close = () => (answerClose = () => FakeWindow.prototype.close.call(first));
    windows.close(first);
    windows.openSettingsWindow('light');
    answerClose();

    expect(first.isDestroyed()).toBe(true);
    const second = platform.window('settings');
    expect(second).not.toBe(first);
    expect(second.background).toBe('#FBF7EE');
    second.emit('ready-to-show');
    expect(second.visible && second.focused).toBe(true);
    expect(windows.get('settings')).toBe(second);
  });

  it('leaves the settings closed when nothing asked for them while closing', () => {
    const { platform, windows } = setup();
    windows.openSettingsWindow('dark');
    const settings = platform.window('settings');
    settings.emit('ready-to-show');
    // No open comes between this close and its `closed` event, so no theme is waiting and the
    // handler makes no new window.
    windows.close(settings);
    expect(settings.isDestroyed()).toBe(true);
    expect(platform.windows.filter((w) => w.name === 'settings')).toHaveLength(1);
    expect(windows.get('settings')).toBeNull();
  });

  it('places a popup that grows above the ring toast while the lift is pending', () => {
    const { platform, windows } = setup();
    const popup = windows.createPopup('dark');
    // Shown first, because `fit` places the popup anew only while it is visible.
    popup.show();
    windows.fit(popup, 200);
    // The bottom of the work area is 1040. Taking off the new height 200, the margin 16 and the
    // lift 190 gives y 634; without the lift it would be 824.
    expect(platform.window('popup').bounds).toEqual({
      x: 1920 - 384,
      y: 1040 - 200 - 16 - 190,
      width: 360,
      height: 200,
    });
  });

  it('puts the popup on the primary display when asked, wherever the pointer is', () => {
    const { platform, windows } = setup({ popupScreen: 'primary' });
    platform.displayList = [
      platform.displayList[0],
      {
        id: 2,
        bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
        workArea: { x: 1920, y: 0, width: 1280, height: 984 },
      },
    ];
    // The pointer is on the second display, yet the expected place is on the first: x is 1920 -
    // 384 = 1536 and y is 1040 - 154 - 16 = 870.
    platform.pointer = { x: 2500, y: 500 };
    const popup = windows.createPopup('dark');
    windows.placePopup(popup);
    expect(popup.getBounds()).toMatchObject({ x: 1536, y: 870 });
  });

  // The number is how many reloads each window should count: a clean exit is logged like the
  // others but loads nothing again.
  it.each([
    ['crashed', 1],
    ['oom', 1],
    ['clean-exit', 0],
  ] as const)('loads every window again whose page ended (%s), telling the log', (reason, reloads) => {
    const logged: string[] = [];
    const { platform, windows } = setup({}, (...a) => logged.push(a.join(' ')));
    windows.createMain('dark');
    windows.createPopup('dark');
    windows.createMini('dark');
    windows.createTrayMenu('dark');
    windows.openSettingsWindow('dark');
    // The windows were made in the order main, popup, mini, traymenu, settings, which is the order
    // the expected list relies on.
    for (const w of platform.windows) w.emit('page-gone', reason, 9);
    expect(platform.windows.map((w) => [w.name, w.reloads])).toEqual(
      ['main', 'popup', 'mini', 'traymenu', 'settings'].map((n) => [n, reloads]),
    );
    expect(logged).toContain(`[velm] popup window's screen process ended: ${reason} (9)`);
  });

  it('places the mini window clear of the main window on screen, whose note it would cover', () => {
    const { windows } = setup();
    const main = windows.createMain('dark');
    // The main window spans x 900 to 1920, so it would lie under the mini window's usual place at
    // the top right (x 1576). The mini window goes to the left edge instead, until the main window
    // is hidden and no longer counts.
    main.setBounds({ x: 900, y: 0, width: 1020, height: 700 });
    main.show();
    const mini = windows.createMini('dark');
    windows.placeMini(mini);
    expect(mini.getBounds()).toMatchObject({ x: 24, y: 24 });
    main.hide();
    windows.placeMini(mini);
    expect(mini.getBounds()).toMatchObject({ x: 1920 - 320 - 24, y: 24 });
  });

  it('remembers where the person dragged the mini window', () => {
    const { windows } = setup();
    const mini = windows.createMini('dark');
    // Wiring looks the mini window up in the table, so it must come after `createMini`, or the
    // `move` listener would not be attached.
    windows.wireSmallWindows();
    mini.setBounds({ x: 700, y: 300 });
    (mini as unknown as { emit(e: string): void }).emit('move');
    // No `move` is emitted for this change, so the remembered point stays at 700, 300 and
    // `placeMini` brings the window back there.
    mini.setBounds({ x: 0, y: 0 });
    windows.placeMini(mini);
    expect(mini.getBounds()).toMatchObject({ x: 700, y: 300 });
  });
});

describe("the main window's ×", () => {
  // Wires the main window before closing it, since the close rule lives in that handler. `o`
  // serves twice: its settings go to the store, and its `onCall` and `tray` become the host's
  // facts.
  const close = (o: { keepInTray: boolean; onCall: boolean; tray: boolean; miniWindow?: boolean }) => {
    const run = setup({ keepInTray: o.keepInTray, miniWindow: o.miniWindow ?? true }, () => {}, o);
    const main = run.windows.createMain('dark');
    run.windows.wireMain(main);
    main.show();
    main.close();
    return { ...run, main };
  };

  // A call outranks `keepInTray: false`, so the first and last rows hide instead of quitting. The
  // last row also drops the mention of the small call window, as that is turned off.
  it.each([
    [
      'on a call, no tray, even set to quit',
      { keepInTray: false, onCall: true, tray: false },
      'Your call goes on in the small call window. Click this notice or start Velm Call again to open it.',
    ],
    [
      'no call, no tray',
      { keepInTray: true, onCall: false, tray: false },
      'Calls will still ring. Click this notice or start Velm Call again to open it.',
    ],
    [
      'on a call, with a tray',
      { keepInTray: true, onCall: true, tray: true },
      'Your call goes on in the small call window. Click the orange icon by the clock to open Velm Call.',
    ],
    [
      'no call, with a tray',
      { keepInTray: true, onCall: false, tray: true },
      'Calls will still ring. Right-click the orange icon by the clock to quit.',
    ],
    [
      'on a call without the mini window',
      { keepInTray: false, onCall: true, tray: false, miniWindow: false },
      'Your call goes on. Click this notice or start Velm Call again to open it.',
    ],
  ])('hides it (%s) and says how this host brings it back', (_, o, text) => {
    const { main, quits, toasts } = close(o);
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    expect(quits).toEqual([]);
    expect(toasts).toEqual([`Velm Call is still running: ${text}`]);
  });

  it('quits when set to, with no call going on', () => {
    const { main, quits, toasts } = close({ keepInTray: false, onCall: false, tray: false });
    expect(quits).toEqual(['quit']);
    expect(toasts).toEqual([]);
    // The close event was already prevented and `quitApp` only records here, so the window itself
    // is still there.
    expect(main.isDestroyed()).toBe(false);
  });

  it('says each text once a run', () => {
    const { main, toasts } = close({ keepInTray: true, onCall: false, tray: false });
    // The second close has the same facts and so yields the same text, which the windows already
    // hold as said.
    main.show();
    main.close();
    expect(toasts).toHaveLength(1);
  });
});
