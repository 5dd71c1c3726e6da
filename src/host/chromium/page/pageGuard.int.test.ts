// The page guard in a real Chromium page: the browser's history and reload keys and the mouse's
// history buttons are held back, an emptied history has no way back, and Tab goes round the page.
// Each case also runs without the guard (or the emptying), where the same input is not held back.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../browser';
import { ORIGIN } from '../origins';
import { transportScript } from '../pageScripts';
import { forgetHistory } from '../pages';
import { buildTransport } from '../../../../test/buildTransport';

const PROGRAM = ORIGIN.slice(0, -1);

const PAGE = `<!doctype html><title>page</title>
<button id="first">First</button><input id="field" value="text"><a href="#x" id="last">Last</a>
<div id="dialog" hidden><button id="d1">One</button><button id="d2">Two</button></div>
<script>
  window.loadedAt = performance.timeOrigin;
  // A dialog that keeps Tab inside itself, as the program's sheets do.
  document.getElementById('dialog').addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    const [one, two] = [document.getElementById('d1'), document.getElementById('d2')];
    if (!e.shiftKey && document.activeElement === two) { e.preventDefault(); one.focus(); }
  });
</script>`;

let browser: Browser;
/** With the guard, as every page of the host has it; and without it. */
let guarded: BrowserContext;
let bare: BrowserContext;

async function contextWith(script: string | null): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.route('**/*', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: PAGE }));
  if (script) await context.addInitScript({ content: script });
  return context;
}

beforeAll(async () => {
  const bundle = await buildTransport();
  browser = await chromium.launch({ executablePath: findChromium(process.env), headless: true });
  guarded = await contextWith(transportScript(bundle, [PROGRAM]));
  bare = await contextWith(null);
}, 60000);

afterAll(async () => browser?.close());

/** A page that came from another, so there is somewhere to go back to. */
async function secondPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${PROGRAM}/one.html`);
  await page.goto(`${PROGRAM}/two.html`);
  return page;
}

const where = (page: Page) =>
  page.evaluate(() => ({ path: location.pathname, loadedAt: (window as { loadedAt?: number }).loadedAt }));

/** Whether the page's own last listener found the event held back: Chromium runs a browser command
 * for a key only when the page did not hold it back. Input from the protocol never reaches the
 * browser's own commands, so the hold is what can be seen here. */
async function heldBack(page: Page, press: (p: Page) => Promise<void>): Promise<boolean> {
  await page.evaluate(() => {
    const w = window as { held?: boolean[] };
    w.held = [];
    const modifiers = ['Alt', 'Control', 'Shift', 'Meta'];
    addEventListener('keydown', (e) => void (modifiers.includes(e.key) || w.held?.push(e.defaultPrevented)));
    addEventListener('mouseup', (e) => void w.held?.push(e.defaultPrevented));
  });
  await press(page);
  return page.evaluate(() => (window as { held?: boolean[] }).held?.[0] ?? false);
}

/** The mouse's back and forward buttons, as the page sees them. */
const historyButton = (button: number) => (p: Page) =>
  p.evaluate((b) => {
    const e = new MouseEvent('mouseup', { button: b, bubbles: true, cancelable: true });
    document.body.dispatchEvent(e);
  }, button);

describe('history and reload input', () => {
  it.each([
    ['Alt+Left', (p: Page) => p.keyboard.press('Alt+ArrowLeft')],
    ['Alt+Right', (p: Page) => p.keyboard.press('Alt+ArrowRight')],
    ['Backspace outside a field', (p: Page) => p.keyboard.press('Backspace')],
    ['F5', (p: Page) => p.keyboard.press('F5')],
    ['Ctrl+R', (p: Page) => p.keyboard.press('Control+r')],
    ['Ctrl+Shift+R', (p: Page) => p.keyboard.press('Control+Shift+R')],
    ['Ctrl+N', (p: Page) => p.keyboard.press('Control+n')],
    ['the mouse’s back button', historyButton(3)],
    ['the mouse’s forward button', historyButton(4)],
  ])('%s is held back in a guarded page only', async (_name, press) => {
    for (const [context, held] of [
      [bare, false],
      [guarded, true],
    ] as const) {
      const page = await secondPage(context);
      expect(await heldBack(page, press)).toBe(held);
      await page.close();
    }
  });

  it('a window whose history was emptied has nowhere to go back to', async () => {
    for (const [forget, stays] of [
      [false, false],
      [true, true],
    ] as const) {
      const page = await secondPage(guarded);
      if (forget) await forgetHistory(page);
      const before = await where(page);
      const wentBack = page.waitForURL('**/one.html', { timeout: 1000 }).then(
        () => true,
        () => false,
      );
      await page.evaluate(() => void setTimeout(() => history.back()));
      // A second for the way back, which the page that has one takes at once.
      expect(await wentBack).toBe(!stays);
      if (stays) expect(await where(page)).toEqual(before);
      await page.close();
    }
  }, 15000);

  it('lets Backspace edit a field, and a page still hears the keys it holds back', async () => {
    const page = await secondPage(guarded);
    await page.evaluate(() => {
      const w = window as { heard?: string[] };
      w.heard = [];
      addEventListener('keydown', (e) => w.heard?.push(e.key));
    });
    await page.focus('#field');
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('F5');
    expect(await page.inputValue('#field')).toBe('tex');
    expect(await page.evaluate(() => (window as { heard?: string[] }).heard)).toEqual([
      'End',
      'Backspace',
      'F5',
    ]);
    await page.close();
  });
});

describe('Tab', () => {
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

  it.each([
    ['Tab from the last', '#last', 'Tab', 'first'],
    ['Shift+Tab from the first', '#first', 'Shift+Tab', 'last'],
    ['Tab in the middle', '#first', 'Tab', 'field'],
  ])('%s goes to %s', async (_name, from, key, to) => {
    const page = await secondPage(guarded);
    await page.focus(from);
    await page.keyboard.press(key);
    expect(await focused(page)).toBe(to);
    await page.close();
  });

  it('leaves the page when the last element is passed without the guard', async () => {
    const page = await secondPage(bare);
    await page.focus('#last');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('');
    await page.close();
  });

  it('leaves Tab to a dialog that keeps it inside itself', async () => {
    const page = await secondPage(guarded);
    await page.evaluate(() => {
      document.getElementById('dialog')?.removeAttribute('hidden');
      for (const id of ['first', 'field', 'last']) document.getElementById(id)?.remove();
    });
    await page.focus('#d2');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('d1');
    await page.close();
  });
});
