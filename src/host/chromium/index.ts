// The desktop host that runs here: Chromium driven by playwright-core. Every program window is a
// window of one browser context; the page scheme app://velm/ is served by request interception on
// a fixed secure origin; the bridge reaches each page through a binding that knows its page.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { homedir, hostname } from 'node:os';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Route,
} from 'playwright-core';
import type {
  BridgeHandlers,
  Display,
  HostAbilities,
  HostWindow,
  MessageBoxOptions,
  NavigationGuard,
  PageHandler,
  PermissionHandler,
  Platform,
  Point,
  PowerListener,
  Toast,
  ToastHandlers,
  Tray,
  WindowOptions,
} from '../platform';
import { decodeWire, encodeWire } from '../../shared/bridge';
import type { Bounds } from '../../shared/types';
import { dialogHtml, parseToastXml, toastHtml } from './host-pages';
import { takeInstanceLock, type InstanceLock } from './instance-lock';
import { createKeyringStorage } from './keyring';
import { ChromiumWindow } from './window';
import { watchPower } from './power';

// The page globals the `page.evaluate` callbacks below use there; this file runs without the DOM.
declare const window: { open(url: string, target: string, features: string): unknown };
declare const screen: { width: number; height: number; availWidth: number; availHeight: number };
declare const matchMedia: (query: string) => { matches: boolean };

/** The secure origin that stands for app://velm/. */
export const ORIGIN = 'https://velm.app.internal/';
const APP = 'app://velm/';
/** The host's own pages (toasts, dialogs) live on an origin of their own, out of the pages' reach. */
export const HOST_ORIGIN = 'https://host.velm.internal/';

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Calls go on while the main window sits hidden: its timers must keep full speed.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];
export const FAKE_MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export interface ChromiumHostOptions {
  env: Record<string, string | undefined>;
  argv: string[];
  /** The page-side bridge (the bundled preload), run in every page before its own scripts. */
  preloadScript: string;
  log?: (...args: unknown[]) => void;
}

/** Chromium from `VELM_CHROMIUM`, else the first `chromium` on PATH. */
export function findChromium(env: Record<string, string | undefined>): string {
  if (env.VELM_CHROMIUM) return env.VELM_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set VELM_CHROMIUM');
}

/** The app scheme and the host's origin are the same pages under two names. */
export const toOrigin = (url: string) => (url.startsWith(APP) ? ORIGIN + url.slice(APP.length) : url);
export const toApp = (url: string) => (url.startsWith(ORIGIN) ? APP + url.slice(ORIGIN.length) : url);

// Builds the transport the preload turns into `velm`, on the binding the host exposes. Runs in
// every page of the program's origin; the host's own pages and foreign pages get nothing.
function transportScript(origins: string[]): string {
  return `(() => {
  if (!${JSON.stringify(origins)}.includes(location.origin)) return;
  const call = (m) => window.__velmBridge(m);
  const listeners = new Map();
  Object.defineProperty(window, '__velmDeliver', { value: (c, v) => {
    for (const l of [...(listeners.get(c) || [])]) { try { l(v); } catch (e) { console.error(e); } }
  } });
  window.__velmTransport = {
    ask: (channel, args) => call({ kind: 'ask', channel, args }),
    tell: (channel, args) => { call({ kind: 'tell', channel, args }).catch(() => {}); },
    subscribe: (channel, l) => {
      const set = listeners.get(channel) || new Set(); set.add(l); listeners.set(channel, set);
      return () => set.delete(l);
    },
  };
  addEventListener('focus', () => call({ kind: 'focus', focused: true }).catch(() => {}));
  addEventListener('blur', () => call({ kind: 'focus', focused: false }).catch(() => {}));
  // New windows are the program's to refuse: the address goes to the host, nothing opens.
  window.open = (url) => {
    let href = '';
    try { href = new URL(String(url ?? ''), location.href).href; } catch {}
    call({ kind: 'open', url: href }).catch(() => {});
    return null;
  };
  // Media permission is asked per window, as the rules give it per window.
  const md = navigator.mediaDevices;
  if (md && md.getUserMedia) {
    const original = md.getUserMedia.bind(md);
    md.getUserMedia = async (c) => {
      const mediaTypes = [c && c.audio ? 'audio' : null, c && c.video ? 'video' : null].filter(Boolean);
      const ok = await call({ kind: 'permission', permission: 'media', mediaTypes });
      if (!ok) throw new DOMException('Permission denied', 'NotAllowedError');
      return original(c);
    };
  }
})();`;
}

