// One program window as a Chromium window of the shared browser context. Visibility, focus and
// the window states are kept here: Chromium has no hidden windows, so a hidden window is
// minimised when a display exists and simply not shown when it runs headless.
import type { CDPSession, Page } from 'playwright-core';
import type {
  CloseEvent,
  HostWindow,
  TitleBarOverlay,
  TopLevel,
  WindowEvents,
  WindowOptions,
} from '../platform';
import { encodeWire } from '../../shared/bridge';
import type { Bounds } from '../../shared/types';

// The page globals the `page.evaluate` callbacks below use there; this file runs without the DOM.
declare const window: { outerHeight: number; innerHeight: number };
declare const document: { title: string };

export interface WindowHost {
  headless: boolean;
  browserSession: CDPSession;
  /** Opens a fresh Chromium window and answers its page. */
  openPage(name: string, bounds: Bounds): Promise<Page>;
  /** The window now shows this page (so its requests and bridge calls are known). */
  attach(page: Page, win: ChromiumWindow): void;
  toOrigin(url: string): string;
  focused(win: ChromiumWindow | null): void;
  currentFocus(): ChromiumWindow | null;
  log(...args: unknown[]): void;
}

type Listeners = { [E in keyof WindowEvents]?: WindowEvents[E][] };

let nextId = 1;

export class ChromiumWindow implements HostWindow {
  readonly id = nextId++;
  readonly name: string;
  page: Page | null = null;
  private windowId: number | null = null;
  private listeners: Listeners = {};
  private bounds: Bounds;
  private chromeHeight = 0;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  private closingOnPurpose = false;
  private crashed: Page | null = null;
  private url = '';
  private readySent = false;
  private queue: Promise<unknown> = Promise.resolve();
  /** What Chromium cannot show, kept so it can be reported. */
  readonly recorded: {
    background: string;
    overlay?: TitleBarOverlay;
    topLevel: TopLevel;
    overlayIcon: string | null;
  };
  private ready: Promise<void>;

  constructor(
    private host: WindowHost,
    readonly options: WindowOptions,
  ) {
    this.name = options.name;
    this.bounds = { x: options.x ?? 40, y: options.y ?? 40, width: options.width, height: options.height };
    this.recorded = {
      background: options.background,
      overlay: options.titleBarOverlay,
      topLevel: options.alwaysOnTop,
      overlayIcon: null,
    };
    this.ready = this.open();
    this.ready.catch(() => {}); // reported by the first step that waits for it
  }

