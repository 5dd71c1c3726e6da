// A recording stand-in for the parts of Electron's main-process module the Electron host uses, so
// the host and the Windows side on it run in a test without the runtime (which cannot be installed
// here). Events are plain emitters; what the host asks for is kept to be read back.
import { EventEmitter } from 'node:events';
import type { ElectronModule } from '../../src/host/electron';

/**
 * With `never[]` parameters a handler of any signature can be stored here. The cost is that a
 * caller must cast it before passing real arguments.
 */
type Handler = (...args: never[]) => unknown;

class FakeContents extends EventEmitter {
  /**
   * One object for the life of the contents. loadURL changes its `url` in place, so a sender frame
   * can be matched to it by identity even after a navigation.
   */
  readonly mainFrame = { url: '' };
  sent: [string, ...unknown[]][] = [];
  destroyed = false;
  constructor(readonly id: number) {
    super();
  }
  send(channel: string, ...args: unknown[]) {
    this.sent.push([channel, ...args]);
  }
  isDestroyed() {
    return this.destroyed;
  }
  reload() {}
  executeJavaScript = async () => undefined;
  capturePage = async () => ({ toPNG: () => Buffer.alloc(0) });
  /**
   * Keeps the handler without calling it; a test calls `windowOpen` with a URL and reads the
   * action it answers.
   */
  setWindowOpenHandler(handler: (d: { url: string }) => { action: string }) {
    this.windowOpen = handler;
  }
  windowOpen: ((d: { url: string }) => { action: string }) | null = null;
}

