// The desktop host that runs here: Chromium driven by playwright-core. Every program window is a
// window of one browser context; the page scheme app://velm/ is served by request interception on
// a fixed secure origin; the bridge reaches each page through a binding that knows its page.
import { mkdirSync } from 'node:fs';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';
import type { HostWindow, Platform, PowerListener, WindowOptions } from '../platform';
import { onBridge, type BridgeEnds } from './bridge';
import { launchBrowser, type Browsing } from './browser';
import { Desktop, openExternal } from './desktop';
import { takeInstanceLock, type InstanceLock } from './instanceLock';
import { createKeyringStorage } from './keyring';
import { parseHostMessage } from './page/messages';
import { ABILITIES, standIns } from './missingAbilities';
import { bridgeOrigins } from './origins';
import { addPageScripts, readTransport } from './pageScripts';
import { PageBook } from './pages';
import { watchPower } from './power';
import { route, type Serving } from './routing';
import { createToastsAndDialogs } from './toastsAndDialogs';
import { ChromiumWindow, type WindowHost } from './window';
import { setWindowState, windowIdOf } from './windowFrame';

export interface ChromiumHostOptions {
  env: Record<string, string | undefined>;
  argv: string[];
  /** The page-side bridge (the bundled preload), run in every page before its own scripts. */
  preloadScript: string;
  log?: (...args: unknown[]) => void;
}

export function createChromiumHost(opts: ChromiumHostOptions) {
  const log = opts.log ?? ((...a: unknown[]) => console.log(...a));
  const env = opts.env;
  const headless = !env.DISPLAY;
  let browsing: Browsing | null = null;
  let lock: InstanceLock | null = null;
  let focusedWindow: ChromiumWindow | null = null;
  let quitting = false;
  let tracker: ReturnType<typeof setInterval> | null = null;
  const installed: Serving & BridgeEnds = { pages: null, guard: null, permissions: null, bridge: null };
  const book = new PageBook();
  const desktop = new Desktop();
  const popups = createToastsAndDialogs(book, () => desktop.primary().workArea, log);
  const endedListeners: (() => void)[] = [];
  const stopWatchers: (() => void)[] = [];

  const windowHost: WindowHost = {
    headless,
    browserSession: () => {
      if (!browsing) throw new Error('the browser is not running');
      return browsing.session;
    },
    openPage: (name, bounds) => book.openPage(name, bounds),
    attach: (page, win) => book.attach(page, win),
    focused: (w) => (focusedWindow = w),
    currentFocus: () => focusedWindow,
    log,
  };

  async function start(): Promise<void> {
    const transport = readTransport();
    browsing = await launchBrowser(env, headless);
    const { browser, context, session } = browsing;
    await context.exposeBinding('__velmBridge', (source, m: unknown) =>
      onBridge(book.windowOf(source.page), m, installed, { headless, log }),
    );
    await context.exposeBinding('__velmHost', (source, value: unknown) => {
      const m = parseHostMessage(value);
      if (!m) return;
      if (m.kind !== 'scheme') popups.answer(source.page, m);
      else if (source.page === book.boot) desktop.schemeChanged(m.dark);
    });
    await addPageScripts(context, { transport, origins: bridgeOrigins(env), preload: opts.preloadScript });
    await context.route('**/*', (r) =>
      route(r, book, installed).catch((err) => log('[velm] page request failed:', String(err))),
    );
    context.on('page', (page) => book.arrived(page));
    const boot = await book.openBoot(context);
    await desktop.read(boot);
    if (!headless) {
      // The host's own page has no use on screen.
      const windowId = await windowIdOf(session, await context.newCDPSession(boot));
      await setWindowState(session, windowId, 'minimized');
      tracker = setInterval(() => {
        for (const w of book.allWindows()) void w.track().catch(() => {});
      }, 1000);
    }
    browser.on('disconnected', () => {
      if (tracker) clearInterval(tracker);
      if (quitting) return;
      log('[velm] the browser ended');
      for (const l of endedListeners) l();
    });
  }

  const platform: Platform = {
    abilities: ABILITIES,
    protectedStorage: createKeyringStorage(),
    appDataRoot: () => env.XDG_CONFIG_HOME || join(homedir(), '.config'),
    hostName: () => hostname(),
    argv: () => opts.argv,
    ...standIns(log),

    async requestSingleInstanceLock(dir, onSecondStart) {
      mkdirSync(dir, { recursive: true });
      lock = await takeInstanceLock(dir, opts.argv, onSecondStart);
      return lock !== null;
    },
    async whenReady() {
      if (!browsing) await start();
    },

    servePages: (h) => void (installed.pages = h),
    guardNavigation: (g) => void (installed.guard = g),
    setPermissionHandler: (h) => void (installed.permissions = h),
    installBridge: (h) => void (installed.bridge = h),

    createWindow: (options: WindowOptions): HostWindow => new ChromiumWindow(windowHost, options),
    displays: () => [desktop.primary()],
    primaryDisplay: () => desktop.primary(),
    cursorPoint: () => desktop.cursorPoint(),

    notificationsSupported: () => true,
    createToast: popups.createToast,
    showMessageBox: (o) => popups.showMessageBox(o),
    onPower: (listener: PowerListener) => void stopWatchers.push(watchPower(listener, log)),
    prefersDark: () => desktop.prefersDark(),
    onColorSchemeChange: (l) => desktop.onSchemeChange(l),
    openExternal: (url) => openExternal(url, log),

    async quit() {
      quitting = true;
      for (const stop of stopWatchers.splice(0)) stop();
      if (tracker) clearInterval(tracker);
      await browsing?.browser.close().catch(() => {});
      await lock?.release();
      lock = null;
    },
  };

  return Object.assign(platform, {
    /** The browser ended by itself (closed from outside); the program cannot go on without it. */
    onEnded: (listener: () => void) => void endedListeners.push(listener),
    /** For tests and tools: the live Playwright objects behind the windows. */
    pageOf: (win: HostWindow | null) => (win instanceof ChromiumWindow ? win.page : null),
    dialogPages: popups.dialogPages,
    toastPages: popups.toastPages,
  });
}

export type ChromiumHost = ReturnType<typeof createChromiumHost>;