  private async open(): Promise<void> {
    const page = await this.host.openPage(this.name, this.bounds);
    this.page = page;
    this.host.attach(page, this);
    const session = await page.context().newCDPSession(page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const { windowId } = await this.host.browserSession.send('Browser.getWindowForTarget', {
      targetId: targetInfo.targetId,
    });
    this.windowId = windowId;
    await this.applyBounds();
    await this.applyBackground(session);
    if (!this.host.headless) await this.setState('minimized');
    page.on('crash', () => {
      this.crashed = page;
      this.emit('page-gone', 'crashed', -1);
    });
    page.on('close', () => void this.pageClosed(page));
  }

  private async applyBackground(session: CDPSession) {
    const hex = this.recorded.background.replace('#', '');
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) || 0);
    await session
      .send('Emulation.setDefaultBackgroundColorOverride', { color: { r, g, b, a: 1 } })
      .catch(() => {});
  }

  /** A window closed from outside the program (its own close button): ask, and bring it back if kept. */
  private async pageClosed(page: Page) {
    if (this.page !== page || this.closingOnPurpose || this.destroyed) return;
    let kept = false;
    this.emit('close', { preventDefault: () => (kept = true) });
    if (!kept) return this.finish();
    this.visible = false;
    this.readySent = true;
    this.ready = this.reopen(() => {});
  }

  /** A fresh Chromium window for this program window, showing its page again. */
  private async reopen(opened: () => void): Promise<void> {
    try {
      await this.open();
      opened();
      await this.goto();
    } catch (err) {
      if (!this.destroyed) this.host.log('[velm] window could not be opened again:', this.name, String(err));
    }
  }

  private run<T>(step: () => Promise<T>): Promise<T | undefined> {
    const next = this.queue.then(async () => {
      await this.ready;
      if (this.destroyed) return undefined;
      return step();
    });
    this.queue = next.catch((err) => {
      if (!this.destroyed) this.host.log('[velm] window step failed:', this.name, String(err));
    });
    return next;
  }

  private async applyBounds() {
    if (this.windowId === null) return;
    // The program's windows are frameless: their bounds are the page's. Chromium's own strip on
    // top of a popup window is added outside them.
    const { x, y, width, height } = this.bounds;
    await this.host.browserSession.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: {
        left: Math.round(x),
        top: Math.round(y),
        width: Math.round(width),
        height: Math.round(height + this.chromeHeight),
      },
    });
  }

  private async setState(windowState: 'normal' | 'minimized' | 'maximized') {
    if (this.windowId === null) return;
    await this.host.browserSession.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { windowState },
    });
    if (windowState === 'normal') await this.applyBounds();
  }

  private async goto() {
    const page = this.page;
    if (!page || !this.url) return;
    await page.goto(this.host.toOrigin(this.url), { waitUntil: 'domcontentloaded' });
    // Chromium reports the window's strip only once the page has been laid out.
    const chrome = await page
      .evaluate(async () => {
        for (let i = 0; i < 20 && window.outerHeight === window.innerHeight; i++)
          await new Promise((r) => setTimeout(r, 25));
        return window.outerHeight - window.innerHeight;
      })
      .catch(() => 0);
    if (chrome !== this.chromeHeight) {
      this.chromeHeight = Math.max(0, chrome);
      await this.applyBounds();
    }
    await page.evaluate((t) => (document.title = document.title || t), this.options.title).catch(() => {});
    if (!this.readySent) {
      this.readySent = true;
      this.emit('ready-to-show');
    }
  }

  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    for (const l of this.listeners[event] ?? []) {
      try {
        (l as (...a: unknown[]) => void)(...args);
      } catch (err) {
        this.host.log('[velm] window listener failed:', event, err);
      }
    }
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    ((this.listeners[event] ??= []) as WindowEvents[E][]).push(listener);
  }

  async load(url: string): Promise<void> {
    this.url = url;
    await this.run(() => this.goto());
  }

  reload(): void {
    const crashed = this.crashed;
    if (!crashed || crashed !== this.page) {
      void this.run(() => this.goto());
      return;
    }
    // A crashed page cannot load again: the window gets a fresh one in the same place.
    this.crashed = null;
    this.closingOnPurpose = true;
    void crashed.close().catch(() => {});
    this.ready = this.reopen(() => (this.closingOnPurpose = false));
    if (this.visible) this.showInactive();
  }

  /** Waits for every step asked of this window so far. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  isDestroyed() {
    return this.destroyed;
  }

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  setBounds(b: Partial<Bounds>): void {
    const before = this.bounds;
    this.bounds = { ...before, ...b };
    if (this.options.minWidth) this.bounds.width = Math.max(this.bounds.width, this.options.minWidth);
    if (this.options.minHeight) this.bounds.height = Math.max(this.bounds.height, this.options.minHeight);
    // Only moves the person makes count as moves (see `track`); the program's own placing does not.
    void this.run(() => this.applyBounds());
  }

  /** Picks up a move or resize made outside the program (a person dragging the window). */
  async track(): Promise<void> {
    // In the window's queue, so a placing the program asked for is applied before reading back.
    await this.run(() => this.readBack());
  }

  private async readBack(): Promise<void> {
    if (this.windowId === null || this.destroyed || !this.visible) return;
    const { bounds } = await this.host.browserSession.send('Browser.getWindowBounds', {
      windowId: this.windowId,
    });
    if (bounds.windowState && bounds.windowState !== 'normal') {
      this.maximized = bounds.windowState === 'maximized' || bounds.windowState === 'fullscreen';
      return;
    }
    const next = {
      x: bounds.left ?? 0,
      y: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: (bounds.height ?? 0) - this.chromeHeight,
    };
    const b = this.bounds;
    const moved = next.x !== b.x || next.y !== b.y;
    const resized = next.width !== b.width || next.height !== b.height;
    this.bounds = next;
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }

  getContentBounds(): Bounds {
    return this.getBounds();
  }

  setContentSize(width: number, height: number): void {
    const before = this.bounds;
    this.setBounds({ width, height });
    if (before.width !== this.bounds.width || before.height !== this.bounds.height) this.emit('resize');
  }

  show(): void {
    this.showInactive();
    this.focus();
  }

  showInactive(): void {
    this.visible = true;
    this.minimized = false;
    if (!this.host.headless) void this.run(() => this.setState(this.maximized ? 'maximized' : 'normal'));
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    if (this.host.currentFocus() === this) this.blurSelf();
    if (!this.host.headless) void this.run(() => this.setState('minimized'));
    this.emit('hide');
  }

  focus(): void {
    if (this.host.currentFocus() === this) return;
    const previous = this.host.currentFocus();
    previous?.blurSelf();
    this.host.focused(this);
    void this.run(async () => this.page?.bringToFront());
    this.emit('focus');
  }

  /** The desktop moved the focus to or away from this window. */
  focusChanged(focused: boolean): void {
    if (!focused) return this.blurSelf();
    if (this.host.currentFocus() === this) return;
    this.host.currentFocus()?.blurSelf();
    this.host.focused(this);
    this.emit('focus');
  }

  private blurSelf() {
    if (this.host.currentFocus() !== this) return;
    this.host.focused(null);
    this.emit('blur');
  }

  isVisible() {
    return this.visible && !this.destroyed;
  }
  isFocused() {
    return this.host.currentFocus() === this;
  }
  isMinimized() {
    return this.minimized;
  }
  isMaximized() {
    return this.maximized;
  }

  minimize(): void {
    this.minimized = true;
    this.blurSelf();
    void this.run(() => this.setState('minimized'));
    this.emit('minimize');
  }

  restore(): void {
    this.minimized = false;
    this.maximized = false;
    if (this.visible) void this.run(() => this.setState('normal'));
  }

  unmaximize(): void {
    if (!this.maximized) return;
    this.maximized = false;
    void this.run(() => this.setState('normal'));
  }

  setBackgroundColor(color: string): void {
    this.recorded.background = color;
    void this.run(async () => {
      if (!this.page) return;
      await this.applyBackground(await this.page.context().newCDPSession(this.page));
    });
  }

  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.recorded.overlay = overlay;
  }

  setAlwaysOnTop(level: TopLevel): void {
    this.recorded.topLevel = level;
  }

  setOverlayIcon(png: Uint8Array | null, description: string): void {
    this.recorded.overlayIcon = png ? description : null;
  }

  close(): void {
    if (this.destroyed) return;
    let kept = false;
    const event: CloseEvent = { preventDefault: () => (kept = true) };
    this.emit('close', event);
    if (!kept) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.closingOnPurpose = true;
    void this.ready.then(() => this.page?.close()).catch(() => {});
    this.finish();
  }

  private finish() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    if (this.host.currentFocus() === this) this.host.focused(null);
    this.emit('closed');
  }

  send(channel: string, value: unknown): void {
    void this.run(async () => {
      await this.page?.evaluate(
        ([c, v]) =>
          (window as unknown as { __velmDeliver?: (c: string, v: unknown) => void }).__velmDeliver?.(c, v),
        [channel, encodeWire(value)] as const,
      );
    });
  }

  async capturePage(): Promise<Uint8Array> {
    const png = await this.run(async () => this.page!.screenshot({ type: 'png' }));
    if (!png) throw new Error('the window is gone');
    return new Uint8Array(png);
  }

  async executeJavaScript(code: string): Promise<unknown> {
    await this.settled();
    if (!this.page || this.destroyed) throw new Error('the window is gone');
    return this.page.evaluate(code);
  }
}
