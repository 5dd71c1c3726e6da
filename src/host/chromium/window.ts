// One program window as a Chromium window of the shared browser context. Visibility, focus and
// the window states are kept here: Chromium has no hidden windows, so a hidden window is concealed
// as the desktop allows (concealment.ts).
import type { CDPSession, Dialog, Page } from 'playwright-core';
import { watchCertificates, type CertificateListener } from './certificates';
import type {
  CloseEvent,
  HostWindow,
  TitleBarOverlay,
  TopLevel,
  WindowEvents,
  WindowOptions,
} from '../platform';
import { encodeWire, isUrgentEvent } from '../../shared/bridge';
import type { Bounds } from '../../shared/types';
import type { Concealed, Concealment } from './concealment';
import { toOrigin } from './origins';
import { forgetHistory } from './pages';
import { createEventOutbox } from './eventOutbox';
import {
  announceLeaving,
  askBeforeLeaving,
  deliverAll,
  keepTitle,
  showAsHidden,
  stripHeight,
} from './page/window';
import { WindowListeners } from './windowEvents';
import { setBackground, WindowFrame } from './windowFrame';

export interface WindowHost {
  concealment: Concealment;
  /** The browser-wide session; the browser runs by the time a window needs it. */
  browserSession(): CDPSession;
  /** Opens a fresh Chromium window, `settle`s it, and answers its page. */
  openPage(name: string, bounds: Bounds, settle: (page: Page) => Promise<void>): Promise<Page>;
  /** The window now shows this page (so its requests and bridge calls are known). */
  attach(page: Page, win: ChromiumWindow): void;
  focused(win: ChromiumWindow | null): void;
  currentFocus(): ChromiumWindow | null;
  /** A desktop where people move windows: read back bounds are taken; headless, only states. */
  followsMoves: boolean;
  /** Told of each certificate the browser refused for the page. */
  certificateError: CertificateListener;
  log(...args: unknown[]): void;
}

let nextId = 1;

export class ChromiumWindow implements HostWindow {
  readonly id = nextId++;
  readonly name: string;
  page: Page | null = null;
  private readonly frame: WindowFrame;
  private readonly listeners: WindowListeners;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  private closingOnPurpose = false;
  /** The host itself is taking the page away (a load, a reload): its question is answered yes. */
  private leaving = false;
  private crashed: Page | null = null;
  private url = '';
  private readySent = false;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly outbox = createEventOutbox(
    (step) => void this.run(step),
    async (events) => {
      await this.page?.evaluate(deliverAll, events);
    },
  );
  /** What Chromium cannot show, kept so it can be reported. */
  readonly recorded: {
    background: string;
    overlay?: TitleBarOverlay;
    topLevel: TopLevel;
    overlayIcon: string | null;
  };
  private ready: Promise<void>;
  private concealed: Concealed | null = null;

  constructor(
    private host: WindowHost,
    readonly options: WindowOptions,
  ) {
    this.name = options.name;
    this.frame = new WindowFrame(
      () => host.browserSession(),
      { x: options.x ?? 40, y: options.y ?? 40, width: options.width, height: options.height },
      options,
    );
    this.listeners = new WindowListeners(host.log);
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
    const page = await this.host.openPage(this.name, this.frame.get(), async (fresh) => {
      this.page = fresh;
      this.host.attach(fresh, this);
      await fresh.addInitScript(askBeforeLeaving);
      fresh.on('dialog', (dialog) => void this.answerDialog(fresh, dialog));
      const session = await fresh.context().newCDPSession(fresh);
      this.concealed = await this.host.concealment.adopt(fresh, this.frame, session);
      await setBackground(session, this.recorded.background);
      // Hearing of refused certificates is worth less than the window itself.
      await watchCertificates(session, this.host.certificateError).catch((err: unknown) =>
        this.host.log('[velm] this window cannot tell of refused certificates:', String(err)),
      );
    });
    page.on('crash', () => {
      this.crashed = page;
      this.emit('page-gone', 'crashed', -1);
    });
    page.on('close', () => void this.pageClosed(page));
  }

  /**
   * The page asks before it goes (see `askBeforeLeaving`): a close from the window's frame is
   * refused here and becomes the program's close request, which may keep the window and its page.
   * The page's own alerts are dismissed, as they would be with no one listening.
   */
  private async answerDialog(page: Page, dialog: Dialog): Promise<void> {
    const leave = dialog.type() === 'beforeunload' && (this.leaving || this.destroyed || page !== this.page);
    await (leave ? dialog.accept() : dialog.dismiss()).catch(() => {});
    if (dialog.type() === 'beforeunload' && !leave) this.askToClose();
  }

  private askToClose(): void {
    if (this.destroyed) return;
    let kept = false;
    const event: CloseEvent = { preventDefault: () => (kept = true) };
    this.emit('close', event);
    if (!kept) this.destroy();
  }

  /** A window closed from outside the program that did not ask first: bring it back if kept. */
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

