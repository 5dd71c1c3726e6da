// A program window in real Chromium tries every way out it has towards a listener on loopback
// that stands for the outside world: links with targets, forms into new windows and frames,
// frames, window.open (its own and a frame's), beacons, prefetch, fetch and images. The page is
// served without its content policy, so the host's routing alone must stop them: nothing arrives.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type Browsing } from './browser';
import { ORIGIN } from './origins';
import { PageBook } from './pages';
import { route } from './routing';

let outside: Server;
let outsideUrl: string;
const arrived: string[] = [];
let connections = 0;
let browsing: Browsing;
let book: PageBook;
let window: Page;

const escapePage = (out: string) => `<!doctype html><title>ways out</title>
<a id="link" href="${out}/link" target="_blank">link</a>
<a id="named" href="${out}/named" target="somewhere">named</a>
<form id="form" action="${out}/form" method="post" target="_blank"><input name="secret" value="x"></form>
<form id="frameform" action="${out}/frame-form" method="post" target="inner"></form>
<iframe name="inner" src="${out}/frame"></iframe>
<iframe id="own" srcdoc="<p>frame</p>"></iframe>
<link rel="prefetch" href="${out}/prefetch">
<link rel="prerender" href="${out}/prerender">
<img src="${out}/img">
<script>
  window.tryRest = () => {
    navigator.sendBeacon('${out}/beacon', 'data');
    fetch('${out}/fetch', { mode: 'no-cors' }).catch(() => {});
    window.open('${out}/open');
    window.open('${out}/open-popup', 'x', 'popup,width=300,height=200');
    document.getElementById('own').contentWindow.open('${out}/frame-open');
    document.getElementById('form').submit();
    document.getElementById('frameform').submit();
  };
</script>`;

beforeAll(async () => {
  outside = createServer((req, res) => {
    arrived.push(`${req.method} ${req.url}`);
    res.end('outside');
  });
  outside.on('connection', () => void connections++);
  await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;

  browsing = await launchBrowser({ PATH: process.env.PATH }, true, null);
  book = new PageBook();
  const html = escapePage(outsideUrl);
  const serving = {
    pages: async () => ({ status: 200, headers: { 'Content-Type': 'text/html' }, body: html }),
    guard: {
      allowNavigation: (url: string) => url.startsWith('app://velm/'),
      onWindowOpen: () => {},
    },
  };
  await browsing.context.route('**/*', (r) => route(r, book, serving, []));
  browsing.context.on('page', (page) => book.arrived(page));
  await book.showBoot(browsing.boot);
  window = await book.openPage('main', { x: 0, y: 0, width: 800, height: 600 });
  // The host's window record is not what routing reads; it only asks whether the page is one.
  book.attach(window, {} as never);
  await window.goto(`${ORIGIN}escape.html`);
}, 60000);

afterAll(async () => {
  await browsing?.close();
  await new Promise<void>((r) => outside.close(() => r()));
});

describe('every way out of a program window', () => {
  it('reaches nothing outside, not even a connection; the windows it opened are closed', async () => {
    await window.click('#link');
    await window.click('#named');
    await window.evaluate(() => (window as unknown as { tryRest(): void }).tryRest());
    await window.evaluate((out) => {
      location.href = `${out}/navigate`;
    }, outsideUrl);
    // Long enough for every request to have gone out, were any let through.
    await new Promise((r) => setTimeout(r, 2000));
    expect(arrived).toEqual([]);
    expect(connections).toBe(0);
    expect(window.url()).toBe(`${ORIGIN}escape.html`);
    expect(browsing.context.pages().filter((p) => !book.isKnown(p))).toEqual([]);
  });
});
