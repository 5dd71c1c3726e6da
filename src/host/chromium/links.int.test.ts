// Links and forms with a target in a program window, in real Chromium: the new window they open
// never loads, and a link's address goes to the link opener as a window.open's does (https only).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigationGuard } from '../../main/pages';
import { launchBrowser, type Browsing } from './browser';
import { ORIGIN } from './origins';
import { PageBook } from './pages';
import { route } from './routing';

let browsing: Browsing;
let book: PageBook;
let window: Page;
/** What the link opener was given. */
const opened: string[] = [];
/** The routed requests answered, by address. */
const answered: string[] = [];

const linksPage = `<!doctype html><title>links</title>
<a id="blank" href="https://example.org/help" target="_blank">help</a>
<a id="named" href="https://example.org/named" target="elsewhere">named</a>
<a id="plain" href="http://example.org/plain" target="_blank">plain</a>
<a id="relative" href="/other.html" target="_blank">relative</a>
<form id="form" action="https://example.org/form" method="post" target="_blank">
  <button id="send" name="secret" value="x">send</button>
</form>`;

beforeAll(async () => {
  browsing = await launchBrowser({ PATH: process.env.PATH }, true, null);
  book = new PageBook();
  const serving = {
    pages: async () => ({ status: 200, headers: { 'Content-Type': 'text/html' }, body: linksPage }),
    guard: navigationGuard(undefined, (url) => void opened.push(url)),
  };
  await browsing.context.route('**/*', async (r) => {
    await route(r, book, serving, []);
    answered.push(r.request().url());
  });
  browsing.context.on('page', (page) => book.arrived(page));
  await book.showBoot(browsing.boot);
  window = await book.openPage('main', { x: 0, y: 0, width: 800, height: 600 });
  // Routing only asks whether the page is a window, not which.
  book.attach(window, {} as never);
  await window.goto(`${ORIGIN}links.html`);
}, 60000);

afterAll(async () => {
  await browsing?.close();
});

beforeEach(() => {
  opened.length = 0;
});

const strays = () => browsing.context.pages().filter((p) => !book.isKnown(p));

describe('a link with a target in a program window', () => {
  it.each([
    ['#blank', 'https://example.org/help', ['https://example.org/help']],
    ['#named', 'https://example.org/named', ['https://example.org/named']],
    ['#plain', 'http://example.org/plain', []],
    ['#relative', `${ORIGIN}other.html`, []],
    ['#send', 'https://example.org/form', []],
  ])('%s goes to the link opener only as an https address', async (target, url, handed) => {
    await window.click(target);
    await expect.poll(() => answered.includes(url)).toBe(true);
    expect(opened).toEqual(handed);
    await expect.poll(() => strays().length).toBe(0);
    expect(window.url()).toBe(`${ORIGIN}links.html`);
  });
});
