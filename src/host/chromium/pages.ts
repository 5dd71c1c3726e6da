// Every page of the browser context is one the host knows: a program window's, one of the host's
// own (toasts, dialogs) or the boot page all windows are opened from. Windows open one at a time,
// so each new page is known as it arrives; any other page is closed before anything shows in it.
import type { BrowserContext, Page } from 'playwright-core';
import type { Bounds } from '../../shared/types';
import { bootHtml } from './hostPages';
import { HOST_ORIGIN } from './origins';
import { openWindow } from './page/boot';
import type { ChromiumWindow } from './window';

export class PageBook {
  boot: Page | null = null;
  private readonly windows = new Map<Page, ChromiumWindow>();
  /** The host's own pages, with the id of the toast or dialog each shows. */
  private readonly hostPages = new Map<Page, number>();
  /** What the host's own pages show, by path under the host's origin. */
  private readonly hostContent = new Map<string, string>();
  private creating: Promise<unknown> = Promise.resolve();
  private expecting: ((page: Page) => void) | null = null;
  private seq = 1;

  windowOf(page: Page | null | undefined): ChromiumWindow | null {
    return page ? (this.windows.get(page) ?? null) : null;
  }

  allWindows(): ChromiumWindow[] {
    return [...this.windows.values()];
  }

  isWindow(page: Page): boolean {
    return this.windows.has(page);
  }

  /** The host's own pages and the boot page. */
  isHostPage(page: Page): boolean {
    return this.hostPages.has(page) || page === this.boot;
  }

  isKnown(page: Page): boolean {
    return this.isWindow(page) || this.isHostPage(page);
  }

  hostPageId(page: Page): number | undefined {
    return this.hostPages.get(page);
  }

  hostPageBody(path: string): string | undefined {
    return this.hostContent.get(path);
  }

  attach(page: Page, win: ChromiumWindow): void {
    this.windows.set(page, win);
    page.on('close', () => this.windows.delete(page));
  }

  /** Opens the boot page the windows are opened from; it reports the colour scheme. */
  async openBoot(context: BrowserContext): Promise<Page> {
    this.hostContent.set('boot', bootHtml);
    const boot = await context.newPage();
    this.boot = boot;
    await boot.goto(HOST_ORIGIN + 'boot');
    return boot;
  }

  /** Opens a real Chromium window from the boot page; one at a time, so each is known. */
  openPage(name: string, b: Bounds): Promise<Page> {
    const step = this.creating.then(async () => {
      if (!this.boot) throw new Error('the browser is not running');
      const arrived = new Promise<Page>((resolve) => (this.expecting = resolve));
      await this.boot.evaluate(openWindow, [
        `velm-${name}-${this.seq++}`,
        `popup,noopener,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`,
      ] as const);
      return arrived;
    });
    this.creating = step.catch(() => {});
    return step;
  }

  /** A page of the host's own, showing `html` in a window of its own. */
  async openHostPage(kind: 'toast' | 'dialog', id: number, html: string, b: Bounds): Promise<Page> {
    const key = `${kind}-${id}`;
    this.hostContent.set(key, html);
    const page = await this.openPage(kind, b);
    this.hostPages.set(page, id);
    page.on('close', () => {
      this.hostPages.delete(page);
      this.hostContent.delete(key);
    });
    await page.goto(HOST_ORIGIN + key);
    return page;
  }

  /** Every new page of the context comes here first. */
  arrived(page: Page): void {
    if (this.expecting) {
      const resolve = this.expecting;
      this.expecting = null;
      resolve(page);
      return;
    }
    // Not opened by the host: close it before anything shows in it.
    if (this.boot && !this.isKnown(page)) void page.close().catch(() => {});
  }
}
