// A Chromium window's place on the desktop, through the browser-wide session: which window a page
// is in, its bounds and state, and the colour it shows before its page has drawn.
import type { CDPSession } from 'playwright-core';
import type { Bounds } from '../../shared/types';

export type WindowState = 'normal' | 'minimized' | 'maximized';

/** What reading a window back found: its state, and whether a person moved or resized it. */
export type ReadBack =
  { state: 'normal'; moved: boolean; resized: boolean } | { state: 'minimized' | 'maximized' | 'fullscreen' };

export async function windowIdOf(browserSession: CDPSession, pageSession: CDPSession): Promise<number> {
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const { windowId } = await browserSession.send('Browser.getWindowForTarget', {
    targetId: targetInfo.targetId,
  });
  return windowId;
}

export async function setWindowState(
  session: CDPSession,
  windowId: number,
  windowState: WindowState,
): Promise<void> {
  await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
}

/** `#rrggbb` as the protocol's colour; a part that is not hex counts as 0. */
export function rgbOf(color: string): { r: number; g: number; b: number; a: number } {
  const hex = color.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) || 0);
  return { r, g, b, a: 1 };
}

/** Whether a `#rrggbb` background is a dark one (its relative luminance below a half). */
export function isDark(color: string): boolean {
  const { r, g, b } = rgbOf(color);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 < 0.5;
}

export async function setBackground(pageSession: CDPSession, color: string): Promise<void> {
  await pageSession
    .send('Emulation.setDefaultBackgroundColorOverride', { color: rgbOf(color) })
    .catch(() => {});
}

/** The bounds a program window asks for, and the Chromium window that shows them. */
export class WindowFrame {
  private windowId: number | null = null;
  /** Chromium's own strip on top of a popup window, added outside the page's bounds. */
  private strip = 0;

  constructor(
    private readonly session: () => CDPSession,
    private bounds: Bounds,
    private readonly min: { minWidth?: number; minHeight?: number },
  ) {}

  get(): Bounds {
    return { ...this.bounds };
  }

  /** Takes new bounds, kept to the window's least size; `place` shows them. */
  set(b: Partial<Bounds>): void {
    this.bounds = { ...this.bounds, ...b };
    if (this.min.minWidth) this.bounds.width = Math.max(this.bounds.width, this.min.minWidth);
    if (this.min.minHeight) this.bounds.height = Math.max(this.bounds.height, this.min.minHeight);
  }

  /** Follows the Chromium window a fresh page is in, and places it. */
  async attach(pageSession: CDPSession): Promise<void> {
    this.windowId = await windowIdOf(this.session(), pageSession);
    await this.place();
  }

  async place(): Promise<void> {
    if (this.windowId === null) return;
    // The program's windows are frameless: their bounds are the page's.
    const { x, y, width, height } = this.bounds;
    await this.session().send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: {
        left: Math.round(x),
        top: Math.round(y),
        width: Math.round(width),
        height: Math.round(height + this.strip),
      },
    });
  }

  async setState(windowState: WindowState): Promise<void> {
    if (this.windowId === null) return;
    await setWindowState(this.session(), this.windowId, windowState);
    if (windowState === 'normal') await this.place();
  }

  async setStrip(height: number): Promise<void> {
    if (height === this.strip) return;
    this.strip = Math.max(0, height);
    await this.place();
  }

  async isMinimized(): Promise<boolean> {
    if (this.windowId === null) return false;
    const { bounds } = await this.session().send('Browser.getWindowBounds', { windowId: this.windowId });
    return bounds.windowState === 'minimized';
  }

  /** Where the window stands now; in its normal state, its bounds become the window's if `takeBounds`. */
  async readBack(takeBounds = true): Promise<ReadBack | null> {
    if (this.windowId === null) return null;
    const { bounds } = await this.session().send('Browser.getWindowBounds', { windowId: this.windowId });
    if (bounds.windowState && bounds.windowState !== 'normal') return { state: bounds.windowState };
    if (!takeBounds) return { state: 'normal', moved: false, resized: false };
    const next = {
      x: bounds.left ?? 0,
      y: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: (bounds.height ?? 0) - this.strip,
    };
    const b = this.bounds;
    this.bounds = next;
    return {
      state: 'normal',
      moved: next.x !== b.x || next.y !== b.y,
      resized: next.width !== b.width || next.height !== b.height,
    };
  }
}