  private async goto(again = false) {
    const page = this.page;
    if (!page || !this.url) return;
    const url = toOrigin(this.url);
    this.leaving = true;
    try {
      if (again && page.url() === url) {
        await page.evaluate(announceLeaving).catch(() => {});
        // Going to the address it shows, fragment and all, would only scroll: a reload loads it anew.
        await page.reload({ waitUntil: 'domcontentloaded' });
      } else {
        await page.goto(url, { waitUntil: 'domcontentloaded' });
      }
    } finally {
      this.leaving = false;
    }
    // Nothing to go back to: history keys and buttons have nowhere to take the window.
    await forgetHistory(page);
    await this.frame.setStrip(await page.evaluate(stripHeight).catch(() => 0));
    // Also the page's first user gesture (Playwright evaluates as one): Chromium asks a page's
    // `beforeunload` only once it has had one, and a close from the frame must be asked.
    await page.evaluate(keepTitle, this.options.title).catch(() => {});
    await page.evaluate(showAsHidden, !this.visible).catch(() => {});
    if (!this.readySent) {
      this.readySent = true;
      this.emit('ready-to-show');
    }
  }

  private emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    this.listeners.emit(event, ...args);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.listeners.on(event, listener);
  }

  async load(url: string): Promise<void> {
    this.url = url;
    await this.run(() => this.goto());
  }

  reload(): void {
    const crashed = this.crashed;
    if (!crashed || crashed !== this.page) {
      void this.run(() => this.goto(true));
      return;
    }
    // A crashed page cannot load again: the window gets a fresh one in the same place.
    this.crashed = null;
    this.closingOnPurpose = true;
    void crashed.close().catch(() => {});
    this.ready = this.reopen(() => (this.closingOnPurpose = false));
    if (this.visible) this.showInactive();
  }

  isDestroyed() {
    return this.destroyed;
  }

  getBounds(): Bounds {
    return this.frame.get();
  }

  setBounds(b: Partial<Bounds>): void {
    this.frame.set(b);
    // Only moves the person makes count as moves (see `track`); the program's own placing does not.
    void this.run(() => this.frame.place());
  }

  /** Picks up a move or resize made outside the program (a person dragging the window). */
  async track(): Promise<void> {
    // In the window's queue, so a placing the program asked for is applied before reading back.
    await this.run(() => this.readBack());
  }

  private async readBack(): Promise<void> {
    if (this.destroyed || !this.visible) return;
    const seen = await this.frame.readBack(this.host.followsMoves);
    if (!seen) return;
    // Minimised by the window manager: no blur comes, so only reading it back tells.
    const minimized = seen.state === 'minimized';
    if (minimized !== this.minimized) {
      this.minimized = minimized;
      if (minimized) {
        this.blurSelf();
        this.emit('minimize');
      }
    }
    if (seen.state !== 'normal') {
      if (!minimized) this.maximized = seen.state === 'maximized' || seen.state === 'fullscreen';
      return;
    }
    if (seen.moved) this.emit('move');
    if (seen.resized) this.emit('resize');
  }

  getContentBounds(): Bounds {
    return this.getBounds();
  }

  setContentSize(width: number, height: number): void {
    const before = this.frame.get();
    this.setBounds({ width, height });
    const after = this.frame.get();
    if (before.width !== after.width || before.height !== after.height) this.emit('resize');
  }

  show(): void {
    this.showInactive();
    this.focus();
  }

  showInactive(): void {
    const minimized = this.minimized;
    this.visible = true;
    this.minimized = false;
    void this.run(async () => {
      await this.concealed?.reveal();
      await this.page?.evaluate(showAsHidden, false).catch(() => {});
      if (this.maximized) await this.frame.setState('maximized');
      // Also when the window manager minimised it without the host knowing yet.
      else if (minimized || (await this.frame.isMinimized())) await this.frame.setState('normal');
    });
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    if (this.host.currentFocus() === this) this.blurSelf();
    void this.run(async () => {
      await this.concealed?.conceal();
      await this.page?.evaluate(showAsHidden, true).catch(() => {});
    });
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
    void this.run(() => this.frame.setState('minimized'));
    this.emit('minimize');
  }

  restore(): void {
    this.minimized = false;
    this.maximized = false;
    if (this.visible) void this.run(() => this.frame.setState('normal'));
  }

  unmaximize(): void {
    if (!this.maximized) return;
    this.maximized = false;
    void this.run(() => this.frame.setState('normal'));
  }

  setBackgroundColor(color: string): void {
    this.recorded.background = color;
    void this.run(async () => {
      if (!this.page) return;
      await setBackground(await this.page.context().newCDPSession(this.page), this.recorded.background);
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

  /** As the window's own × does: the page is asked to go, and its question becomes the request. */
  close(): void {
    if (this.destroyed) return;
    void this.run(async () => {
      const page = this.page;
      if (page && !page.isClosed() && this.crashed !== page) await page.close({ runBeforeUnload: true });
      else this.askToClose();
    });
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
    this.outbox.add(channel, encodeWire(value), isUrgentEvent(channel));
  }

  async capturePage(): Promise<Uint8Array> {
    const png = await this.run(async () => {
      if (!this.page) throw new Error('the window is gone');
      return this.page.screenshot({ type: 'png' });
    });
    if (!png) throw new Error('the window is gone');
    return new Uint8Array(png);
  }

  async executeJavaScript(code: string): Promise<unknown> {
    // After every step asked of this window so far.
    await this.queue;
    if (!this.page || this.destroyed) throw new Error('the window is gone');
    return this.page.evaluate(code);
  }
}
