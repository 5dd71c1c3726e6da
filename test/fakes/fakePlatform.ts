// A recording fake of the platform for the Windows side's unit tests: windows keep their state in
// memory, every notification, dialog and outside call is recorded, and tests drive events by hand.
import type {
  BridgeHandlers,
  CloseEvent,
  DeviceRules,
  Display,
  HostAbilities,
  HostWindow,
  ImageRepresentation,
  MessageBoxOptions,
  NavigationGuard,
  PageHandler,
  PermissionHandler,
  Platform,
  Point,
  PowerListener,
  ProtectedStorage,
  Toast,
  ToastHandlers,
  ToastOptions,
  TopLevel,
  Tray,
  WindowEvents,
  WindowOptions,
} from '../../src/host/platform';
import type { HostCertificateError } from '../../src/shared/certificate';
import type { Bounds } from '../../src/shared/types';

/**
 * An event has no entry until its first listener is added, so readers must allow for a missing
 * array.
 */
type Listeners = { [E in keyof WindowEvents]?: WindowEvents[E][] };

/**
 * State lives in plain public fields that the methods and the tests both write. Setting a field
 * directly emits nothing; only the methods that call `emit` reach the listeners.
 */
export class FakeWindow implements HostWindow {
  static nextId = 1;
  /**
   * The counter is static, so ids keep rising across every platform made in the same module load.
   * A test should compare ids with each other and not expect the first window to be 1.
   */
  readonly id = FakeWindow.nextId++;
  readonly name: string;
  url = '';
  bounds: Bounds;
  visible = false;
  focused = false;
  minimized = false;
  maximized = false;
  destroyed = false;
  background: string;
  overlay: WindowOptions['titleBarOverlay'];
  topLevel: TopLevel;
  /**
   * Null means no icon call was made. Clearing the icon is still recorded, as an object whose
   * `png` is null.
   */
  overlayIcon: { png: Uint8Array | null; description: string } | null = null;
  reloads = 0;
  /** Every event pushed to this window's page. */
  sent: { channel: string; value: unknown }[] = [];
  evalResult: (code: string) => unknown = () => null;
  private listeners: Listeners = {};

  constructor(readonly options: WindowOptions) {
    this.name = options.name;
    // `??` fills in 100 only for a missing position, so a window asked for at x 0 stays at 0.
    this.bounds = { x: options.x ?? 100, y: options.y ?? 100, width: options.width, height: options.height };
    this.background = options.background;
    this.overlay = options.titleBarOverlay;
    this.topLevel = options.alwaysOnTop;
  }

  /**
   * Runs the listeners synchronously in the order they were added. One that throws stops the rest,
   * and the error reaches whoever called `emit`.
   */
  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    for (const l of this.listeners[event] ?? []) (l as (...a: unknown[]) => void)(...args);
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    // The cast is needed because TypeScript can't tie the looked-up array to this `E`. A listener
    // added twice runs twice.
    ((this.listeners[event] ??= []) as WindowEvents[E][]).push(listener);
  }
  /**
   * Only records the address. No page event follows, so tests emit 'ready-to-show' themselves, as
   * `launchProgram` does.
   */
  async load(url: string) {
    this.url = url;
  }
  reload() {
    this.reloads++;
  }
  isDestroyed() {
    return this.destroyed;
  }
  getBounds() {
    // Returns a copy, so a caller that changes the result can't move the window.
    return { ...this.bounds };
  }
  setBounds(b: Partial<Bounds>) {
    // Merges over the old bounds: `{ x: 5 }` moves the window and keeps its y, width and height.
    this.bounds = { ...this.bounds, ...b };
  }
  getContentBounds() {
    // The fake has no frame, so the content and the whole window share one rectangle, which
    // `setContentSize` also changes.
    return this.getBounds();
  }
  setContentSize(width: number, height: number) {
    this.bounds = { ...this.bounds, width, height };
  }
  show() {
    this.visible = true;
    this.minimized = false;
  }
  showInactive() {
    // Unlike `show`, this leaves `minimized` as it was.
    this.visible = true;
  }
  hide() {
    this.visible = false;
    this.focused = false;
    // Emitted after the flags change, so a listener already sees the window hidden and unfocused.
    // It fires even if the window was hidden before.
    this.emit('hide');
  }
  focus() {
    this.focused = true;
    this.emit('focus');
  }
  isVisible() {
    return this.visible;
  }
  isFocused() {
    return this.focused;
  }
  isMinimized() {
    return this.minimized;
  }
  isMaximized() {
    return this.maximized;
  }
  minimize() {
    // `visible` stays true, so a minimized window still counts as visible here.
    this.minimized = true;
    this.emit('minimize');
  }
  restore() {
    this.minimized = false;
  }
  unmaximize() {
    this.maximized = false;
  }
  setBackgroundColor(color: string) {
    this.background = color;
  }
  setTitleBarOverlay(o: NonNullable<WindowOptions['titleBarOverlay']>) {
    this.overlay = o;
  }
  setAlwaysOnTop(level: TopLevel) {
    this.topLevel = level;
  }
  setOverlayIcon(png: Uint8Array | null, description: string) {
    this.overlayIcon = { png, description };
  }
  close() {
    let kept = false;
    // A listener must call `preventDefault` before it returns: `kept` is read as soon as `emit`
    // finishes, and a later call can't save the window.
    const event: CloseEvent = { preventDefault: () => (kept = true) };
    this.emit('close', event);
    if (!kept) this.destroy();
  }
  destroy() {
    // Makes 'closed' fire once at most. The flag is set before the event, so a 'closed' listener
    // that calls `destroy` again returns here without looping.
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.emit('closed');
  }
  send(channel: string, value: unknown) {
    this.sent.push({ channel, value });
  }
  async capturePage() {
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  }
  async executeJavaScript(code: string) {
    // Because the method is async, an `evalResult` that throws becomes a rejected promise, and one
    // that returns a promise is awaited by the caller.
    return this.evalResult(code);
  }
  /** Values pushed on one channel. */
  pushed(channel: string): unknown[] {
    return this.sent.filter((s) => s.channel === channel).map((s) => s.value);
  }
}

