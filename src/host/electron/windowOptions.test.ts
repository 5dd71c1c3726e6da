/*
 * Checks the translation from the platform's window options to Electron's constructor options, and
 * from level names to setAlwaysOnTop arguments. Two sample windows cover the branches: main has a
 * title bar overlay, can be maximised and keeps its timers, while popup is the opposite in all
 * three.
 */
import { describe, expect, it } from 'vitest';
import type { WindowOptions } from '../platform';
import { alwaysOnTopArgs, browserWindowOptions } from './windowOptions';

/**
 * The paths are only compared, not opened. Developer tools are off here, and the web preferences
 * test expects that value to come through.
 */
const PAGE = { preload: '/app/dist/electron/preload.cjs', icon: '/app/build/icon.ico', devTools: false };

/**
 * Asks for no frame but carries an overlay, the combination in which browserWindowOptions
 * overrides the frame setting.
 */
const main: WindowOptions = {
  name: 'main',
  title: 'Velm Call',
  width: 980,
  height: 660,
  minWidth: 360,
  minHeight: 600,
  frame: false,
  resizable: true,
  minimizable: true,
  maximizable: true,
  skipTaskbar: false,
  alwaysOnTop: 'none',
  background: '#1B1D24',
  titleBarOverlay: { color: '#1B1D24', symbolColor: '#E6E1D6', height: 34 },
  keepTimersWhenHidden: true,
};
/**
 * Has no overlay, so its frameless request stands and no title bar style is set.
 */
const popup: WindowOptions = {
  name: 'popup',
  title: 'Velm Call — incoming call',
  width: 360,
  height: 154,
  frame: false,
  resizable: false,
  minimizable: false,
  maximizable: false,
  skipTaskbar: true,
  alwaysOnTop: 'screen-saver',
  background: '#4B4F5A',
  keepTimersWhenHidden: false,
};

describe('browserWindowOptions', () => {
  // For main, frame false goes in and true comes out, because the overlay needs a hidden title bar
  // on a framed window. Full screen follows maximizable, and a level other than none turns the
  // always-on-top flag on.
  it.each([
    [
      'main',
      main,
      { frame: true, titleBarStyle: 'hidden', fullscreenable: true, alwaysOnTop: false, skipTaskbar: false },
    ],
    [
      'popup',
      popup,
      { frame: false, titleBarStyle: undefined, fullscreenable: false, alwaysOnTop: true, skipTaskbar: true },
    ],
  ])('maps the %s window’s frame, flags and level', (_name, options, expected) => {
    const o = browserWindowOptions(options, PAGE);
    expect({
      frame: o.frame,
      titleBarStyle: o.titleBarStyle,
      fullscreenable: o.fullscreenable,
      alwaysOnTop: o.alwaysOnTop,
      skipTaskbar: o.skipTaskbar,
    }).toEqual(expected);
    // Windows are created hidden, so showing them is a separate step for the caller.
    expect(o).toMatchObject({
      show: false,
      title: options.title,
      width: options.width,
      height: options.height,
      backgroundColor: options.background,
      resizable: options.resizable,
      minimizable: options.minimizable,
      maximizable: options.maximizable,
      icon: PAGE.icon,
    });
  });

  it('keeps the overlay colours and height of a hidden title bar', () => {
    expect(browserWindowOptions(main, PAGE).titleBarOverlay).toEqual(main.titleBarOverlay);
  });

  it('runs every page isolated, sandboxed and without Node, with the bridge script alone', () => {
    // Both samples go through the same list, so these settings cannot come to depend on the kind
    // of window unnoticed.
    for (const options of [main, popup]) {
      expect(browserWindowOptions(options, PAGE).webPreferences).toMatchObject({
        preload: PAGE.preload,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInWorker: false,
        webviewTag: false,
        spellcheck: false,
        devTools: false,
      });
    }
  });

  it('keeps full-speed timers only for a window that asks for them', () => {
    // The flag is inverted on the way: keeping timers means Electron's background throttling is
    // off.
    expect(browserWindowOptions(main, PAGE).webPreferences?.backgroundThrottling).toBe(false);
    expect(browserWindowOptions(popup, PAGE).webPreferences?.backgroundThrottling).toBe(true);
  });
});

// The undefined level for none matters, as none is the platform's word and not a level Electron
// knows.
describe('alwaysOnTopArgs', () => {
  it.each([
    ['none', [false, undefined]],
    ['floating', [true, 'floating']],
    ['pop-up-menu', [true, 'pop-up-menu']],
    ['screen-saver', [true, 'screen-saver']],
  ] as const)('%s', (level, expected) => {
    expect(alwaysOnTopArgs(level)).toEqual(expected);
  });
});