interface BridgeMessage {
  kind: 'ask' | 'tell' | 'permission' | 'open' | 'focus';
  focused?: boolean;
  url?: string;
  channel?: string;
  args?: unknown[];
  permission?: string;
  mediaTypes?: ('audio' | 'video')[];
}

type HostMessage =
  | { kind: 'toast'; id: number; action: number; input: string | null }
  | { kind: 'dialog'; id: number; response: number }
  | { kind: 'scheme'; dark: boolean };

export function createChromiumHost(opts: ChromiumHostOptions) {
  const log = opts.log ?? ((...a: unknown[]) => console.log(...a));
  const env = opts.env;
  const headless = !env.DISPLAY;
  const abilities: HostAbilities = {
    alwaysOnTop: false,
    tray: false,
    globalShortcuts: false,
    overlayIcon: false,
    loginItem: false,
    linkScheme: false,
  };
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  let browserSession: CDPSession | null = null;
  let boot: Page | null = null;
  let lock: InstanceLock | null = null;
  let pageHandler: PageHandler | null = null;
  let guard: NavigationGuard | null = null;
  let permissions: PermissionHandler | null = null;
  let bridge: BridgeHandlers | null = null;
  let focusedWindow: ChromiumWindow | null = null;
  let dark = false;
  let screenInfo: Display | null = null;
  const schemeListeners: (() => void)[] = [];
  const windows = new Map<Page, ChromiumWindow>();
  const hostPages = new Map<Page, { id: number }>();
  const toastHandlers = new Map<
    number,
    { page: Page | null; handlers: ToastHandlers; content: ReturnType<typeof parseToastXml> }
  >();
  const dialogs = new Map<number, { page: Page; resolve: (n: number) => void }>();
  const hostContent = new Map<string, string>();
  let hostSeq = 1;
  let creating: Promise<unknown> = Promise.resolve();
  let expectingPage: ((p: Page) => void) | null = null;
  let toastSlots = 0;
  let quitting = false;
  let tracker: ReturnType<typeof setInterval> | null = null;
  const endedListeners: (() => void)[] = [];
  const stopWatchers: (() => void)[] = [];

  const windowOf = (page: Page | null | undefined) => (page ? (windows.get(page) ?? null) : null);

  /** Opens a real Chromium window from the host's boot page; one at a time, so each is known. */
  function openPage(name: string, b: Bounds): Promise<Page> {
    const step = creating.then(async () => {
      if (!context || !boot) throw new Error('the browser is not running');
      const arrived = new Promise<Page>((resolve) => (expectingPage = resolve));
      await boot.evaluate(([n, f]) => void window.open('about:blank', n, f), [
        `velm-${name}-${hostSeq++}`,
        `popup,noopener,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`,
      ] as const);
      return arrived;
    });
    creating = step.catch(() => {});
    return step;
  }

  const windowHost = {
    headless,
    get browserSession() {
      return browserSession!;
    },
    openPage,
    attach: (page: Page, win: ChromiumWindow) => {
      windows.set(page, win);
      page.on('close', () => windows.delete(page));
    },
    toOrigin,
    focused: (w: ChromiumWindow | null) => (focusedWindow = w),
    currentFocus: () => focusedWindow,
    log,
  };

  async function route(r: Route): Promise<void> {
    const request = r.request();
    const url = request.url();
    let page: Page | null = null;
    try {
      page = request.frame().page();
    } catch {
      page = null;
    }
    const known = page && (windows.has(page) || hostPages.has(page) || page === boot);
    if (page && !known) {
      // A window the pages opened some other way (a link with a target): nothing loads in it.
      if (request.isNavigationRequest()) guard?.onWindowOpen(toApp(url));
      await r.fulfill({ status: 204 });
      void page.close().catch(() => {});
      return;
    }
    if (url.startsWith(HOST_ORIGIN)) {
      if (!page || !(hostPages.has(page) || page === boot))
        return r.fulfill({ status: 404, body: 'Not found' });
      const body = hostContent.get(new URL(url).pathname.slice(1));
      if (body === undefined) return r.fulfill({ status: 404, body: 'Not found' });
      return r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
    }
    const isWindowNavigation =
      page && windows.has(page) && request.isNavigationRequest() && request.frame() === page.mainFrame();
    // A navigation answered 204 leaves the page where it was, as a cancelled navigation should.
    if (isWindowNavigation && guard && !guard.allowNavigation(toApp(url))) return r.fulfill({ status: 204 });
    if (url.startsWith(ORIGIN)) {
      if (!pageHandler) return r.fulfill({ status: 404, body: 'Not found' });
      const res = await pageHandler(toApp(url));
      return r.fulfill({
        status: res.status,
        headers: res.headers,
        body: typeof res.body === 'string' ? res.body : Buffer.from(res.body),
      });
    }
    return r.continue();
  }

  async function onBridge(page: Page, message: BridgeMessage): Promise<unknown> {
    const win = windowOf(page);
    if (!win || !bridge || !message || typeof message !== 'object') return null;
    if (message.kind === 'focus') {
      // Only a desktop has a focus of its own to follow; headless, the program's focus stands.
      if (!headless) win.focusChanged(!!message.focused);
      return null;
    }
    if (message.kind === 'open') {
      guard?.onWindowOpen(toApp(String(message.url ?? '')));
      return null;
    }
    if (message.kind === 'permission') {
      const request = { permission: String(message.permission), mediaTypes: message.mediaTypes ?? [] };
      return permissions ? permissions(win, request) : false;
    }
    const args = Array.isArray(message.args) ? (decodeWire(message.args) as unknown[]) : [];
    if (message.kind === 'ask') {
      try {
        return { ok: true, value: encodeWire(await bridge.ask(win, String(message.channel), args)) };
      } catch (err) {
        log('[velm] bridge ask failed:', message.channel, err);
        return { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
    }
    if (message.kind === 'tell') {
      try {
        bridge.tell(win, String(message.channel), args);
      } catch (err) {
        log('[velm] bridge tell failed:', message.channel, err);
      }
    }
    return null;
  }

  function onHost(page: Page, m: HostMessage): void {
    if (m.kind === 'scheme') {
      if (page !== boot || dark === !!m.dark) return;
      dark = !!m.dark;
      for (const l of schemeListeners) l();
      return;
    }
    if (hostPages.get(page)?.id !== m.id) return;
    if (m.kind === 'dialog') {
      dialogs.get(m.id)?.resolve(Number(m.response));
      return;
    }
    const toast = toastHandlers.get(m.id);
    if (!toast) return;
    const argument = m.action >= 0 ? (toast.content.actions[m.action]?.argument ?? '') : toast.content.launch;
    const input: Record<string, string> = {};
    if (toast.content.input && typeof m.input === 'string') input[toast.content.input.id] = m.input;
    void page.close().catch(() => {});
    toast.handlers.activated(argument, input);
  }

  async function openHostPage(kind: 'toast' | 'dialog', id: number, html: string, b: Bounds): Promise<Page> {
    const key = `${kind}-${id}`;
    hostContent.set(key, html);
    const page = await openPage(kind, b);
    hostPages.set(page, { id });
    page.on('close', () => {
      hostPages.delete(page);
      hostContent.delete(key);
    });
    await page.goto(HOST_ORIGIN + key);
    return page;
  }

  const primary = (): Display =>
    screenInfo ?? {
      id: 1,
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    };

  const platform: Platform = {
    abilities,
    protectedStorage: createKeyringStorage(),
    appDataRoot: () => env.XDG_CONFIG_HOME || join(homedir(), '.config'),
    hostName: () => hostname(),
    argv: () => opts.argv,

    async requestSingleInstanceLock(dir, onSecondStart) {
      mkdirSync(dir, { recursive: true });
      lock = await takeInstanceLock(dir, opts.argv, onSecondStart);
      return lock !== null;
    },
    setAppUserModelId: () => {},
    setAsDefaultProtocolClient(scheme) {
      log(
        `[velm] this host cannot register the ${scheme}:// link scheme; second starts still hand over links`,
      );
      return false;
    },
    setLoginItem: () => log('[velm] this host has no start-at-sign-in; the setting is kept only'),

    async whenReady() {
      if (browser) return;
      const args = [...CHROMIUM_FLAGS, ...(env.VELM_FAKE_MEDIA ? FAKE_MEDIA_FLAGS : [])];
      if (headless) args.push('--screen-info={1920x1080 workAreaBottom=40}');
      browser = await chromium.launch({ executablePath: findChromium(env), headless, args });
      context = await browser.newContext({ viewport: null });
      await context.grantPermissions(['microphone', 'camera', 'local-network-access'], {
        origin: ORIGIN.slice(0, -1),
      });
      browserSession = await browser.newBrowserCDPSession();
      await context.exposeBinding('__velmBridge', (source, m: BridgeMessage) => onBridge(source.page, m));
      await context.exposeBinding('__velmHost', (source, m: HostMessage) => onHost(source.page, m));
      const origins = [ORIGIN.slice(0, -1)];
      if (env.VELM_DEV_URL) origins.push(new URL(env.VELM_DEV_URL).origin);
      await context.addInitScript({ content: transportScript(origins) });
      await context.addInitScript({ content: opts.preloadScript });
      await context.route('**/*', (r) =>
        route(r).catch((err) => log('[velm] page request failed:', String(err))),
      );
      context.on('page', (page) => {
        if (expectingPage) {
          const resolve = expectingPage;
          expectingPage = null;
          resolve(page);
          return;
        }
        // Not opened by the host: close it before anything shows in it.
        if (boot && !windows.has(page) && !hostPages.has(page) && page !== boot)
          void page.close().catch(() => {});
      });
      hostContent.set(
        'boot',
        `<!doctype html><title>Velm Call host</title><script>
const q = matchMedia('(prefers-color-scheme: dark)');
const tell = () => window.__velmHost({ kind: 'scheme', dark: q.matches });
q.addEventListener('change', tell); tell();</script>`,
      );
      boot = await context.newPage();
      await boot.goto(HOST_ORIGIN + 'boot');
      const s = await boot.evaluate(() => ({
        w: screen.width,
        h: screen.height,
        ax: (screen as unknown as { availLeft: number }).availLeft ?? 0,
        ay: (screen as unknown as { availTop: number }).availTop ?? 0,
        aw: screen.availWidth,
        ah: screen.availHeight,
        dark: matchMedia('(prefers-color-scheme: dark)').matches,
      }));
      dark = s.dark;
      screenInfo = {
        id: 1,
        bounds: { x: 0, y: 0, width: s.w, height: s.h },
        workArea: { x: s.ax, y: s.ay, width: s.aw, height: s.ah },
      };
      if (!headless) {
        // The host's own page has no use on screen.
        const session = await context.newCDPSession(boot);
        const { targetInfo } = await session.send('Target.getTargetInfo');
        const { windowId } = await browserSession.send('Browser.getWindowForTarget', {
          targetId: targetInfo.targetId,
        });
        await browserSession.send('Browser.setWindowBounds', {
          windowId,
          bounds: { windowState: 'minimized' },
        });
        tracker = setInterval(() => {
          for (const w of windows.values()) void w.track().catch(() => {});
        }, 1000);
      }
      browser.on('disconnected', () => {
        if (tracker) clearInterval(tracker);
        if (quitting) return;
        log('[velm] the browser ended');
        for (const l of endedListeners) l();
      });
    },

    servePages: (h) => void (pageHandler = h),
    guardNavigation: (g) => void (guard = g),
    setPermissionHandler: (h) => void (permissions = h),
    setDeviceRules: () =>
      log(
        '[velm] this host cannot pick HID devices for the pages: headset buttons need Chromium’s own prompt',
      ),
    installBridge: (h) => void (bridge = h),

    createWindow(options: WindowOptions): HostWindow {
      return new ChromiumWindow(windowHost, options);
    },
    displays: () => [primary()],
    primaryDisplay: primary,
    // Chromium cannot read the pointer outside its pages: the tray corner stands in for it.
    cursorPoint: (): Point => {
      const a = primary().workArea;
      return { x: a.x + a.width - 1, y: a.y + a.height - 1 };
    },

    createTray(tooltip: string): Tray {
      log('[velm] this host has no system tray; the tray icon is kept but not shown');
      const state = { tooltip, image: null as Uint8Array | null };
      return {
        setImage: (png) => void (state.image = png),
        setToolTip: (t) => void (state.tooltip = t),
        on: () => {},
        destroy: () => {},
      };
    },
    notificationsSupported: () => true,
    createToast(xml: string, handlers: ToastHandlers): Toast {
      const id = hostSeq++;
      const content = parseToastXml(xml);
      const entry = { page: null as Page | null, handlers, content };
      toastHandlers.set(id, entry);
      let closed = false;
      return {
        show() {
          const a = primary().workArea;
          const height = 110 + (content.input ? 34 : 0);
          const slot = toastSlots++;
          const b = {
            x: a.x + a.width - 364 - 16,
            y: a.y + a.height - (height + 12) * (slot + 1) - 4,
            width: 364,
            height,
          };
          void openHostPage('toast', id, toastHtml(id, content), b)
            .then((page) => {
              entry.page = page;
              page.on('close', () => {
                toastSlots = Math.max(0, toastSlots - 1);
                toastHandlers.delete(id);
                if (!closed) handlers.closed?.();
                closed = true;
              });
              if (closed) void page.close();
            })
            .catch((err) => log('[velm] notification could not be drawn:', String(err)));
        },
        close() {
          if (closed) return;
          closed = true;
          void entry.page?.close().catch(() => {});
          handlers.closed?.();
        },
      };
    },
    async showMessageBox(o: MessageBoxOptions) {
      const id = hostSeq++;
      const a = primary().workArea;
      const b = {
        x: a.x + Math.round(a.width / 2) - 210,
        y: a.y + Math.round(a.height / 2) - 90,
        width: 420,
        height: 180,
      };
      let resolve!: (n: number) => void;
      const answered = new Promise<number>((r) => (resolve = r));
      const page = await openHostPage('dialog', id, dialogHtml(id, o), b);
      dialogs.set(id, { page, resolve });
      page.on('close', () => resolve(o.cancelId));
      const response = await answered;
      dialogs.delete(id);
      void page.close().catch(() => {});
      return { response };
    },
    async showOpenDialog() {
      log('[velm] this host has no file dialog; nothing was chosen');
      return null;
    },
    registerShortcut: () => false,
    unregisterAllShortcuts: () => {},
    onPower: (listener: PowerListener) => void stopWatchers.push(watchPower(listener, log)),
    prefersDark: () => dark,
    onColorSchemeChange: (l) => void schemeListeners.push(l),
    openExternal(url) {
      try {
        execFileSync('sh', ['-c', 'command -v xdg-open'], { stdio: 'ignore' });
        spawn('xdg-open', [url], { detached: true, stdio: 'ignore' }).unref();
      } catch {
        log('[velm] no browser to open a link with on this host');
      }
    },

    async quit() {
      quitting = true;
      for (const stop of stopWatchers.splice(0)) stop();
      if (tracker) clearInterval(tracker);
      await browser?.close().catch(() => {});
      await lock?.release();
      lock = null;
    },
  };

  return Object.assign(platform, {
    /** The browser ended by itself (closed from outside); the program cannot go on without it. */
    onEnded: (listener: () => void) => void endedListeners.push(listener),
    /** For tests and tools: the live Playwright objects behind the windows. */
    pageOf: (win: HostWindow | null) => (win instanceof ChromiumWindow ? win.page : null),
    dialogPages: () => [...dialogs.values()].map((d) => d.page),
    toastPages: () => [...toastHandlers.values()].flatMap((t) => (t.page ? [t.page] : [])),
  });
}

export type ChromiumHost = ReturnType<typeof createChromiumHost>;
