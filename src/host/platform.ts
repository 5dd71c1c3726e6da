// The narrow interface through which the Windows side reaches the operating system and the
// desktop runtime. `src/main` depends only on this; each host (src/host/<name>) implements it.
import type { PowerEvent } from '../shared/bridge';
import type { HostCertificateError } from '../shared/certificate';
import type { Bounds } from '../shared/types';

/** The operating system's per-user protected storage (encrypts with the current user's keys). */
export interface ProtectedStorage {
  /** False where this machine cannot protect data; the program then keeps secrets in memory only. */
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  decrypt(data: Uint8Array): string;
}

export interface Point {
  x: number;
  y: number;
}

export interface Display {
  id: number;
  bounds: Bounds;
  /** The display minus the taskbar and docks. */
  workArea: Bounds;
}

/** How high above other windows a window stays; hosts without the ability report it. */
export type TopLevel = 'none' | 'floating' | 'pop-up-menu' | 'screen-saver';

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export interface WindowOptions {
  /** The view this window shows; also how the host names it in its own logs. */
  name: string;
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  frame: boolean;
  resizable: boolean;
  minimizable: boolean;
  maximizable: boolean;
  skipTaskbar: boolean;
  alwaysOnTop: TopLevel;
  background: string;
  titleBarOverlay?: TitleBarOverlay;
  /** Keep page timers at full speed while hidden (calls go on in the tray). */
  keepTimersWhenHidden: boolean;
}

export interface CloseEvent {
  preventDefault(): void;
}

export interface WindowEvents {
  /** A request to close; calling `preventDefault` keeps the window. */
  close: (event: CloseEvent) => void;
  closed: () => void;
  resize: () => void;
  move: () => void;
  focus: () => void;
  blur: () => void;
  hide: () => void;
  minimize: () => void;
  'ready-to-show': () => void;
  /** The page's process ended; `reason` "clean-exit" for an orderly end. */
  'page-gone': (reason: string, exitCode: number) => void;
}

export interface HostWindow {
  readonly id: number;
  readonly name: string;
  load(url: string): Promise<void>;
  reload(): void;
  isDestroyed(): boolean;
  getBounds(): Bounds;
  setBounds(bounds: Partial<Bounds>): void;
  getContentBounds(): Bounds;
  setContentSize(width: number, height: number): void;
  show(): void;
  /** Show without taking the focus. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  minimize(): void;
  restore(): void;
  unmaximize(): void;
  setBackgroundColor(color: string): void;
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  setAlwaysOnTop(level: TopLevel): void;
  /** The taskbar button's overlay icon; null removes it. */
  setOverlayIcon(png: Uint8Array | null, description: string): void;
  /** Asks to close: fires `close`, which may keep the window. */
  close(): void;
  /** Closes for good, without asking. */
  destroy(): void;
  /** Pushes one bridge event to this window's page. */
  send(channel: string, value: unknown): void;
  capturePage(): Promise<Uint8Array>;
  /** Runs script text in the page as if after a user gesture; resolves the awaited result. */
  executeJavaScript(code: string): Promise<unknown>;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

/** One size of a picture drawn at several; the host shows the one its display scaling calls for. */
export interface ImageRepresentation {
  scaleFactor: number;
  width: number;
  height: number;
  png: Uint8Array;
}

export interface Tray {
  setImage(png: Uint8Array): void;
  /** Optional: the picture at every scale it was drawn at, for trays that pick by display scaling. */
  setImageRepresentations?(representations: readonly ImageRepresentation[]): void;
  setToolTip(text: string): void;
  on(event: 'click' | 'double-click' | 'right-click', listener: () => void): void;
  destroy(): void;
}

export interface ToastHandlers {
  /** The toast or one of its buttons was pressed: the argument is its launch link or action argument. */
  activated(argument: string, userInput: Record<string, string>): void;
  closed?(): void;
  /** The system refused the toast after `show` returned. */
  failed?(error: string): void;
}

/** Optional: a toast that stands for something still going on (a ringing call) stays until it is
 * closed. A host whose toasts keep their own time (Windows decides from the XML) may ignore it. */
export interface ToastOptions {
  stays?: boolean;
}

export interface Toast {
  show(): void;
  close(): void;
}

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  /** The answer when the box is dismissed. */
  cancelId: number;
}

export interface OpenDialogOptions {
  title: string;
  filters: { name: string; extensions: string[] }[];
}

export interface PageResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | string;
}