export interface FakeTray extends Tray {
  tooltip: string;
  /** The last picture set, as one PNG or at several scales. */
  image: Uint8Array | null;
  representations: readonly ImageRepresentation[] | null;
  /** Every picture set, in order (the scale-1 PNG of a set of scales). */
  images: Uint8Array[];
  fire(e: string): void;
}

export interface FakeToast {
  xml: string;
  handlers: ToastHandlers;
  /**
   * `shown` and `closed` are separate records: closing a toast leaves `shown` true, so it means
   * the toast was shown at some point.
   */
  stays: boolean;
  shown: boolean;
  closed: boolean;
}

/** Keeps secrets readable for tests; `available` false models a machine without a keyring. */
export function fakeProtectedStorage(available: boolean): ProtectedStorage {
  return {
    isAvailable: () => available,
    encrypt: (text) => {
      if (!available) throw new Error('protected storage is not available');
      // The mark makes stored bytes differ from the plain text and lets `decrypt` recognise its
      // own output: 'abc' is stored as 'enc:abc', and `slice(4)` gives 'abc' back.
      return new TextEncoder().encode(`enc:${text}`);
    },
    decrypt: (data) => {
      const text = new TextDecoder().decode(data);
      // Bytes without the mark fail the same way as unavailable storage, so tests can exercise
      // unreadable data by passing any other text.
      if (!available || !text.startsWith('enc:')) throw new Error('cannot decrypt');
      return text.slice(4);
    },
  };
}

/**
 * One object shared by all platforms. To model other screens, replace `displayList` instead of
 * changing this object, or the change leaks into later tests.
 */
const DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};

export class FakePlatform implements Platform {
  readonly abilities: HostAbilities = {
    alwaysOnTop: true,
    tray: true,
    globalShortcuts: true,
    overlayIcon: true,
    loginItem: true,
    linkScheme: true,
    hidDevices: true,
  };
  protectedStorage: ProtectedStorage;
  args: string[] = [];
  windows: FakeWindow[] = [];
  toasts: FakeToast[] = [];
  dialogs: MessageBoxOptions[] = [];
  /** The answer the next message boxes give (button index); a function to decide per box. */
  dialogAnswer: number | ((o: MessageBoxOptions) => number | Promise<number>) = 0;
  openFileAnswer: string | null = null;
  opened: string[] = [];
  loginItems: { openAtLogin: boolean; args: string[] }[] = [];
  protocolClients: string[] = [];
  appIds: string[] = [];
  shortcuts = new Map<string, () => void>();
  /**
   * Accelerators a test puts here before registration are turned down, as if another program held
   * them.
   */
  refusedAccelerators = new Set<string>();
  trays: FakeTray[] = [];
  /** Whether trays take a picture at several scales, as a host that picks by display scaling. */
  trayScales = false;
  pageHandler: PageHandler | null = null;
  guard: NavigationGuard | null = null;
  permissionHandler: PermissionHandler | null = null;
  deviceRules: DeviceRules | null = null;
  bridge: BridgeHandlers | null = null;
  displayList: Display[] = [DISPLAY];
  pointer: Point = { x: 500, y: 500 };
  dark = false;
  quitCalls = 0;
  powerListeners: PowerListener[] = [];
  certificateListeners: ((seen: HostCertificateError) => void)[] = [];
  schemeListeners: (() => void)[] = [];
  secondStart: ((argv: string[]) => void) | null = null;
  lockHeld = false;
  notifications = true;

  constructor(opts: { protectedStorage?: boolean } = {}) {
    this.protectedStorage = fakeProtectedStorage(opts.protectedStorage ?? true);
  }

