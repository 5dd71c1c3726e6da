// Every page of the browser context is one the host knows: a program window's, one of the host's
// own (toasts, dialogs) or the boot page all windows are opened from. Windows open one at a time,
// so each new page is known as it arrives; any other page is closed before anything shows in it.
import type { Page } from 'playwright-core';
import type { Bounds } from '../../shared/types';
import { bootHtml } from './hostPages';
import { HOST_ORIGIN } from './origins';
import { openWindow } from './page/boot';
import type { ChromiumWindow } from './window';

export type HostPageKind = 'toast' | 'dialog';

const placed = (b: Bounds) => `left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;

/** Empties a page's history, so that back and forward have nowhere to take it. */
export async function forgetHistory(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.resetNavigationHistory').finally(() => void session.detach().catch(() => {}));
}

export class PageBook {
  boot: Page | null = null;
  /** Told as soon as a window was asked for, before its page is known. */
  opened: () => Promise<void> = async () => {};
  private readonly windows = new Map<Page, ChromiumWindow>();
  /** The host's own pages, with the id of the toast or dialog each shows. */
  private readonly hostPages = new Map<Page, number>();
  /** What the host's own pages show, by path under the host's origin. */
  private readonly hostContent = new Map<string, string>();
  /** The path each host window shows now. */
  private readonly hostKeys = new Map<Page, string>();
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

  /** Shows the boot page the windows are opened from in the app window; it reports the colour scheme. */
  async showBoot(boot: Page): Promise<void> {
    this.hostContent.set('boot', bootHtml);
    this.boot = boot;
    await boot.goto(HOST_ORIGIN + 'boot');
  }

  /**
   * Opens a real Chromium window for a program page from the boot page, with no opener: each
   * window is a browsing context group of its own, so no page can reach another window's page.
   */
  openPage(name: string, b: Bounds, settle: (page: Page) => Promise<void> = async () => {}): Promise<Page> {
    return this.open(name, `popup,noopener,${placed(b)}`, settle);
  }

  /**
   * One window at a time, each `settle`d (placed and concealed) before the next opens, so each is
   * known as it arrives and is on screen as briefly as can be.
   */
  private open(name: string, features: string, settle: (page: Page) => Promise<void>): Promise<Page> {
    const step = this.creating.then(async () => {
      if (!this.boot) throw new Error('the browser is not running');
      const arrived = new Promise<Page>((resolve) => (this.expecting = resolve));
      await this.boot.evaluate(openWindow, [`velm-${name}-${this.seq++}`, features] as const);
      await this.opened();
      const page = await arrived;
      await settle(page);
      return page;
    });
    this.creating = step.catch(() => {});
    return step;
  }

  /**
   * A window of the host's own, blank until `showHostPage` puts one of the host's pages in it.
   * Opened with the boot page as its opener: the host's pages, all of one site, then share the
   * boot page's renderer rather than each holding one of its own.
   */
  async openHostWindow(kind: HostPageKind, b: Bounds, settle?: (page: Page) => Promise<void>): Promise<Page> {
    const page = await this.open(kind, `popup,${placed(b)}`, async (p) => {
      this.hostPages.set(p, 0);
      await settle?.(p);
    });
    page.on('close', () => {
      this.hostPages.delete(page);
      this.hostContent.delete(this.hostKeys.get(page) ?? '');
    });
    return page;
  }

  /** Shows `html` in a host window as the page of toast or dialog `id`; only that page may answer for it. */
  async showHostPage(page: Page, kind: HostPageKind, id: number, html: string): Promise<void> {
    const key = `${kind}-${id}`;
    this.hostContent.delete(this.hostKeys.get(page) ?? '');
    this.hostContent.set(key, html);
    this.hostKeys.set(page, key);
    this.hostPages.set(page, id);
    await page.goto(HOST_ORIGIN + key);
    await forgetHistory(page);
  }

  /** The page of the host's own now speaks for toast or dialog `id`. */
  speakFor(page: Page, id: number): void {
    if (this.hostPages.has(page)) this.hostPages.set(page, id);
  }

  /** A page of the host's own, showing `html` in a window of its own. */
  async openHostPage(kind: HostPageKind, id: number, html: string, b: Bounds): Promise<Page> {
    const page = await this.openHostWindow(kind, b);
    await this.showHostPage(page, kind, id, html);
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
