// The five windows: their sizes, flags and colours, where the small ones appear, the main
// window's remembered bounds and its close-to-tray rule.
import type { HostWindow, Platform, Point, WindowOptions } from '../host/platform';
import type { ViewName } from '../shared/bridge';
import type { Bounds, ResolvedTheme } from '../shared/types';
import type { FileStore } from './fileStore';
import { closeMainAction, stillRunningText, STILL_RUNNING_TITLE } from './mainClose';
import { pageUrl } from './pages';
import {
  boundsOnScreen,
  fitSize,
  miniPosition,
  popupPosition,
  rememberedBounds,
  settingsHeight,
  targetWorkArea,
  trayMenuPosition,
  POPUP_LIFT,
  type Screens,
} from './placement';

const INK = '#1B1D24';
const INK_MUTE = '#4B4F5A';
const LINE = '#E6E1D6';

/**
 * `color` and `symbolColor` paint the title bar overlay. `bg` is the background of the main, mini
 * and settings windows, `pop` that of the popup and the tray menu.
 */
interface TitleColors {
  color: string;
  symbolColor: string;
  bg: string;
  pop: string;
}

const TITLE_COLORS: Record<ResolvedTheme, TitleColors> = {
  dark: { color: INK, symbolColor: LINE, bg: INK, pop: INK_MUTE },
  light: { color: '#EFE8DA', symbolColor: '#5E626C', bg: '#FBF7EE', pop: '#FFFFFF' },
};

/**
 * Overlay colours of the main window while the chats chrome is on. The window's background still
 * comes from `TITLE_COLORS`.
 */
const CHATS_TITLE: Record<ResolvedTheme, { color: string; symbolColor: string }> = {
  dark: { color: INK, symbolColor: LINE },
  light: { color: LINE, symbolColor: INK_MUTE },
};

const OVERLAY_HEIGHT = 34;
/**
 * Every move or resize starts this wait again, so one drag leads to one write of the settings, 600
 * ms after its last event.
 */
const BOUNDS_SAVE_MS = 600;
const MAIN_SIZE = { width: 980, height: 660 };
/**
 * Used twice: as the window's own limits and as the minimum handed to `rememberedBounds`.
 */
const MAIN_MIN = { minWidth: 360, minHeight: 600 };

/**
 * Changing facts are functions because the handlers ask for them when an event comes, long after
 * the windows were made. `isQuitting` must already be true when the app closes its windows to end,
 * or the close handlers would keep them.
 */
export interface WindowsDeps {
  platform: Platform;
  store: FileStore;
  devUrl: string | undefined;
  trace: boolean;
  isQuitting(): boolean;
  quitApp(): void;
  /** A call is going on in the main window's page. */
  onCall(): boolean;
  /** A plain notification whose click opens the main window. */
  toastOpen(title: string, body: string): void;
  /** Whether the popup sits lifted above a ring toast right now. */
  popupLiftPending(): boolean;
  /** The main window's focus or visibility changed; `delayMs` before re-evaluating the mini window. */
  mainAttentionChanged(delayMs: number): void;
  /** The main window took the focus: what rings there needs no other surface. */
  mainFocused(): void;
  log(...args: unknown[]): void;
}

type SmallView = 'popup' | 'mini' | 'traymenu';
/**
 * Takes null as well, so the result of `viewOf` can be passed straight in.
 */
const isSmall = (v: ViewName | null): v is SmallView => v === 'popup' || v === 'mini' || v === 'traymenu';

/**
 * Shared options of the small windows. The person can't resize them; their size changes through
 * `fit`. The background is left out and must be added by the caller.
 */
const small = (
  name: SmallView,
  title: string,
  width: number,
  height: number,
  level: WindowOptions['alwaysOnTop'],
) =>
  ({
    name,
    title,
    width,
    height,
    frame: false,
    resizable: false,
    minimizable: false,
    maximizable: false,
    skipTaskbar: true,
    alwaysOnTop: level,
    keepTimersWhenHidden: false,
  }) as const;