  appDataRoot() {
    return '/tmp/velm-fake-appdata';
  }
  hostName() {
    return 'TEST-PC';
  }
  argv() {
    return this.args;
  }
  async requestSingleInstanceLock(_dir: string, onSecondStart: (argv: string[]) => void) {
    // A test sets `lockHeld` to model a program already running. The second-start callback is then
    // not kept; otherwise the test calls `secondStart` with the arguments of its choice.
    if (this.lockHeld) return false;
    this.secondStart = onSecondStart;
    return true;
  }
  setAppUserModelId(appId: string) {
    this.appIds.push(appId);
  }
  setAsDefaultProtocolClient(scheme: string) {
    this.protocolClients.push(scheme);
    return true;
  }
  setLoginItem(openAtLogin: boolean, args: string[]) {
    this.loginItems.push({ openAtLogin, args });
  }
  async whenReady() {}
  servePages(handler: PageHandler) {
    this.pageHandler = handler;
  }
  guardNavigation(guard: NavigationGuard) {
    this.guard = guard;
  }
  setPermissionHandler(handler: PermissionHandler) {
    this.permissionHandler = handler;
  }
  setDeviceRules(rules: DeviceRules) {
    this.deviceRules = rules;
  }
  installBridge(handlers: BridgeHandlers) {
    this.bridge = handlers;
  }
  createWindow(options: WindowOptions) {
    const w = new FakeWindow(options);
    this.windows.push(w);
    return w;
  }
  /** The live window of a view. */
  window(name: string): FakeWindow {
    // Picks the newest live window, so a view closed and opened again gives its second window. The
    // list is copied first because `reverse` reorders in place and `windows` must stay in creation
    // order.
    const w = [...this.windows].reverse().find((x) => x.name === name && !x.destroyed);
    if (!w) throw new Error(`no ${name} window`);
    return w;
  }
  displays() {
    return this.displayList;
  }
  primaryDisplay() {
    return this.displayList[0];
  }
  cursorPoint() {
    return this.pointer;
  }
  /**
   * `trayScales` is read once, here, so it must be set before the tray is made.
   */
  createTray(tooltip: string) {
    const listeners = new Map<string, (() => void)[]>();
    const tray: FakeTray = {
      tooltip,
      image: null,
      representations: null,
      images: [],
      setImage(png: Uint8Array) {
        tray.image = png;
        tray.images.push(png);
      },
      ...(this.trayScales
        ? {
            // The method is absent altogether unless `trayScales` is set, so code that tests for
            // its presence takes the single-picture path.
            setImageRepresentations(representations: readonly ImageRepresentation[]) {
              tray.representations = representations;
              // Takes the first entry without looking at its scale, so the list must not be empty
              // and should start with the scale-1 picture.
              tray.image = representations[0].png;
              tray.images.push(representations[0].png);
            },
          }
        : {}),
      setToolTip(text: string) {
        tray.tooltip = text;
      },
      on(e: string, l: () => void) {
        // Builds a new array instead of pushing, so a listener added while `fire` runs waits for
        // the next event.
        listeners.set(e, [...(listeners.get(e) ?? []), l]);
      },
      destroy() {},
      fire(e: string) {
        for (const l of listeners.get(e) ?? []) l();
      },
    };
    this.trays.push(tray);
    return tray;
  }
  notificationsSupported() {
    return this.notifications;
  }
  createToast(xml: string, handlers: ToastHandlers, options?: ToastOptions): Toast {
    const t: FakeToast = { xml, handlers, stays: options?.stays === true, shown: false, closed: false };
    // Recorded on creation, before `show`; check `shown` to know whether it was displayed.
    this.toasts.push(t);
    return {
      show: () => void (t.shown = true),
      close: () => {
        t.closed = true;
        // Closing from the program runs the `closed` handler synchronously, after the flag is set.
        handlers.closed?.();
      },
    };
  }
  async showMessageBox(options: MessageBoxOptions) {
    this.dialogs.push(options);
    const a = this.dialogAnswer;
    // A function may return a promise, which keeps the box open until the test resolves it. A
    // plain 1 answers every box with button index 1.
    return { response: typeof a === 'function' ? await a(options) : a };
  }
  async showOpenDialog() {
    return this.openFileAnswer;
  }
  registerShortcut(accelerator: string, callback: () => void) {
    // A refused accelerator and one already registered both give false, and the earlier callback
    // stays in place.
    if (this.refusedAccelerators.has(accelerator) || this.shortcuts.has(accelerator)) return false;
    this.shortcuts.set(accelerator, callback);
    return true;
  }
  unregisterShortcut(accelerator: string) {
    this.shortcuts.delete(accelerator);
  }
  unregisterAllShortcuts() {
    this.shortcuts.clear();
  }
  onPower(listener: PowerListener) {
    this.powerListeners.push(listener);
  }
  onCertificateError(listener: (seen: HostCertificateError) => void) {
    this.certificateListeners.push(listener);
  }
  prefersDark() {
    // Changing `dark` notifies nobody; a test must also call the entries of `schemeListeners`.
    return this.dark;
  }
  onColorSchemeChange(listener: () => void) {
    this.schemeListeners.push(listener);
  }
  openExternal(url: string) {
    this.opened.push(url);
  }
  async quit() {
    this.quitCalls++;
    // Destroys directly without the 'close' event, so a listener that keeps its window open on
    // close can't block quitting. Windows already destroyed are skipped by the guard in `destroy`.
    for (const w of this.windows) w.destroy();
  }
}
