// The platform's window options in Electron's words. Every page is isolated and sandboxed, with no
// Node and the bridge preload alone; always-on-top levels are applied after creation.
import type { BrowserWindowConstructorOptions } from 'electron';
import type { TopLevel, WindowOptions } from '../platform';

export interface PageSetup {
  /** The bundled bridge preload (a sandboxed script). */
  preload: string;
  /** The program icon for the window and its taskbar button. */
  icon: string;
  /** Developer tools only in a run from the source tree. */
  devTools: boolean;
}

export function browserWindowOptions(o: WindowOptions, page: PageSetup): BrowserWindowConstructorOptions {
  const options: BrowserWindowConstructorOptions = {
    show: false,
    title: o.title,
    width: o.width,
    height: o.height,
    minWidth: o.minWidth,
    minHeight: o.minHeight,
    x: o.x,
    y: o.y,
    frame: o.frame,
    resizable: o.resizable,
    minimizable: o.minimizable,
    maximizable: o.maximizable,
    // A window that cannot be maximised cannot go full screen either (popup, mini, tray menu, settings).
    fullscreenable: o.maximizable,
    skipTaskbar: o.skipTaskbar,
    alwaysOnTop: o.alwaysOnTop !== 'none',
    backgroundColor: o.background,
    icon: page.icon,
    webPreferences: {
      preload: page.preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      webviewTag: false,
      spellcheck: false,
      devTools: page.devTools,
      backgroundThrottling: !o.keepTimersWhenHidden,
    },
  };
  if (o.titleBarOverlay) {
    // A hidden title bar keeps the system's window buttons drawn over the page; a frameless window
    // would lose them.
    options.frame = true;
    options.titleBarStyle = 'hidden';
    options.titleBarOverlay = { ...o.titleBarOverlay };
  }
  return options;
}

/** Electron's own level names are the platform's; `none` turns the flag off. */
export function alwaysOnTopArgs(level: TopLevel): [boolean, Exclude<TopLevel, 'none'> | undefined] {
  return level === 'none' ? [false, undefined] : [true, level];
}
