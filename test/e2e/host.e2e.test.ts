// The program on the real Chromium host against the simulator: windows, control server, bridge
// checks, page rules and the close-to-tray hint.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startApp, waitFor, type App } from './harness';

/**
 * One program serves the whole file and nothing resets it between tests, so their order matters:
 * the sign-in, the published snapshot and the overlay icon carry over. The toast test counts log
 * lines since the start, so no earlier test may close the main window through `closeSelf`.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
// If the start threw, `app` is still undefined, and the optional call keeps this hook from adding
// a second error.
afterAll(async () => app?.stop());

describe('windows and the control server', () => {
  it('lists the main, popup, mini and tray-menu windows with only the main one visible', async () => {
    const w = await app.windows();
    expect(Object.keys(w).sort()).toEqual(['main', 'mini', 'popup', 'settings', 'traymenu']);
    // A window that has not been opened is listed under its name with null, which is how a later
    // test also tells that settings has closed again.
    expect(w.settings).toBeNull();
    expect([w.main?.visible, w.popup?.visible, w.mini?.visible, w.traymenu?.visible]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(w.main?.bounds).toMatchObject({ width: 980, height: 660 });
  });

  it('tells a page its window is hidden and shown again, as hidden windows are on other hosts', async () => {
    // Read inside the page, so this checks what the page itself was told and not what the host
    // records about the window.
    const state = (view: 'main' | 'popup') => app.evalIn<string>(view, 'document.visibilityState');
    await waitFor('the popup hidden from the start', async () => (await state('popup')) === 'hidden');
    expect(await state('main')).toBe('visible');
    // The counter starts after both pages have settled, so it sees just the hide and the show
    // below: one event each makes 2. The closing `true` gives the eval a plain value to answer.
    await app.evalIn(
      'main',
      `window.__changes = 0; document.addEventListener('visibilitychange', () => window.__changes++); true`,
    );
    const main = app.program.windows.get('main');
    main?.hide();
    // Waiting for hidden before showing again is needed: the page starts out visible, so the
    // second wait could otherwise end before anything had changed.
    await waitFor('main told it is hidden', async () => (await state('main')) === 'hidden');
    main?.show();
    await waitFor('main told it is shown', async () => (await state('main')) === 'visible');
    expect(await app.evalIn<number>('main', 'window.__changes')).toBe(2);
  });

  it('writes a PNG of the main window', async () => {
    // The picture goes under the user-data folder, which `stop` deletes because `startApp` made
    // it.
    const file = join(app.userData, 'shots', 'main.png');
    const r = await app.control(`/shot?file=${encodeURIComponent(file)}`);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ file, size: { width: 980, height: 660 } });
    // Just the PNG signature is compared, so the test does not depend on what the page happens to
    // draw.
    expect(readFileSync(file).subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  it('awaits a promise the script yields and answers its value', async () => {
    // 6 * 7 is worked out in the page 50 ms later, so an answer of 42 shows that the script ran
    // and its promise was awaited, not that the text was echoed.
    const r = await app.control('/eval', 'new Promise((r) => setTimeout(() => r({ n: 6 * 7 }), 50))');
    expect(r).toEqual({ status: 200, body: { out: { n: 42 } } });
    // JSON has no undefined, so a script without a result is answered as null.
    expect(await app.control('/eval', 'undefined')).toEqual({ status: 200, body: { out: null } });
  });

  it('answers 404 for a window that does not exist and for an unknown path, 500 for a bad /cmd body', async () => {
    // Settings has not been opened at this point, so asking to show it finds no window and does
    // not create one.
    expect(await app.control('/show?view=settings')).toEqual({
      status: 404,
      body: { error: 'no window settings' },
    });
    expect(await app.control('/nothing')).toEqual({ status: 404, body: { error: 'unknown' } });
    expect((await app.control('/cmd', '{not json')).status).toBe(500);
  });

  it('refuses a request without the token, with a foreign Host or with an Origin', async () => {
    const { port, token } = app.dev;
    const host = `127.0.0.1:${port}`;
    // Each row changes one thing in a request that would pass: a missing or wrong token gives 401,
    // while a foreign Host or an Origin gives 403 even with the right token. The last row shows
    // that localhost is accepted as well as 127.0.0.1. `app.control` cannot be used here, as it
    // sets the proper headers itself.
    const cases: [Record<string, string>, number][] = [
      [{ Host: host }, 401],
      [{ Host: host, 'X-Velm-Dev-Token': 'wrong' }, 401],
      [{ Host: `velm.attacker.example:${port}`, 'X-Velm-Dev-Token': token }, 403],
      [{ Host: host, 'X-Velm-Dev-Token': token, Origin: 'http://velm.attacker.example' }, 403],
      [{ Host: `localhost:${port}`, 'X-Velm-Dev-Token': token }, 200],
    ];
    // The headers are passed as the message so that a failure names its row.
    for (const [headers, status] of cases)
      expect((await rawRequest(port, '/windows', { headers })).status, JSON.stringify(headers)).toBe(status);
    const file = join(app.userData, 'devcontrol-token');
    expect(readFileSync(file, 'utf8')).toBe(token);
    const { statSync } = await import('node:fs');
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 0044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0);
  });
});

describe('the bridge', () => {
  it('signs in through the main page and shows the session', async () => {
    await app.signIn();
    expect(await app.evalIn('main', 'velm.state.get().then((s) => s.user.name)')).toBe('Amara Perera');
    const session = await app.evalIn<{ user: { username: string } }>('main', 'velm.auth.session()');
    expect(session.user.username).toBe('amara');
    // The session is searched as one text, so a token field would be found at any depth.
    expect(JSON.stringify(session)).not.toMatch(/accessToken|refreshToken/);
  });

  it('ignores a publish from the settings window', async () => {
    // The main window publishes `conn` as ready and the settings window later publishes error, so
    // the value read back tells whose publish was taken.
    await app.evalIn(
      'main',
      `velm.state.publish({ ...${JSON.stringify({})}, theme: 'dark', signedIn: true, user: null,
      status: 'AVAILABLE', conn: 'ready', inWrapup: false, call: null, ended: null, waiting: null, other: null,
      elsewhere: null, headset: null, chatsOn: false, chatUnread: 0 }); true`,
    );
    // Read from the popup, which shows that the snapshot has gone through the host to another
    // window.
    await waitFor(
      'the published snapshot',
      async () => (await app.evalIn<{ conn: string }>('popup', 'velm.state.get()')).conn === 'ready',
    );
    await app.evalIn('main', 'velm.win.openSettings(); true');
    await waitFor('the settings window', async () => (await app.windows()).settings?.visible);
    // Being visible does not mean the page has loaded; without this wait the publish could run
    // before `velm` exists.
    await app.ready('settings');
    await app.evalIn(
      'settings',
      `velm.state.publish({ theme: 'dark', signedIn: false, user: null, status: null,
      conn: 'error', inWrapup: false, call: null, ended: null, waiting: null, other: null, elsewhere: null,
      headset: null, chatsOn: false, chatUnread: 0 }); true`,
    );
    // A later ask from the same page is handled after the publish.
    expect(await app.evalIn('settings', 'velm.state.get().then((s) => s.conn)')).toBe('ready');
    expect(await app.evalIn('main', 'velm.state.get().then((s) => s.conn)')).toBe('ready');
    await app.evalIn('settings', 'velm.win.closeSelf(); true');
    await waitFor('the settings window to close', async () => (await app.windows()).settings === null);
  });

  it('carries byte arrays both ways', async () => {
    // The type is tested in the page because the eval's answer travels as JSON, in which a
    // Uint8Array would not survive.
    const bytes = await app.evalIn<[boolean, number]>(
      'main',
      `velm.apiBytes('/pbx/me').then((r) => [r.bytes instanceof Uint8Array, r.status])`,
    );
    expect(bytes).toEqual([true, 200]);
    await app.evalIn('main', 'velm.chats.badge(3, new Uint8Array([137, 80, 78, 71])); true');
    const main = app.program.windows.get('main') as unknown as { recorded: { overlayIcon: string | null } };
    await waitFor('the overlay icon', () => main.recorded.overlayIcon === '3 unread WhatsApp chats');
    // The popup asks for the badge to be cleared, which must change nothing. The awaited
    // `state.get` after it is answered later than the badge call, so the icon is not checked too
    // early.
    await app.evalIn('popup', 'velm.chats.badge(0, new Uint8Array(0)); true');
    await app.evalIn('popup', 'velm.state.get()');
    expect(main.recorded.overlayIcon).toBe('3 unread WhatsApp chats');
  });

  it('drops a command sent as a text and passes an object on to the main window', async () => {
    // The recorder has to be in place before the sends, since it keeps just what arrives from then
    // on.
    await app.recordCommands();
    // The text goes first and the object second: once the object has arrived, a text that was let
    // through would already be in the list before it.
    await app.evalIn('popup', `velm.command.send('answer'); velm.command.send({ type: 'hold' }); true`);
    await waitFor('the command', async () => (await app.commands()).length > 0);
    expect(await app.commands()).toEqual([{ type: 'hold' }]);
  });
});

describe('page rules', () => {
  it('answers 404 "Not found" for a page request climbing out with ..', async () => {
    // Shows that the file aimed at exists, so the 404s below do not come from a wrong path.
    expect(existsSync(join(import.meta.dirname, '..', '..', 'package.json'))).toBe(true);
    // An encoded slash, `%2F`, is no separator to the URL parser, so `..%2F..%2F` is not resolved
    // in the page and reaches the host as written.
    const answers = await app.evalIn<[number, string][]>(
      'main',
      `Promise.all(['/..%2F..%2Fpackage.json', '/%2e%2e/%2e%2e/package.json', '/assets/..%2F..%2F..%2Fpackage.json']
        .map((p) => fetch(p).then(async (r) => [r.status, await r.text()])))`,
    );
    expect(answers).toEqual([
      [404, 'Not found'],
      [404, 'Not found'],
      [404, 'Not found'],
    ]);
  });

  it('opens nothing for window.open("http://…") and hands an https address to the browser', async () => {
    const opened: string[] = [];
    const realOpen = app.host.openExternal;
    // Replaced by a recorder so that no real browser starts; the finally block puts it back
    // because later tests share this host.
    app.host.openExternal = (url: string) => void opened.push(url);
    let simHits = 0;
    const before = app.page('main').context().pages().length;
    try {
      // The path is used by this test alone, so the page's other requests to the simulator are not
      // counted.
      const probe = `${app.sim.url}/api/v1/health-probe-from-window-open`;
      // Listening on the context covers a newly opened page too, where a request from the main
      // page's own listener would miss it.
      app
        .page('main')
        .context()
        .on('request', (r) => void (r.url().startsWith(probe) && simHits++));
      await app.evalIn(
        'main',
        `window.open(${JSON.stringify(probe)}); window.open('https://example.org/help'); true`,
      );
      // The page reports its opens in order: once the second has arrived, the first was handled.
      await waitFor('the https address', () => opened.length === 1);
      expect(app.page('main').context().pages().length).toBe(before);
      expect(opened).toEqual(['https://example.org/help']);
      expect(simHits).toBe(0);
    } finally {
      app.host.openExternal = realOpen;
    }
  });

  it('keeps the main page on its own origin', async () => {
    // Set up before the navigation starts, or the request could pass unseen. The eval's own
    // failure is ignored, as the navigation may cut it short.
    const navigation = app.page('main').waitForRequest('https://example.org/');
    await app.evalIn('main', `location.href = 'https://example.org/'; true`).catch(() => null);
    // The host has answered the navigation away (204 leaves the page where it was).
    await (await navigation).response();
    expect(app.page('main').url()).toMatch(/^https:\/\/velm\.app\.internal\/index\.html#main$/);
  });
});

describe('closing the main window', () => {
  it('hides it and shows the "still running" toast only once, saying what brings it back here', async () => {
    // The second round is the real check: closing again must hide the window without another
    // toast.
    for (let i = 0; i < 2; i++) {
      await app.evalIn('main', 'velm.win.closeSelf(); true');
      await waitFor('the main window to hide', async () => (await app.windows()).main?.visible === false);
      await app.evalIn('main', 'velm.win.openMain(); true');
      await waitFor('the main window to show', async () => (await app.windows()).main?.visible);
    }
    // An empty array is truthy, so the length is tested first; returning `toastPages()` alone
    // would end the wait at once.
    const toasts = await waitFor(
      'the toast page',
      () => app.host.toastPages().length > 0 && app.host.toastPages(),
    );
    expect(toasts).toHaveLength(1);
    // The log also counts a notification whose page is already gone, which the number of toast
    // pages would not show.
    expect(
      app.logs.filter((l) => l.startsWith('[velm] notification: Velm Call is still running')),
    ).toHaveLength(1);
    await toasts[0].waitForLoadState();
    expect(await toasts[0].innerText('body')).toContain(
      'Calls will still ring. Click this notice or start Velm Call again to open it.',
    );
    // A press on the toast opens the main window again.
    await app.evalIn('main', 'velm.win.closeSelf(); true');
    await waitFor('the main window to hide', async () => (await app.windows()).main?.visible === false);
    await toasts[0].getByText('Velm Call is still running').click();
    await waitFor('the main window to show', async () => (await app.windows()).main?.visible);
    expect(app.host.toastPages()).toHaveLength(0);
  });
});

describe('a main page that crashes', () => {
  it('is logged and loaded again', async () => {
    const main = app.page('main');
    const session = await main.context().newCDPSession(main);
    // Not awaited, because a page that has crashed may never answer the command; the catch keeps
    // its rejection from going unhandled.
    void session.send('Page.crash').catch(() => {});
    await waitFor('the log line', () =>
      app.logs.some((l) => l.startsWith("[velm] main window's screen process ended: crashed")),
    );
    // Evals that fail while the page is down are swallowed by `waitFor` and tried again until the
    // bridge is back.
    await waitFor('the page to come back', () => app.evalIn('main', `typeof velm === 'object'`));
  });
});

describe('sizes', () => {
  it('gives each page the size of its window', async () => {
    await app.ready('popup');
    // The popup's page fits its window's height to what it shows; its width stays the popup's.
    const fitted = `Math.min(600, Math.max(60, Math.ceil(document.querySelector('[data-view] > div').getBoundingClientRect().height)))`;
    await waitFor('the popup to fit its content', () =>
      app.evalIn<boolean>('popup', `innerWidth === 360 && innerHeight === ${fitted}`),
    );
    expect(await app.evalIn('main', '[innerWidth, innerHeight]')).toEqual([980, 660]);
    expect(await app.control('/resize?view=mini&w=320&h=200')).toEqual({
      status: 200,
      body: { x: 40, y: 40, width: 320, height: 200 },
    });
    await app.ready('mini');
    // The control server answers with the new bounds before the page has necessarily been laid out
    // again, hence the wait.
    await waitFor(
      'the mini page to resize',
      async () => (await app.evalIn<number>('mini', 'innerHeight')) === 200,
    );
  });
});
