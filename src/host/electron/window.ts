// One program window on an Electron BrowserWindow. The platform's events map onto Electron's; a
// page that ends is reported with its reason and exit code.
import type { BrowserWindow, NativeImage } from 'electron';
import type { HostWindow, TitleBarOverlay, TopLevel, WindowEvents } from '../platform';
import type { Bounds } from '../../shared/types';
import { encodeWire } from '../../shared/bridge';
import { personMoved, type Point } from './moveRule';
import { alwaysOnTopArgs } from './windowOptions';

/**
 * The one Electron channel for pushed events; the program's own channel name travels as the first
 * argument. The receiving side must listen on this same name.
 */
export const EVENT_CHANNEL = 'velm:event';

export interface WindowDeps {
  /** A picture from PNG bytes (Electron's nativeImage). */
  image(png: Uint8Array): NativeImage;
}

/**
 * Most methods pass straight through to the native window. The one piece of changing state is the
 * last placing, which setBounds writes and the move listener compares and clears.
 */
export class ElectronWindow implements HostWindow {
  readonly id: number;
  /** Where the program last placed the window, until a person moves it. */
  private placed: Point | null = null;

  constructor(
    readonly name: string,
    readonly native: BrowserWindow,
    private readonly deps: WindowDeps,
  ) {
    // Copied once, so reading the id later does not touch a native window that may be destroyed by
    // then.
    this.id = native.id;
  }

  load(url: string): Promise<void> {
    return this.native.loadURL(url);
  }
  reload(): void {
    this.native.webContents.reload();
  }
  isDestroyed(): boolean {
    return this.native.isDestroyed();
  }
  getBounds(): Bounds {
    return this.native.getBounds();
  }
  setBounds(bounds: Partial<Bounds>): void {
    // Records the target before moving, so that a move event fired during the call already finds
    // it. A missing coordinate is taken from the current position: at 50,60 a call with x 70
    // records 70,60. A pure size change leaves the record alone.
    if (bounds.x !== undefined || bounds.y !== undefined) {
      const now = this.native.getBounds();
      this.placed = { x: bounds.x ?? now.x, y: bounds.y ?? now.y };
    }
    this.native.setBounds(bounds);
  }
  getContentBounds(): Bounds {
    return this.native.getContentBounds();
  }
  setContentSize(width: number, height: number): void {
    this.native.setContentSize(width, height);
  }
  show(): void {
    this.native.show();
  }
  showInactive(): void {
    this.native.showInactive();
  }
  hide(): void {
    this.native.hide();
  }
  focus(): void {
    this.native.focus();
  }
  isVisible(): boolean {
    return this.native.isVisible();
  }
  isFocused(): boolean {
    return this.native.isFocused();
  }
  isMinimized(): boolean {
    return this.native.isMinimized();
  }
  isMaximized(): boolean {
    return this.native.isMaximized();
  }
  minimize(): void {
    this.native.minimize();
  }
  restore(): void {
    this.native.restore();
  }
  unmaximize(): void {
    this.native.unmaximize();
  }
  setBackgroundColor(color: string): void {
    this.native.setBackgroundColor(color);
  }
  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.native.setTitleBarOverlay({ ...overlay });
  }
  setAlwaysOnTop(level: TopLevel): void {
    // The level none gives false with no level name; the others give true and the name itself.
    const [flag, electronLevel] = alwaysOnTopArgs(level);
    this.native.setAlwaysOnTop(flag, electronLevel);
  }
  setOverlayIcon(png: Uint8Array | null, description: string): void {
    // Null is passed on to clear the icon, without building a picture.
    this.native.setOverlayIcon(png ? this.deps.image(png) : null, description);
  }
  close(): void {
    this.native.close();
  }
  destroy(): void {
    this.native.destroy();
  }
  send(channel: string, value: unknown): void {
    const contents = this.native.webContents;
    // Sending to destroyed contents would throw, so the event is dropped silently instead. The
    // value goes out in wire form, and the page's side has to decode it.
    if (!contents.isDestroyed()) contents.send(EVENT_CHANNEL, channel, encodeWire(value));
  }
  async capturePage(): Promise<Uint8Array> {
    // Copies Electron's Buffer into a plain Uint8Array, the type the platform interface promises.
    return new Uint8Array((await this.native.webContents.capturePage()).toPNG());
  }
  executeJavaScript(code: string): Promise<unknown> {
    // The second argument marks the run as a user gesture, which page calls such as
    // requestFullscreen demand.
    return this.native.webContents.executeJavaScript(code, true);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    const w = this.native;
    // For events whose listener takes no arguments. Electron still passes its event object, which
    // such a listener ignores.
    const plain = listener as () => void;
    // The listener's type follows `event`, which a switch over a type parameter cannot narrow.
    switch (event) {
      case 'close': {
        const onClose = listener as WindowEvents['close'];
        // Hands over just the veto, not Electron's event. The listener has to call it
        // synchronously, since Electron looks at the result as soon as the listeners return.
        w.on('close', (e) => onClose({ preventDefault: () => e.preventDefault() }));
        return;
      }
      case 'page-gone': {
        const onGone = listener as WindowEvents['page-gone'];
        // Electron reports the end of a renderer on the web contents, not on the window.
        w.webContents.on('render-process-gone', (_e, details) => onGone(details.reason, details.exitCode));
        return;
      }
      case 'closed':
        w.on('closed', plain);
        return;
      case 'resize':
        w.on('resize', plain);
        return;
      case 'move':
        w.on('move', () => {
          // A late event can arrive after the window is gone, when getBounds would throw.
          if (w.isDestroyed()) return;
          const { x, y } = w.getBounds();
          // Moves that match the last placing are the program's own and stop here. With nothing
          // recorded, each move is forwarded.
          if (!personMoved(this.placed, { x, y })) return;
          // Forgetting the placing makes the rest of the drag count as the person's, even where it
          // passes back over the old spot. The next setBounds with a coordinate starts the
          // comparison again.
          this.placed = null;
          plain();
        });
        return;
      case 'focus':
        w.on('focus', plain);
        return;
      case 'blur':
        w.on('blur', plain);
        return;
      case 'hide':
        w.on('hide', plain);
        return;
      case 'minimize':
        w.on('minimize', plain);
        return;
      case 'ready-to-show':
        w.on('ready-to-show', plain);
        return;
    }
  }
}
