// The desktop host for Windows: the platform interface on Electron's main-process APIs. The
// Electron module is handed in by the composition root, so nothing here loads the runtime itself.
import { hostname } from 'node:os';
import { resolve } from 'node:path';
import type * as Electron from 'electron';
import type {
  BridgeHandlers,
  DeviceRules,
  HostWindow,
  NavigationGuard,
  PermissionHandler,
  Platform,
  WindowOptions,
} from '../platform';
import type { HostCertificateError } from '../../shared/certificate';
import { electronAbilities } from './abilities';
import { programArgs, runtimeArgCount } from './argv';
import { installIpc } from './bridge';
import { watchCertificates } from './certificates';
import { showMessageBox, showOpenDialog } from './dialogs';
import { denyOutsideRequests, guardEveryPage, registerPageScheme, servePages } from './pages';
import { installPermissions } from './permissions';
import { watchPower } from './power';
import { createSafeStorage } from './storage';
import { createToast } from './toasts';
import { createTray } from './tray';
import { ElectronWindow } from './window';
import { alwaysOnTopArgs, browserWindowOptions } from './windowOptions';

export type ElectronModule = typeof Electron;

export interface ElectronHostOptions {
  /** The bundled bridge preload. */
  preloadFile: string;
  /** The program icon (`build/icon.ico`). */
  iconFile: string;
  log?: (...args: unknown[]) => void;
}

/** What the Windows side installed for the pages. */
interface Installed {
  guard: NavigationGuard | null;
  permissions: PermissionHandler | null;
  devices: DeviceRules | null;
  bridge: BridgeHandlers | null;
}