export class FakeBrowserWindow extends EventEmitter {
  static all: FakeBrowserWindow[] = [];
  static nextId = 1;
  /**
   * Matches by identity over `all`, which keeps destroyed windows too, whereas getAllWindows
   * leaves them out.
   */
  static fromWebContents = (c: unknown) => FakeBrowserWindow.all.find((w) => w.webContents === c) ?? null;
  static getAllWindows = () => FakeBrowserWindow.all.filter((w) => !w.destroyed);
  /**
   * Must stay above `webContents`: field initialisers run in order, and the contents take this id.
   * The counter is not reset between fakes, so ids are not reused.
   */
  readonly id = FakeBrowserWindow.nextId++;
  readonly webContents = new FakeContents(this.id);
  url = '';
  visible = false;
  destroyed = false;
  onTop: unknown[] = [];
  bounds: { x: number; y: number; width: number; height: number };
  constructor(readonly options: { width: number; height: number; x?: number; y?: number }) {
    super();
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    // The window is listed before the event goes out, so a listener can already find it with
    // fromWebContents. That listener runs inside the constructor, before the caller holds the
    // window.
    FakeBrowserWindow.all.push(this);
    fakeApp.emit('web-contents-created', {}, this.webContents);
  }
  /**
   * Sets the window's and the main frame's address together. Nothing is fetched and no navigation
   * event is emitted.
   */
  loadURL = async (url: string) => void (this.url = this.webContents.mainFrame.url = url);
  isDestroyed = () => this.destroyed;
  /**
   * Hands out a copy, so a caller that edits the result does not move the window.
   */
  getBounds = () => ({ ...this.bounds });
  /**
   * Merges what it is given: `{ x: 10 }` moves the window and leaves y, width and height alone.
   */
  setBounds = (b: object) => void Object.assign(this.bounds, b);
  getContentBounds = () => ({ ...this.bounds });
  /**
   * The fake window has no frame or title bar, so content size and outer size are the same
   * numbers.
   */
  setContentSize = (width: number, height: number) => void Object.assign(this.bounds, { width, height });
  show = () => void (this.visible = true);
  showInactive = () => void (this.visible = true);
  hide = () => void (this.visible = false);
  focus() {}
  isVisible = () => this.visible;
  isFocused = () => false;
  isMinimized = () => false;
  isMaximized = () => false;
  minimize() {}
  restore() {}
  unmaximize() {}
  setBackgroundColor() {}
  setTitleBarOverlay() {}
  setAlwaysOnTop = (...args: unknown[]) => void this.onTop.push(args);
  setOverlayIcon() {}
  close() {
    // Emitting is synchronous, so a listener that calls preventDefault has set the flag by the
    // time it is tested below. A prevented close leaves the window in place, as when an app hides
    // to the tray.
    const event = { defaultPrevented: false, preventDefault: () => (event.defaultPrevented = true) };
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy() {
    // A second destroy does nothing, so 'closed' is emitted once per window. Calling destroy
    // directly skips the 'close' event and so cannot be prevented.
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
  }
}

/**
 * One app object at module level, because the FakeBrowserWindow constructor emits on it and has no
 * other way to reach the current fake.
 */
const fakeApp = Object.assign(new EventEmitter(), {
  isPackaged: false,
  paths: new Map<string, string>([['appData', '/tmp/velm-fake-appdata']]),
  /** What each lock request handed over. */
  lockArgs: [] as unknown[],
  lockHeld: false,
  schemes: [] as unknown[][],
  getPath(name: string) {
    return fakeApp.paths.get(name) ?? '/tmp';
  },
  setPath(name: string, path: string) {
    fakeApp.paths.set(name, path);
  },
  requestSingleInstanceLock(data: unknown) {
    // The data is recorded whether or not the lock is granted. Setting `lockHeld` to true plays
    // another running instance, and the request then returns false.
    fakeApp.lockArgs.push(data);
    return !fakeApp.lockHeld;
  },
  // 'ready' is emitted during the call itself, before the returned promise resolves, and again on
  // each further call.
  whenReady: async () => void fakeApp.emit('ready'),
  setAppUserModelId() {},
  setAsDefaultProtocolClient: (...args: unknown[]) => (fakeApp.schemes.push(args), true),
  setLoginItemSettings() {},
  setName() {},
  quit() {},
  exit() {},
});

/**
 * Clears the shared window list, app listeners, lock state and schemes, then builds fresh handler
 * maps. Since the app and window list are shared, a second call also empties them for a fake made
 * earlier, so use one at a time.
 */
export function createFakeElectron() {
  FakeBrowserWindow.all = [];
  fakeApp.removeAllListeners();
  fakeApp.lockHeld = false;
  fakeApp.lockArgs = [];
  fakeApp.schemes = [];
  const ipcHandlers = new Map<string, Handler>();
  const ipcListeners = new Map<string, Handler>();
  const served = new Map<string, (request: Request) => Promise<Response>>();
  const privileged: unknown[] = [];
  const session = Object.assign(new EventEmitter(), {
    onRequest: null as Handler | null,
    onCheck: null as Handler | null,
    setPermissionRequestHandler: (h: Handler) => void (session.onRequest = h),
    setPermissionCheckHandler: (h: Handler) => void (session.onCheck = h),
    setDevicePermissionHandler() {},
    verify: null as Handler | null,
    setCertificateVerifyProc: (h: Handler) => void (session.verify = h),
    beforeRequest: null as Handler | null,
    webRequest: { onBeforeRequest: (h: Handler) => void (session.beforeRequest = h) },
  });
  const shortcuts = new Map<string, () => void>();
  const electron = {
    app: fakeApp,
    BrowserWindow: FakeBrowserWindow,
    protocol: {
      registerSchemesAsPrivileged: (s: unknown[]) => void privileged.push(...s),
      handle: (scheme: string, h: (r: Request) => Promise<Response>) => void served.set(scheme, h),
    },
    session: { defaultSession: session },
    screen: {
      // `display` is declared further down. That works because these functions read it when
      // called, not while the object is being built.
      getAllDisplays: () => [display],
      getPrimaryDisplay: () => display,
      // Inside the 1920 by 1080 display but below its work area, which ends at y 1040, so the
      // pointer rests in the strip the work area leaves out.
      getCursorScreenPoint: () => ({ x: 1900, y: 1060 }),
    },
    nativeImage: {
      createFromBuffer: (b: Buffer) => ({ png: b }),
      createEmpty: () => ({
        reps: [] as unknown[],
        // Has to be a method and not an arrow function, as `this` must be the image whose `reps`
        // it fills.
        addRepresentation(r: unknown) {
          this.reps.push(r);
        },
      }),
    },
    Notification: Object.assign(
      class extends EventEmitter {
        show() {}
        close() {}
      },
      { isSupported: () => true },
    ),
    Tray: class extends EventEmitter {
      setImage() {}
      setToolTip() {}
      destroy() {}
    },
    ipcMain: {
      // Kept by channel name, so the last handler registered is the one `ask` reaches.
      handle: (channel: string, h: Handler) => void ipcHandlers.set(channel, h),
      on: (channel: string, h: Handler) => void ipcListeners.set(channel, h),
    },
    dialog: {
      showMessageBox: async () => ({ response: 0 }),
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    },
    globalShortcut: {
      // A combination already taken returns false and keeps its first callback. After unregister
      // it can be taken again.
      register: (acc: string, cb: () => void) =>
        shortcuts.has(acc) ? false : (shortcuts.set(acc, cb), true),
      unregister: (acc: string) => void shortcuts.delete(acc),
      unregisterAll: () => shortcuts.clear(),
    },
    powerMonitor: new EventEmitter(),
    nativeTheme: Object.assign(new EventEmitter(), { shouldUseDarkColors: true }),
    safeStorage: {
      isEncryptionAvailable: () => true,
      // Only turns the text into bytes, so decryptString gives the same text back and tests need
      // no key store.
      encryptString: (t: string) => Buffer.from(t),
      decryptString: (b: Buffer) => b.toString(),
    },
    shell: { openExternal: async () => {} },
  };
  const display = {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  };

  /** A page's ask or tell as the preload sends it, from a window's top frame (or another frame). */
  const fromPage = (win: FakeBrowserWindow, frame: object = win.webContents.mainFrame) => ({
    sender: win.webContents,
    senderFrame: frame,
  });
  return {
    module: electron as unknown as ElectronModule,
    app: fakeApp,
    windows: () => FakeBrowserWindow.all,
    session,
    shortcuts,
    privileged,
    // Looks the handler up when called, so the host must have registered its 'app' scheme first;
    // otherwise this throws.
    serve: (url: string) => {
      const h = served.get('app');
      if (!h) throw new Error('no page scheme served');
      return h(new Request(url));
    },
    // Calls the host's 'velm:ask' handler directly and returns its promise. Leaving `frame` out
    // selects the window's main frame; passing another object plays a request from a subframe.
    ask: (win: FakeBrowserWindow, channel: unknown, args: unknown, frame?: object) =>
      (ipcHandlers.get('velm:ask') as (...a: unknown[]) => Promise<unknown>)(
        fromPage(win, frame),
        channel,
        args,
      ),
    // Goes to the listener added with `on`, from the main frame, and gives no answer back.
    tell: (win: FakeBrowserWindow, channel: unknown, args: unknown) =>
      (ipcListeners.get('velm:tell') as (...a: unknown[]) => void)(fromPage(win), channel, args),
  };
}
