// The built page transport in a real Chromium page: who gets it, what it refuses, and that asks,
// tells and events reach the host's binding and back.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_FLAGS, findChromium } from '../browser';
import type { PageGlobals } from './messages';
import { ORIGIN } from '../origins';
import { transportScript } from '../pageScripts';
import { buildTransport } from '../../../../test/buildTransport';
import { deliver } from './window';

/**
 * Cutting the last character lets a path that starts with a slash be joined on, and lets the value
 * match location.origin, which has no trailing slash.
 */
const PROGRAM = ORIGIN.slice(0, -1);
const FOREIGN = 'https://foreign.example';
/** A development server on plain http: a page there has no media devices. */
const DEV = 'http://dev.velm.test';

let browser: Browser;
let context: BrowserContext;
let page: Page;
/** What the binding received, in order. */
let received: unknown[] = [];
/** How the binding answers; a test may change it. */
let answer: (m: { kind?: string }) => unknown;
let pageErrors: string[] = [];

// The route, the binding and the init script are all set on the context before any page exists, so
// each page opened later has them from its first load.
beforeAll(async () => {
  const bundle = await buildTransport();
  browser = await chromium.launch({
    executablePath: findChromium(process.env),
    headless: true,
    args: FAKE_MEDIA_FLAGS,
  });
  context = await browser.newContext();
  // With Chromium's own permission already granted to this origin, a NotAllowedError in these
  // tests comes from the transport's check of the host's answer.
  await context.grantPermissions(['microphone', 'camera'], { origin: PROGRAM });
  // Every request gets the same blank page, so the invented origins need no server.
  await context.route('**/*', (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>page</title>' }),
  );
  // The message is recorded before the answer is worked out, so it can still be checked when
  // answer throws, which rejects the page's call.
  await context.exposeBinding('__velmBridge', (_source, m: { kind?: string }) => {
    received.push(m);
    return answer(m);
  });
  await context.addInitScript({ content: transportScript(bundle, [PROGRAM, DEV]) });
}, 60000);

afterAll(async () => browser?.close());

// The default answer to anything but an ask is null, which a media request counts as a refusal. A
// test that needs another answer to the ask made during loading must set it before it calls open.
beforeEach(() => {
  received = [];
  pageErrors = [];
  answer = (m) => (m.kind === 'ask' ? { ok: true, value: null } : null);
});

afterEach(async () => page?.close());

// A page with the transport and media devices asks for the microphone’s answer as it loads, so that a call need not
// wait for it; the tests start after that ask.
const AHEAD = JSON.stringify({ kind: 'permission', permission: 'media', mediaTypes: ['audio'] });

/**
 * Keeps the page in the shared variable so that afterEach can close it, and listens for errors
 * before navigating so that one thrown during loading is caught. Only the program's origin is
 * waited for: the development server has no media devices and the other origins get no transport,
 * so there the poll would time out.
 */
async function open(origin: string, path = '/app/main.html'): Promise<Page> {
  page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.goto(origin + path);
  if (origin === PROGRAM) {
    // Messages are compared as JSON text, so the order of the keys in AHEAD must match the order
    // in which the transport writes them. Emptying the list afterwards lets a test compare
    // everything received with just its own messages.
    await expect.poll(() => received.map((m) => JSON.stringify(m))).toContain(AHEAD);
    received = [];
  }
  return page;
}

describe('who gets the transport', () => {
  it.each([
    [PROGRAM, true],
    [FOREIGN, false],
    ['https://host.velm.internal', false],
  ])('%s → %s', async (origin, gets) => {
    const p = await open(origin);
    // A built-in function prints as [native code], so a text without it shows that the transport
    // put its own in place. The origins are gone even from a page that gets nothing, because they
    // are deleted before the page's origin is checked.
    const seen = await p.evaluate(() => ({
      transport: '__velmTransport' in window,
      deliver: '__velmDeliver' in window,
      ownOpen: !window.open.toString().includes('[native code]'),
      ownMedia: !navigator.mediaDevices.getUserMedia.toString().includes('[native code]'),
      originsLeft: '__velmOrigins' in window,
    }));
    expect(seen).toEqual({
      transport: gets,
      deliver: gets,
      ownOpen: gets,
      ownMedia: gets,
      originsLeft: false,
    });
  });

  it('gives it to a development server on plain http too, where there are no media devices', async () => {
    const p = await open(DEV);
    const seen = await p.evaluate(() => ({
      transport: '__velmTransport' in window,
      media: 'mediaDevices' in navigator,
    }));
    // The transport has to test for mediaDevices before it wraps getUserMedia; otherwise
    // installing it here would throw, and the error would turn up in pageErrors.
    expect(seen).toEqual({ transport: true, media: false });
    expect(pageErrors).toEqual([]);
  });

  it('lets the preload take the transport away', async () => {
    const p = await open(PROGRAM);
    const taken = await p.evaluate(() => {
      const w: Window & PageGlobals = window;
      const transport = w.__velmTransport;
      delete w.__velmTransport;
      return typeof transport?.ask === 'function' && !('__velmTransport' in window);
    });
    expect(taken).toBe(true);
  });
});

describe('new windows', () => {
  // A relative address is resolved against the page, so '/help?x=1' gains the program's origin,
  // and a call without an address reports the page's own. One that cannot be parsed is still
  // reported, as an empty string.
  it.each([
    ['/help?x=1', `${PROGRAM}/help?x=1`],
    ['https://example.org/a', 'https://example.org/a'],
    [undefined, `${PROGRAM}/app/main.html`],
    ['http://[bad', ''],
  ])('window.open(%j) opens nothing, answers null and reports %j', async (url, reported) => {
    const p = await open(PROGRAM);
    const pagesBefore = context.pages().length;
    // The null comes back at once, without waiting for the report to reach the host, which is why
    // the received list is polled.
    expect(await p.evaluate((u) => (u === undefined ? window.open() : window.open(u)), url)).toBeNull();
    await expect.poll(() => received).toEqual([{ kind: 'open', url: reported }]);
    expect(context.pages()).toHaveLength(pagesBefore);
  });
});

describe('media permission', () => {
  // Turns either outcome into a plain object, since a stream or a DOMException would not come back
  // whole from the page. The kinds are sorted so that the order of the tracks does not matter.
  const getUserMedia = (p: Page, constraints: MediaStreamConstraints) =>
    p.evaluate(
      (c) =>
        navigator.mediaDevices.getUserMedia(c).then(
          (s) => ({
            tracks: s
              .getTracks()
              .map((t) => t.kind)
              .sort(),
          }),
          (e: unknown) => ({ refused: e instanceof DOMException ? e.name : String(e) }),
        ),
      constraints,
    );

  it.each([
    [{ audio: true }, ['audio']],
    [{ audio: true, video: true }, ['audio', 'video']],
    [{ audio: false, video: true }, ['video']],
  ])('refuses %j when the host says no, and asks for %j', async (constraints, mediaTypes) => {
    answer = () => false;
    const p = await open(PROGRAM);
    expect(await getUserMedia(p, constraints)).toEqual({ refused: 'NotAllowedError' });
    // The page's ask ahead was refused too, and a refusal is not kept: the request asks again.
    expect(received).toEqual([{ kind: 'permission', permission: 'media', mediaTypes }]);
  });

  it('hands the request on to Chromium when the host says yes, asking the host no more once granted', async () => {
    // Set before the page opens, because the grant under test is the one given to the ask made
    // while loading.
    answer = () => true;
    const p = await open(PROGRAM);
    expect(await getUserMedia(p, { audio: true })).toEqual({ tracks: ['audio'] });
    expect(await getUserMedia(p, { audio: true })).toEqual({ tracks: ['audio'] });
    // Granted when the page asked ahead as it loaded, and kept.
    expect(received).toEqual([]);
  });
});

describe('asks, tells and events', () => {
  // A failed ask is a normal reply with ok false, not a rejected promise. The nested bytes object
  // must come back exactly as the binding gave it, so the transport does not unpack it.
  it.each([
    [{ ok: true, value: { user: 'amara', bytes: { __velmBytes: 'AQI=' } } }],
    [{ ok: false, error: 'the server is unreachable' }],
  ])('an ask reaches the binding and answers its reply %j', async (reply) => {
    answer = () => reply;
    const p = await open(PROGRAM);
    const got = await p.evaluate(() => {
      const w: Window & PageGlobals = window;
      return w.__velmTransport?.ask('settings.set', [{ theme: 'dark' }, 2]);
    });
    expect(got).toEqual(reply);
    expect(received).toEqual([{ kind: 'ask', channel: 'settings.set', args: [{ theme: 'dark' }, 2] }]);
  });

  it('a tell reaches the binding, and a failing one troubles nobody', async () => {
    answer = () => {
      throw new Error('the Windows side is gone');
    };
    const p = await open(PROGRAM);
    // A tell returns nothing and drops the binding's rejection itself. Without that, the rejection
    // would go unhandled in the page.
    const told = await p.evaluate(() => {
      const w: Window & PageGlobals = window;
      return w.__velmTransport?.tell('win.fit', [320]);
    });
    expect(told).toBeUndefined();
    await expect.poll(() => received).toEqual([{ kind: 'tell', channel: 'win.fit', args: [320] }]);
    expect(pageErrors).toEqual([]);
  });

  it('delivers events to every listener of the channel until each unsubscribes', async () => {
    const p = await open(PROGRAM);
    const listen = () => {
      const w: Window & PageGlobals & { got?: unknown[]; unsubscribeA?: () => void } = window;
      // The list is held on window as well, because each evaluate is a separate call and the later
      // ones can reach it only there.
      const got: unknown[] = (w.got = []);
      const subscribe = (channel: string, listener: (v: unknown) => void) =>
        w.__velmTransport?.subscribe(channel, listener);
      // Subscribed first, so it throws before the other two listeners are called. They still get
      // the value only because delivery catches the error of each listener separately.
      subscribe('settings.onChange', () => {
        throw new Error('a listener that fails');
      });
      w.unsubscribeA = subscribe('settings.onChange', (v) => got.push(['a', v]));
      subscribe('settings.onChange', (v) => got.push(['b', v]));
      subscribe('power.on', (v) => got.push(['power', v]));
    };
    await p.evaluate(listen);
    // evaluate passes a single argument, so the channel and the value travel as a pair. After a
    // unsubscribes, the second delivery reaches b alone, and the power listener hears neither
    // since its channel differs.
    await p.evaluate(deliver, ['settings.onChange', { theme: 'dark' }] as const);
    await p.evaluate(() => (window as Window & { unsubscribeA?: () => void }).unsubscribeA?.());
    await p.evaluate(deliver, ['settings.onChange', { theme: 'light' }] as const);
    expect(await p.evaluate(() => (window as Window & { got?: unknown[] }).got)).toEqual([
      ['a', { theme: 'dark' }],
      ['b', { theme: 'dark' }],
      ['b', { theme: 'light' }],
    ]);
  });

  it('keeps its delivery out of the page’s reach', async () => {
    const p = await open(PROGRAM);
    // The property is defined as neither writable nor configurable, so assigning and deleting
    // either throw or do nothing, depending on strict mode. The catch accepts both, and the final
    // identity check decides.
    const kept = await p.evaluate(() => {
      const w: Window & PageGlobals = window;
      const before = w.__velmDeliver;
      try {
        w.__velmDeliver = () => {};
        delete w.__velmDeliver;
      } catch {
        // Refused outright, as strict code is.
      }
      return typeof before === 'function' && w.__velmDeliver === before;
    });
    expect(kept).toBe(true);
  });

  it('reports the page gaining and losing the focus', async () => {
    const p = await open(PROGRAM);
    await p.evaluate(() => {
      window.dispatchEvent(new Event('focus'));
      window.dispatchEvent(new Event('blur'));
    });
    await expect
      .poll(() => received)
      .toEqual([
        { kind: 'focus', focused: true },
        { kind: 'focus', focused: false },
      ]);
  });
});

describe('key combinations', () => {
  it('reports each combination pressed, and the media key, but not a press the page took', async () => {
    const p = await open(PROGRAM);
    await p.evaluate(() => {
      // A page recording a new combination takes its presses for itself, ahead of the rest.
      window.addEventListener(
        'keydown',
        (e) => {
          // The transport listens in the bubbling phase, so this capturing listener runs first and
          // the transport finds the press already prevented. Ctrl+Alt+R is therefore missing from
          // the expected list.
          if (e.key === 'r') e.preventDefault();
        },
        true,
      );
    });
    await p.keyboard.press('Control+Alt+KeyJ');
    await p.keyboard.press('Shift+KeyA');
    await p.keyboard.press('Control+Alt+KeyR');
    await p.keyboard.press('MediaPlayPause');
    await p.keyboard.press('Alt+F9');
    // The two presses that must stay silent, Shift+A and Ctrl+Alt+R, come before Alt+F9, so a
    // wrong report of either would already be in the list when the last one arrives. Filtering by
    // kind keeps other reports, such as focus, out of the comparison.
    await expect
      .poll(() => received.filter((m) => (m as { kind?: string }).kind === 'key'), { timeout: 2000 })
      .toEqual([
        { kind: 'key', combo: 'Ctrl+Alt+J' },
        { kind: 'key', combo: 'MediaPlayPause' },
        { kind: 'key', combo: 'Alt+F9' },
      ]);
  });
});
