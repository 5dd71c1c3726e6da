// How the windows are opened in real Chromium: each program window on its own, with no opener and
// out of reach of every other page, and the host's own pages sharing the boot page's renderer.
// Which pages share a renderer shows when one is crashed: every page in that process goes with it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type Browsing } from './browser';
import { HOST_ORIGIN, ORIGIN } from './origins';
import { PageBook } from './pages';
import { route } from './routing';

const BOUNDS = { x: 0, y: 0, width: 400, height: 300 };

let browsing: Browsing;
let book: PageBook;
let program: Page[];
let host: Page[];

beforeAll(async () => {
  browsing = await launchBrowser({ PATH: process.env.PATH }, true, null);
  book = new PageBook();
  const serving = {
    pages: async () => ({
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body: '<!doctype html><title>window</title>',
    }),
    guard: null,
  };
  await browsing.context.route('**/*', (r) => route(r, book, serving, []));
  browsing.context.on('page', (page) => book.arrived(page));
  await book.showBoot(browsing.boot);
  program = [];
  for (const name of ['main', 'popup']) {
    const page = await book.openPage(name, BOUNDS);
    // The host's window record is not what routing reads; it only asks whether the page is one.
    book.attach(page, {} as never);
    await page.goto(`${ORIGIN}index.html#${name}`);
    program.push(page);
  }
  host = [];
  for (const id of [1, 2]) host.push(await book.openHostPage('toast', id, '<p>toast</p>', BOUNDS));
}, 60000);

afterAll(async () => {
  await browsing?.close();
});

/** Whether the page can reach a window by the name the host gave it (`velm-<name>-<n>`). */
const reaches = (page: Page, name: string) =>
  page.evaluate((n) => {
    // An empty address with a name finds the window of that name in reach, or opens a new one.
    const found = window.open('', n);
    const known = found !== null && found.location.href !== 'about:blank';
    if (!known) found?.close();
    return known;
  }, name);

describe('the windows a page can reach', () => {
  it('none for a program page: no opener, and no other window by its name', async () => {
    for (const page of program) expect(await page.evaluate(() => window.opener === null)).toBe(true);
    expect(await reaches(program[1], 'velm-main-1')).toBe(false);
    expect(await reaches(program[0], 'velm-popup-2')).toBe(false);
    // The blank windows the probes opened were not the host's: they are closed.
    await expect
      .poll(() => browsing.context.pages().filter((p) => !book.isKnown(p)).length, { timeout: 5000 })
      .toBe(0);
  });
});

describe('the renderers behind the windows', () => {
  it('are shared by the host pages and the boot page alone; a program window keeps its own', async () => {
    const crashed = new Set<Page>();
    for (const page of [browsing.boot, ...program, ...host]) page.on('crash', () => crashed.add(page));
    const session = await browsing.context.newCDPSession(host[0]);
    void session.send('Page.crash').catch(() => {});
    await expect.poll(() => crashed.size, { timeout: 10000 }).toBe(3);
    expect([...crashed].sort()).toEqual([browsing.boot, ...host].sort());
    expect(host[1].url()).toBe(`${HOST_ORIGIN}toast-2`);
    for (const page of program) expect(await page.evaluate(() => document.title)).toBe('window');
  });
});
