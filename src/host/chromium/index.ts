// The desktop host that runs here: Chromium driven by playwright-core. Every program window is an
// app popup of one browser context; the page scheme app://velm/ is served by request interception
// on a fixed secure origin; the bridge reaches each page through a binding that knows its page.
import { mkdirSync } from 'node:fs';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';
import type { HostWindow, Platform, PowerListener, WindowOptions } from '../platform';
import { onBridge, type BridgeEnds } from './bridge';
import { launchBrowser, type Browsing } from './browser';
import { certificateListeners } from './certificates';
import { chooseConcealment, type Concealment } from './concealment';
import { Desktop, openExternal } from './desktop';
import { createDialogs } from './dialogs';
import { takeInstanceLock, type InstanceLock } from './instanceLock';
import { createKeyringStorage } from './keyring';
import { parseHostMessage } from './page/messages';
import { ABILITIES, standIns } from './missingAbilities';
import { bridgeOrigins, passOrigins } from './origins';
import { addPageScripts, readTransport } from './pageScripts';
import { PageBook } from './pages';
import { createMoveFollower } from './moveFollower';
import { watchPower } from './power';
import { route, type Serving } from './routing';
import { systemClock } from './systemClock';
import { createToasts } from './toasts';
import { ChromiumWindow, type WindowHost } from './window';
import { createWindowShortcuts } from './windowShortcuts';
import { isDark, setWindowState, windowIdOf } from './windowFrame';
import { openX11Desktop } from './x11Desktop';

export interface ChromiumHostOptions {
  env: Record<string, string | undefined>;
  argv: string[];
  /** The page-side bridge (the bundled preload), run in every page before its own scripts. */
  preloadScript: string;
  /** The built page transport's file (`vite build --mode transport`). */
  transportFile: string;
  log?: (...args: unknown[]) => void;
}

export function createChromiumHost(opts: ChromiumHostOptions) {
  const log = opts.log ?? ((...a: unknown[]) => console.log(...a));
  const env = opts.env;
  const headless = !env.DISPLAY;
  let browsing: Browsing | null = null;
  // Chosen once the desktop is known, at start; windows and toasts ask for it later.
  let concealment: Concealment = chooseConcealment(headless, null);
  const concealing: Concealment = {
    opened: () => concealment.opened(),
    adopt: (...a) => concealment.adopt(...a),
  };
  let lock: InstanceLock | null = null;
  let focusedWindow: ChromiumWindow | null = null;
  let quitting = false;
  const moves = createMoveFollower(systemClock);
  const keys = createWindowShortcuts(log);
  const installed: Serving & BridgeEnds = {
    pages: null,
    guard: null,
    permissions: null,
    bridge: null,
    keys,
  };
  const book = new PageBook();
  const desktop = new Desktop();
  const { tray: trayState, ...missing } = standIns(log);
  const workArea = () => desktop.primary().workArea;
  const session = () => {
    if (!browsing) throw new Error('the browser is not running');
    return browsing.session;
  };
  // Toasts and message boxes look as the program's windows do, light or dark.
  const dark = () => {
    const main = book.allWindows().find((w) => w.name === 'main');
    return main ? isDark(main.recorded.background) : desktop.prefersDark();
  };
  const toasts = createToasts({
    book,
    concealment: concealing,
    session,
    workArea,
    dark,
    clock: systemClock,
    log,
  });
  const dialogs = createDialogs(book, workArea, dark);
  const endedListeners: (() => void)[] = [];
  const certificates = certificateListeners(log);
  const stopWatchers: (() => void)[] = [];

  const windowHost: WindowHost = {
    concealment: concealing,
    browserSession: session,
    openPage: (name, bounds, settle) => book.openPage(name, bounds, settle),
    attach: (page, win) => book.attach(page, win),
    focused: (w) => {
      focusedWindow = w;
      // Followed headless too, for its state: a minimised window is no longer in front.
      moves.focusMovedTo(w);
    },
    currentFocus: () => focusedWindow,
    // Headless windows move only when the program moves them.
    followsMoves: !headless,
    certificateError: certificates.tell,
    log,
  };

  async function start(): Promise<void> {
    const transport = readTransport(opts.transportFile);
    const x11 = headless ? null : await openX11Desktop(env, log);
    concealment = chooseConcealment(headless, x11);
    book.opened = concealing.opened;
    browsing = await launchBrowser(env, headless, x11?.parking ?? null);
    const { context, boot } = browsing;
    if (!headless) {
      // The host's own window has no use on screen (it opened on the parking workspace, if any).
      await setWindowState(
        browsing.session,
        await windowIdOf(browsing.session, browsing.session),
        'minimized',
      );
    }
    await context.exposeBinding('__velmBridge', (source, m: unknown) =>
      onBridge(book.windowOf(source.page), m, installed, { headless, log }),
    );
    await context.exposeBinding('__velmHost', (source, value: unknown) => {
      const m = parseHostMessage(value);
      if (!m) return;
      if (m.kind === 'scheme') {
        if (source.page === book.boot) desktop.schemeChanged(m.dark);
      } else if (m.kind === 'dialog') dialogs.answer(source.page, m.id, m.response);
      else toasts.answer(source.page, m);
    });
    await addPageScripts(context, { transport, origins: bridgeOrigins(env), preload: opts.preloadScript });
    const passing = passOrigins(env);
    await context.route('**/*', (r) =>
      route(r, book, installed, passing).catch((err) => log('[velm] page request failed:', String(err))),
    );
    context.on('page', (page) => book.arrived(page));
    await book.showBoot(boot);
    await desktop.read(boot);
    context.on('close', () => {
      moves.stop();
      if (quitting) return;
      log('[velm] the browser ended');
      for (const l of endedListeners) l();
    });
    // After the program's own windows, which it asks for as soon as the host is ready.
    setTimeout(() => void toasts.prepare(), 0);
  }

  const platform: Platform = {
    abilities: ABILITIES,
    protectedStorage: createKeyringStorage(),
    appDataRoot: () => env.XDG_CONFIG_HOME || join(homedir(), '.config'),
    hostName: () => hostname(),
    argv: () => opts.argv,
    ...missing,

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
    createToast: toasts.createToast,
    typeToastReply: toasts.typeReply,
    showMessageBox: (o) => dialogs.showMessageBox(o),
    onPower: (listener: PowerListener) => void stopWatchers.push(watchPower(listener, log)),
    onCertificateError: certificates.add,
    prefersDark: () => desktop.prefersDark(),
    onColorSchemeChange: (l) => desktop.onSchemeChange(l),
    openExternal: (url) => openExternal(url, log),

    registerShortcut: (accelerator, callback) => keys.register(accelerator, callback),
    unregisterShortcut: (accelerator) => keys.unregister(accelerator),
    unregisterAllShortcuts: () => keys.unregisterAll(),

    async quit() {
      quitting = true;
      for (const stop of stopWatchers.splice(0)) stop();
      moves.stop();
      await browsing?.close();
      await lock?.release();
      lock = null;
    },
  };

  return Object.assign(platform, {
    /** The browser ended by itself (closed from outside); the program cannot go on without it. */
    onEnded: (listener: () => void) => void endedListeners.push(listener),
    /** For tests and tools: the live Playwright objects behind the windows. */
    pageOf: (win: HostWindow | null) => (win instanceof ChromiumWindow ? win.page : null),
    dialogPages: dialogs.pages,
    toastPages: toasts.pages,
    /** What the tray icon this host cannot show was last given. */
    trayState,
  });
}

export type ChromiumHost = ReturnType<typeof createChromiumHost>;