export function createWindows(deps: WindowsDeps) {
  const { platform, store } = deps;
  // At most one window per view. An entry may already be destroyed before its `closed` event
  // removes it, so lookups go through `get`.
  const table = new Map<ViewName, HostWindow>();
  // Stays filled after a window closes, so `onScreen` still knows that view's limits.
  const minSizes = new Map<ViewName, { minWidth: number; minHeight: number }>();
  let lastTheme: ResolvedTheme | null = null;
  // Kept here and not on the window, so a main window made later starts with the right overlay.
  let chatsChrome = false;
  /** Each "still running" text is said once a run. */
  const stillRunningSaid = new Set<string>();
  // Last position the mini window reported by a `move` event; null until the first one. It is not
  // stored, so it lasts one run.
  let miniPoint: Point | null = null;
  /** Settings windows asked to close: a close is never kept, but its answer takes a moment. */
  const settingsGoing = new WeakSet<HostWindow>();
  /** Settings were asked for while the window was going: opened afresh once it has gone. */
  let settingsAgain: ResolvedTheme | null = null;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;

  const screens = (): Screens => ({
    displays: platform.displays(),
    primary: platform.primaryDisplay(),
    pointer: platform.cursorPoint(),
  });

  const get = (view: ViewName): HostWindow | null => {
    const w = table.get(view);
    return w && !w.isDestroyed() ? w : null;
  };

  // Compares by identity: a window that has closed or been replaced under its view gives null.
  const viewOf = (win: HostWindow): ViewName | null => {
    for (const [view, w] of table) if (w === win) return view;
    return null;
  };

  // Creates a window, enters it in the table and starts its page. It returns before the page has
  // loaded, so callers can still attach their own handlers.
  function record(view: ViewName, theme: ResolvedTheme, options: WindowOptions): HostWindow {
    lastTheme = theme;
    const win = platform.createWindow(options);
    table.set(view, win);
    minSizes.set(view, { minWidth: options.minWidth ?? 1, minHeight: options.minHeight ?? 1 });
    win.on('closed', () => {
      // A late `closed` from an old window must not remove a newer one recorded under the same
      // view, as can happen when the settings are reopened.
      if (table.get(view) === win) table.delete(view);
    });
    // Any window whose page died loads it again: a small window would otherwise never show again.
    win.on('page-gone', (reason, exitCode) => {
      deps.log(`[velm] ${view} window's screen process ended: ${reason} (${exitCode})`);
      // A clean exit is logged but not reloaded, and nothing is reloaded while quitting, when
      // pages are expected to end.
      if (reason !== 'clean-exit' && !deps.isQuitting() && !win.isDestroyed()) win.reload();
    });
    // A failed load is only logged; the window stays in the table.
    void win
      .load(pageUrl(view, deps.devUrl))
      .catch((err) => deps.log('[velm] page failed to load:', view, err));
    return win;
  }

  const overlay = (theme: ResolvedTheme, chats: boolean) => ({
    ...(chats
      ? CHATS_TITLE[theme]
      : { color: TITLE_COLORS[theme].color, symbolColor: TITLE_COLORS[theme].symbolColor }),
    height: OVERLAY_HEIGHT,
  });

  function createMain(theme: ResolvedTheme): HostWindow {
    // Without usable remembered bounds the default size applies and x and y are left out, so the
    // platform picks the place.
    const bounds = rememberedBounds(platform.displays(), store.getSettings().windowBounds, MAIN_MIN);
    return record('main', theme, {
      name: 'main',
      title: 'Velm Call',
      width: bounds?.width ?? MAIN_SIZE.width,
      height: bounds?.height ?? MAIN_SIZE.height,
      ...(bounds ? { x: bounds.x, y: bounds.y } : {}),
      ...MAIN_MIN,
      frame: false,
      resizable: true,
      minimizable: true,
      maximizable: true,
      skipTaskbar: false,
      alwaysOnTop: 'none',
      background: TITLE_COLORS[theme].bg,
      titleBarOverlay: overlay(theme, chatsChrome),
      keepTimersWhenHidden: true,
    });
  }

  const createPopup = (theme: ResolvedTheme) =>
    record('popup', theme, {
      ...small('popup', 'Velm Call — incoming call', 360, 154, 'screen-saver'),
      background: TITLE_COLORS[theme].pop,
    });
  const createMini = (theme: ResolvedTheme) =>
    record('mini', theme, {
      ...small('mini', 'Velm Call — on a call', 320, 148, 'floating'),
      background: TITLE_COLORS[theme].bg,
    });
  const createTrayMenu = (theme: ResolvedTheme) =>
    record('traymenu', theme, {
      ...small('traymenu', 'Velm Call menu', 260, 268, 'pop-up-menu'),
      background: TITLE_COLORS[theme].pop,
    });

  // Only the height depends on the screen: a work area 728 high gives 688.
  function createSettings(theme: ResolvedTheme): HostWindow {
    const area = targetWorkArea(screens(), store.getSettings().popupScreen);
    return record('settings', theme, {
      name: 'settings',
      title: 'Velm Call — Settings',
      width: 660,
      height: settingsHeight(area),
      minWidth: 360,
      minHeight: 480,
      frame: false,
      resizable: true,
      minimizable: false,
      maximizable: false,
      skipTaskbar: false,
      alwaysOnTop: 'none',
      background: TITLE_COLORS[theme].bg,
      titleBarOverlay: overlay(theme, false),
      keepTimersWhenHidden: false,
    });
  }

  // Three cases: a window on its way out only notes the theme for later, a living one is shown and
  // focused, and otherwise a new one is made.
  function openSettingsWindow(theme: ResolvedTheme): void {
    const existing = get('settings');
    if (existing && settingsGoing.has(existing)) {
      // Showing it would be undone by its close: the open must not be lost.
      settingsAgain = theme;
      return;
    }
    if (existing) {
      existing.show();
      existing.focus();
      return;
    }
    const win = createSettings(theme);
    // Marks closes that did not come through `close` below, such as one from the title bar.
    win.on('close', () => settingsGoing.add(win));
    win.on('closed', () => {
      // Taken and cleared before reopening, or the next plain close would open the settings once
      // more.
      const again = settingsAgain;
      settingsAgain = null;
      if (again && !deps.isQuitting()) openSettingsWindow(again);
    });
    // Shown only when the page is ready, so no empty window appears first.
    win.on('ready-to-show', () => {
      win.show();
      win.focus();
    });
  }

  /** A page's own close of its window. */
  function close(win: HostWindow): void {
    // Marked before closing, because the host's `close` event may come later and an open in
    // between must see the mark.
    if (win === get('settings')) settingsGoing.add(win);
    win.close();
  }

  // Changes only the position. A popup of 360 by 154 in a 1920 by 1040 work area lands at 1536,
  // 870; a lift moves it further up.
  function placePopup(win: HostWindow, lift = 0): void {
    const b = win.getBounds();
    const area = targetWorkArea(screens(), store.getSettings().popupScreen);
    win.setBounds({ ...popupPosition(area, b, lift), width: b.width, height: b.height });
  }

  function placeMini(win: HostWindow): void {
    const b = win.getBounds();
    const main = get('main');
    // A hidden or minimized main window covers nothing, so null is passed and the mini window need
    // not avoid it.
    const mainShown = main && main.isVisible() && !main.isMinimized() ? main.getBounds() : null;
    const p = miniPosition(screens(), store.getSettings().popupScreen, b, miniPoint, mainShown);
    win.setBounds({ ...p, width: b.width, height: b.height });
  }

  function placeTrayMenu(win: HostWindow): void {
    const b = win.getBounds();
    win.setBounds({
      ...trayMenuPosition(platform.displays(), platform.cursorPoint(), b),
      width: b.width,
      height: b.height,
    });
  }

  function applyTheme(theme: ResolvedTheme): void {
    lastTheme = theme;
    const c = TITLE_COLORS[theme];
    for (const [view, win] of table) {
      if (win.isDestroyed()) continue;
      // Caught per window, so one that fails does not stop the others from changing.
      try {
        win.setBackgroundColor(view === 'popup' || view === 'traymenu' ? c.pop : c.bg);
        if (view === 'main') win.setTitleBarOverlay(overlay(theme, chatsChrome));
        if (view === 'settings') win.setTitleBarOverlay(overlay(theme, false));
      } catch {
        // A window that cannot be recoloured keeps its old colours.
      }
    }
  }

  function setChatsChrome(on: boolean): void {
    if (on === chatsChrome) return;
    // Stored before the checks, so the choice is kept even when there is no main window yet.
    chatsChrome = on;
    const main = get('main');
    if (!lastTheme || !main) return;
    try {
      main.setTitleBarOverlay(overlay(lastTheme, on));
    } catch {
      // Colours only.
    }
  }

  function fit(sender: HostWindow, contentHeight: number): void {
    const view = viewOf(sender);
    // Only small windows follow their content. NaN or an infinite height from a page is ignored.
    if (!isSmall(view) || !Number.isFinite(contentHeight)) return;
    const size = fitSize(view, contentHeight);
    const b = sender.getBounds();
    // An unchanged size ends here, which avoids needless bounds changes when a page reports the
    // same height again.
    if (b.width === size.width && b.height === size.height) return;
    sender.setBounds({ x: b.x, y: b.y, ...size });
    // The popup is placed from the bottom of the work area, so a new height needs a new y: growing
    // from 154 to 200 moves it from 870 to 824, before any lift.
    if (view === 'popup' && sender.isVisible()) placePopup(sender, deps.popupLiftPending() ? POPUP_LIFT : 0);
  }

  function saveBoundsSoon(win: HostWindow): void {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = setTimeout(() => {
      saveTimer = null;
      // Checked when the timer fires, not when the event came: bounds of a minimized, maximized or
      // hidden window are not worth reopening at.
      if (win.isDestroyed() || win.isMinimized() || win.isMaximized() || !win.isVisible()) return;
      store.setSettings({ windowBounds: win.getBounds() });
    }, BOUNDS_SAVE_MS);
  }

  function wireMain(win: HostWindow): void {
    win.on('resize', () => saveBoundsSoon(win));
    win.on('move', () => saveBoundsSoon(win));
    win.on('close', (event) => {
      if (deps.isQuitting()) return;
      // Prevented for both outcomes. On 'quit' the ending is left to `quitApp`, whose later close
      // passes through once `isQuitting` is true.
      event.preventDefault();
      const { keepInTray, miniWindow } = store.getSettings();
      const facts = { keepInTray, onCall: deps.onCall(), miniWindowOn: miniWindow };
      if (closeMainAction(facts) === 'quit') return deps.quitApp();
      if (deps.trace)
        deps.log(`[velm] main window close requested (hidden${facts.onCall ? ', on a call' : ''})`);
      win.hide();
      const text = stillRunningText(platform.abilities, facts);
      // The set holds whole texts, so a close under other facts, such as during a call, can still
      // bring its own notice.
      if (stillRunningSaid.has(text)) return;
      stillRunningSaid.add(text);
      deps.toastOpen(STILL_RUNNING_TITLE, text);
    });
    win.on('focus', () => {
      const mini = get('mini');
      if (mini?.isVisible()) mini.hide();
      deps.mainFocused();
    });
    win.on('blur', () => deps.mainAttentionChanged(150));
    win.on('hide', () => deps.mainAttentionChanged(50));
    win.on('minimize', () => deps.mainAttentionChanged(50));
  }

  // Attaches only to windows that exist now, so it must run after they are made, and once per set,
  // as a second run would add every listener again.
  function wireSmallWindows(): void {
    const menu = get('traymenu');
    menu?.on('blur', () => menu.hide());
    const mini = get('mini');
    mini?.on('move', () => {
      const b = mini.getBounds();
      miniPoint = { x: b.x, y: b.y };
    });
    for (const view of ['popup', 'mini', 'traymenu'] as const) {
      const w = get(view);
      // Closing only hides these windows, so they stay loaded for the next use; during a quit the
      // close goes through.
      w?.on('close', (event) => {
        if (deps.isQuitting()) return;
        event.preventDefault();
        w.hide();
      });
    }
  }

  /** Bounds for a window of `view` kept to the screens present now. */
  function onScreen(view: ViewName, b: Bounds): Bounds {
    return boundsOnScreen(platform.displays(), b, minSizes.get(view) ?? { minWidth: 1, minHeight: 1 });
  }

  return {
    get,
    viewOf,
    onScreen,
    all: () => [...table.values()].filter((w) => !w.isDestroyed()),
    lastTheme: () => lastTheme,
    createMain,
    createPopup,
    createMini,
    createTrayMenu,
    openSettingsWindow,
    close,
    placePopup,
    placeMini,
    placeTrayMenu,
    applyTheme,
    setChatsChrome,
    fit,
    wireMain,
    wireSmallWindows,
  };
}

/**
 * Derived from the returned object, so a method added there appears in this type too.
 */
export type Windows = ReturnType<typeof createWindows>;
