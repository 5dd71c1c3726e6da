// A link with a target in a program window on the Chromium host: its address goes to the link
// opener as a window.open's does (https only), no window opens and the page stays where it is.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.stop());

describe('a link with a target in a program window', () => {
  it('hands an https address to the link opener and opens nothing for any other', async () => {
    const opened: string[] = [];
    const realOpen = app.host.openExternal;
    app.host.openExternal = (url: string) => void opened.push(url);
    const main = app.page('main');
    const before = main.context().pages().length;
    const address = main.url();
    // Stands for the outside world: a plain http link must not reach it.
    let reached = 0;
    const outside = createServer((_req, res) => void res.end('outside'));
    outside.on('connection', () => void reached++);
    await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
    const probe = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/from-a-link`;
    try {
      // The clicks come in order: once the later https one has arrived, the earlier ones were routed.
      await app.evalIn(
        'main',
        `for (const href of [${JSON.stringify(probe)}, '/index.html#settings', 'https://example.org/help']) {
          const a = Object.assign(document.createElement('a'), { href, target: '_blank' });
          document.body.append(a);
          a.click();
          a.remove();
        }
        true`,
      );
      await waitFor('the https address', () => opened.length === 1);
      expect(opened).toEqual(['https://example.org/help']);
      await waitFor('no window left open', () => main.context().pages().length === before);
      expect(main.url()).toBe(address);
      expect(reached).toBe(0);
    } finally {
      app.host.openExternal = realOpen;
      await new Promise<void>((r) => outside.close(() => r()));
    }
  });
});