export function createElectronHost(electron: ElectronModule, opts: ElectronHostOptions) {
  const { app, BrowserWindow, nativeImage, screen } = electron;
  const log = opts.log ?? ((...a: unknown[]) => console.log(...a));
  const os = process.platform;
  // The runtime says whether this is an installed build; the environment has no say in it.
  const packaged = app.isPackaged;
  const windows = new Map<number, ElectronWindow>();
  const installed: Installed = { guard: null, permissions: null, devices: null, bridge: null };
  const endedListeners: (() => void)[] = [];
  const certificateListeners: ((seen: HostCertificateError) => void)[] = [];
  let quitting = false;

  registerPageScheme(electron.protocol);
  guardEveryPage(app, () => installed.guard);
  // The program lives on in the tray with every window closed.
  app.on('window-all-closed', () => {});
  let ended = false;
  const endFromOutside = () => {
    if (quitting || ended) return;
    ended = true;
    for (const l of endedListeners) l();
  };
  app.on('before-quit', (event) => {
    if (quitting) return;
    // Ended from outside: the Windows side quits in its own order.
    event.preventDefault();
    endFromOutside();
  });

  const windowOf = (contents: Electron.WebContents | null): HostWindow | null => {
    if (!contents) return null;
    const native = BrowserWindow.fromWebContents(contents);
    return native ? (windows.get(native.id) ?? null) : null;
  };
  const nativeOf = (win: HostWindow | null): Electron.BrowserWindow | null =>
    win instanceof ElectronWindow && !win.isDestroyed() ? win.native : null;
  const image = (png: Uint8Array) => nativeImage.createFromBuffer(Buffer.from(png));

  const platform: Platform = {
    appDataRoot: () => app.getPath('appData'),
    hostName: () => hostname(),
    protectedStorage: createSafeStorage(electron.safeStorage, log),
    abilities: electronAbilities(os),
    argv: () => programArgs(process.argv, runtimeArgCount(packaged)),

    async requestSingleInstanceLock(dir, onSecondStart) {
      // Electron's lock belongs to the user-data folder, so that folder is the program's own.
      app.setPath('userData', dir);
      const own = { argv: programArgs(process.argv, runtimeArgCount(packaged)) };
      if (!app.requestSingleInstanceLock(own)) return false;
      app.on('second-instance', (_event, argv, _cwd, data) => {
        const handed = data && typeof data === 'object' && 'argv' in data ? data.argv : null;
        // Any program can start a second instance: its arguments are read with the same bounds.
        onSecondStart(
          Array.isArray(handed) ? programArgs(handed, 0) : programArgs(argv, runtimeArgCount(packaged)),
        );
      });
      return true;
    },
    setAppUserModelId: (appId) => app.setAppUserModelId(appId),
    setAsDefaultProtocolClient: (scheme) =>
      packaged
        ? app.setAsDefaultProtocolClient(scheme)
        : // From the source tree the runtime's executable opens the program folder.
          app.setAsDefaultProtocolClient(scheme, process.execPath, [resolve(process.argv[1] ?? '.')]),
    setLoginItem: (openAtLogin, args) => app.setLoginItemSettings({ openAtLogin, args }),
    whenReady: () => app.whenReady(),

    servePages: (handler) => servePages(electron.protocol, handler),
    guardNavigation: (guard) => void (installed.guard = guard),
    setPermissionHandler: (handler) => void (installed.permissions = handler),
    setDeviceRules: (rules) => void (installed.devices = rules),
    installBridge: (handlers) => void (installed.bridge = handlers),

    createWindow(options: WindowOptions): HostWindow {
      const native = new BrowserWindow(
        browserWindowOptions(options, {
          preload: opts.preloadFile,
          icon: opts.iconFile,
          devTools: !packaged,
        }),
      );
      const [onTop, level] = alwaysOnTopArgs(options.alwaysOnTop);
      if (onTop) native.setAlwaysOnTop(true, level);
      const win = new ElectronWindow(options.name, native, { image });
      windows.set(native.id, win);
      native.on('closed', () => windows.delete(win.id));
      // Windows signing out or shutting down tells each window and never sends `before-quit`; the
      // first word starts the orderly quit (calls ended, drafts written) while there is time.
      native.on('query-session-end', endFromOutside);
      native.on('session-end', endFromOutside);
      return win;
    },
    displays: () => screen.getAllDisplays().map(({ id, bounds, workArea }) => ({ id, bounds, workArea })),
    primaryDisplay() {
      const { id, bounds, workArea } = screen.getPrimaryDisplay();
      return { id, bounds, workArea };
    },
    cursorPoint: () => screen.getCursorScreenPoint(),

    createTray: (tooltip) =>
      createTray(tooltip, {
        make: (img) => new electron.Tray(img),
        empty: () => nativeImage.createEmpty(),
        fromPng: image,
      }),
    notificationsSupported: () => electron.Notification.isSupported(),
    createToast: (xml, handlers) =>
      createToast(xml, handlers, { os, make: (o) => new electron.Notification(o), log }),
    onToastActivation(listener) {
      if (os !== 'win32' || typeof electron.Notification.handleActivation !== 'function') return;
      electron.Notification.handleActivation((d) =>
        listener(d.arguments ?? '', { ...(d.userInputs ?? {}), ...(d.reply ? { reply: d.reply } : {}) }),
      );
    },
    showMessageBox: (options, owner) => showMessageBox(electron.dialog, options, nativeOf(owner)),
    showOpenDialog: (options, owner) => showOpenDialog(electron.dialog, options, nativeOf(owner)),

    registerShortcut(accelerator, callback) {
      try {
        return electron.globalShortcut.register(accelerator, callback);
      } catch {
        // An accelerator the runtime cannot read counts as not registered.
        return false;
      }
    },
    unregisterShortcut(accelerator) {
      try {
        electron.globalShortcut.unregister(accelerator);
      } catch {
        // An accelerator the runtime cannot read was never registered.
      }
    },
    unregisterAllShortcuts: () => electron.globalShortcut.unregisterAll(),

    onPower: (listener) => watchPower(electron.powerMonitor, listener),
    onCertificateError: (listener) => void certificateListeners.push(listener),
    prefersDark: () => electron.nativeTheme.shouldUseDarkColors,
    onColorSchemeChange: (listener) => void electron.nativeTheme.on('updated', listener),
    openExternal: (url) =>
      void electron.shell
        .openExternal(url)
        .catch((err: unknown) => log('[velm] could not open a link:', err)),

    async quit() {
      quitting = true;
      electron.globalShortcut.unregisterAll();
      for (const w of BrowserWindow.getAllWindows()) w.destroy();
      app.quit();
    },
  };

  app.on('ready', () => {
    const session = electron.session.defaultSession;
    denyOutsideRequests(session, () => installed.guard);
    installPermissions(session, {
      handler: () => installed.permissions,
      devices: () => installed.devices,
      windowOf,
    });
    installIpc(electron.ipcMain, { bridge: () => installed.bridge, windowOf, log });
    watchCertificates(session, (seen) => {
      for (const l of certificateListeners) l(seen);
    });
  });

  return Object.assign(platform, {
    packaged,
    /** The program was ended from outside; the Windows side should quit in its own order. */
    onEnded: (listener: () => void) => void endedListeners.push(listener),
  });
}

export type ElectronHost = ReturnType<typeof createElectronHost>;