/** Answers the page scheme `app://velm/…`; the host maps it onto whatever origin it serves. */
export type PageHandler = (url: string) => Promise<PageResponse> | PageResponse;

export interface NavigationGuard {
  /** Whether a window's page may navigate to this address. */
  allowNavigation(url: string): boolean;
  /** A page asked for a new window; the host has refused it already. */
  onWindowOpen(url: string): void;
}

export interface PermissionRequest {
  permission: string;
  /** For "media": the kinds asked for. */
  mediaTypes: ('audio' | 'video')[];
}

export type PermissionHandler = (window: HostWindow | null, request: PermissionRequest) => boolean;

export interface DeviceRules {
  /** Whether pages may use devices of this kind ("hid", "usb", "serial", "bluetooth"). */
  allowDevice(kind: string): boolean;
  /** Which of the offered HID devices a page's request gets, without asking; null for none. */
  chooseHidDevice(deviceIds: string[]): string | null;
}

export interface BridgeHandlers {
  ask(sender: HostWindow, channel: string, args: unknown[]): Promise<unknown>;
  tell(sender: HostWindow, channel: string, args: unknown[]): void;
}

export type PowerListener = (event: PowerEvent) => void;

/** What this host can really do; the Windows side reports the rest instead of pretending. */
export interface HostAbilities {
  alwaysOnTop: boolean;
  tray: boolean;
  globalShortcuts: boolean;
  overlayIcon: boolean;
  loginItem: boolean;
  linkScheme: boolean;
  /** Pages can be handed HID devices (the USB headset's buttons) without a prompt. */
  hidDevices: boolean;
}

export interface Platform {
  /** The per-user application-data root (the program's own folder is made inside it). */
  appDataRoot(): string;
  /** The computer's host name, as shown to the call-centre server. */
  hostName(): string;
  protectedStorage: ProtectedStorage;
  readonly abilities: HostAbilities;

  /** This start's command-line arguments (without the runtime and script). */
  argv(): string[];
  /**
   * Takes the single-instance lock for the user-data folder. False: another instance holds it
   * and has been handed this start's arguments. Later starts call `onSecondStart`.
   */
  requestSingleInstanceLock(dir: string, onSecondStart: (argv: string[]) => void): Promise<boolean>;
  setAppUserModelId(appId: string): void;
  /** Registers the program as the handler of a link scheme; false when the host cannot. */
  setAsDefaultProtocolClient(scheme: string): boolean;
  setLoginItem(openAtLogin: boolean, args: string[]): void;
  /** Resolves once windows can be made. */
  whenReady(): Promise<void>;

  servePages(handler: PageHandler): void;
  guardNavigation(guard: NavigationGuard): void;
  setPermissionHandler(handler: PermissionHandler): void;
  setDeviceRules(rules: DeviceRules): void;
  installBridge(handlers: BridgeHandlers): void;

  createWindow(options: WindowOptions): HostWindow;
  displays(): Display[];
  primaryDisplay(): Display;
  cursorPoint(): Point;

  createTray(tooltip: string): Tray;
  notificationsSupported(): boolean;
  /** A notification described by toast XML (texts, actions, input, launch link). */
  createToast(xml: string, handlers: ToastHandlers, options?: ToastOptions): Toast;
  /** Presses on toasts whose own handlers are gone (the notification centre, a later start);
   * hosts whose toasts always keep their handlers have none. */
  /** Development aid: types into the reply box of the toast launching `launch` and sends it;
   * false when there is none. Hosts that cannot type into a toast have none. */
  typeToastReply?(launch: string, text: string): Promise<boolean>;
  onToastActivation?(listener: (argument: string, userInput: Record<string, string>) => void): void;
  showMessageBox(options: MessageBoxOptions, owner: HostWindow | null): Promise<{ response: number }>;
  showOpenDialog(options: OpenDialogOptions, owner: HostWindow | null): Promise<string | null>;

  /** False when the combination is held already (by this program too) or cannot be read. */
  registerShortcut(accelerator: string, callback: () => void): boolean;
  unregisterShortcut(accelerator: string): void;
  unregisterAllShortcuts(): void;

  onPower(listener: PowerListener): void;
  /** Told of each certificate the browser refused for a program window; observing only, the
   * browser's own refusal stands. */
  onCertificateError(listener: (seen: HostCertificateError) => void): void;
  prefersDark(): boolean;
  onColorSchemeChange(listener: () => void): void;
  openExternal(url: string): void;

  /** Closes every window and ends the program. */
  quit(): Promise<void>;
}
