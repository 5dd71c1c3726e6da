// What the host knows of the desktop: the one display Chromium reports, the colour scheme, and the
// person's own browser for links.
import { execFileSync, spawn } from 'node:child_process';
import type { Page } from 'playwright-core';
import type { Display, Point } from '../platform';
import { readScreen } from './page/boot';

/** Until the boot page has read the screen. */
const FALLBACK_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};

export class Desktop {
  private display: Display | null = null;
  private dark = false;
  private readonly schemeListeners: (() => void)[] = [];

  /** Reads the screen and the colour scheme from the boot page. */
  async read(boot: Page): Promise<void> {
    const { bounds, workArea, dark } = await boot.evaluate(readScreen);
    this.dark = dark;
    this.display = { id: 1, bounds, workArea };
  }

  primary(): Display {
    return this.display ?? FALLBACK_DISPLAY;
  }

  /** Chromium cannot read the pointer outside its pages: the tray corner stands in for it. */
  cursorPoint(): Point {
    const a = this.primary().workArea;
    return { x: a.x + a.width - 1, y: a.y + a.height - 1 };
  }

  prefersDark(): boolean {
    return this.dark;
  }

  onSchemeChange(listener: () => void): void {
    this.schemeListeners.push(listener);
  }

  schemeChanged(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    for (const l of this.schemeListeners) l();
  }
}

export function openExternal(url: string, log: (...args: unknown[]) => void): void {
  try {
    execFileSync('sh', ['-c', 'command -v xdg-open'], { stdio: 'ignore' });
    spawn('xdg-open', [url], { detached: true, stdio: 'ignore' }).unref();
  } catch {
    log('[velm] no browser to open a link with on this host');
  }
}
