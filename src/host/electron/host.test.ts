// The Windows side on the Electron host, with a recording stand-in for Electron's module: the
// start-up reaches every Electron API the host wraps, and the pages' ways in are guarded.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFileStore } from '../../main/fileStore';
import { createProgram } from '../../main/program';
import { createFakeElectron, type FakeBrowserWindow } from '../../../test/fakes/fakeElectron';
import { fakeApi } from '../../../test/fakes/fakeProgram';
import { createElectronHost } from './index';

/**
 * Ends the program the current test started. A test that ends its program itself sets this back to
 * null, or afterEach would exit it a second time.
 */
let stop: (() => Promise<void>) | null = null;
afterEach(async () => {
  await stop?.();
  stop = null;
});

/**
 * Starts a whole program on the fake Electron. The host comes first, because the store needs its
 * protectedStorage and the program its packaged flag; then comes the launch, then the main
 * window's ready event. Each call has its own temporary folder, so no stored data passes from one
 * test to the next.
 */
async function started() {
  const electron = createFakeElectron();
  const logs: string[] = [];
  const log = (...a: unknown[]) => void logs.push(a.map(String).join(' '));
  const host = createElectronHost(electron.module, {
    preloadFile: '/app/preload.cjs',
    iconFile: '/app/icon.ico',
    log,
  });
  const root = mkdtempSync(join(tmpdir(), 'velm-electron-'));
  const screensDir = join(root, 'screens');
  mkdirSync(screensDir);
  writeFileSync(join(screensDir, 'index.html'), '<!doctype html><title>Velm Call</title>');
  // A real file one level above screensDir, so the 404 asked for later cannot be put down to a
  // missing file.
  writeFileSync(join(root, 'secret.txt'), 'not for pages');
  const program = createProgram(host, {
    config: {
      channel: 'dev',
      apiBase: 'http://127.0.0.1:1/api/v1',
      manifestUrl: '',
      updateKey: '',
      appId: 'lk.velm.test',
      downloads: join(root, 'downloads'),
    },
    store: createFileStore({ dir: join(root, 'data'), protectedStorage: host.protectedStorage }),
    api: fakeApi(),
    version: '1.2.3',
    userAgent: 'Velm-Call-Desktop/1.2.3',
    packaged: host.packaged,
    screensDir,
    env: {},
    log,
  });
  expect(await program.launch()).toBe(true);
  stop = () => program.exit();
  const byUrl = (view: string): FakeBrowserWindow => {
    // The view's name is the hash at the end of the page address, so 'main' finds the window whose
    // URL ends in #main.
    const w = electron.windows().find((x) => x.url.endsWith(`#${view}`));
    if (!w) throw new Error(`no ${view} window`);
    return w;
  };
  // Electron tells once the main window's page has drawn; the small windows open then.
  byUrl('main').emit('ready-to-show');
  return { electron, host, program, logs, root, byUrl };
}

describe('the Electron host under the Windows side', () => {
  it('takes the lock for the user-data folder with this start’s own arguments', async () => {
    const { electron, root } = await started();
    expect(electron.app.getPath('userData')).toBe(join(root, 'data'));
    // What argv holds depends on how the test run was started, so only its being an array is
    // checked.
    expect(electron.app.lockArgs).toEqual([{ argv: expect.any(Array) }]);
    // From the source tree the link scheme opens the runtime with the program folder.
    expect(electron.app.schemes[0][0]).toBe('velm-call-dev');
    // The scheme, the runtime's executable and the list with the program folder; a packaged build
    // would pass the scheme alone.
    expect(electron.app.schemes[0]).toHaveLength(3);
  });

  it('makes the four windows sandboxed and isolated, the small ones on top at their levels', async () => {
    const { electron, byUrl } = await started();
    // The comparison is ordered: main comes first, and the small windows follow once it is ready
    // to show.
    expect(electron.windows().map((w) => w.url.split('#')[1])).toEqual(['main', 'popup', 'mini', 'traymenu']);
    for (const w of electron.windows())
      expect(w.options).toMatchObject({
        show: false,
        icon: '/app/icon.ico',
        webPreferences: {
          preload: '/app/preload.cjs',
          sandbox: true,
          contextIsolation: true,
          nodeIntegration: false,
        },
      });
    expect(byUrl('popup').onTop).toEqual([[true, 'screen-saver']]);
    expect(byUrl('mini').onTop).toEqual([[true, 'floating']]);
    expect(byUrl('traymenu').onTop).toEqual([[true, 'pop-up-menu']]);
    // createWindow skips setAlwaysOnTop when the options ask for no level, so nothing is recorded
    // for the main window.
    expect(byUrl('main').onTop).toEqual([]);
    expect(electron.privileged).toEqual([expect.objectContaining({ scheme: 'app' })]);
  });

  it('serves the pages with the CSP, and nothing outside their folder', async () => {
    const { electron } = await started();
    const page = await electron.serve('app://velm/index.html');
    expect(page.status).toBe(200);
    expect(page.headers.get('Content-Security-Policy')).toContain("default-src 'self'");
    // The encoded slash keeps '..%2Fsecret.txt' a single path segment, so URL parsing does not
    // fold the '..' away before the page handler sees it.
    const out = await electron.serve('app://velm/..%2Fsecret.txt');
    expect([out.status, await out.text()]).toEqual([404, 'Not found']);
  });

  it('lets a page navigate only within the program, and opens no window for it', async () => {
    const { byUrl } = await started();
    const contents = byUrl('main').webContents;
    // Plays Electron's will-navigate event. The guard refuses by calling preventDefault, so a
    // navigation counts as allowed when the flag is still false afterwards.
    const navigate = (url: string) => {
      const event = { url, prevented: false, preventDefault: () => (event.prevented = true) };
      contents.emit('will-navigate', event);
      return !event.prevented;
    };
    expect(navigate('app://velm/index.html#main')).toBe(true);
    expect(navigate('https://elsewhere.example/')).toBe(false);
    expect(navigate('file:///etc/passwd')).toBe(false);
    // The window-open handler answers deny for every address; the guard is only told of the URL
    // and has no say in the answer.
    expect(contents.windowOpen?.({ url: 'https://elsewhere.example/' })).toEqual({ action: 'deny' });
  });

  // The first three pass requestAllowed on their scheme alone. The other four reach the navigation
  // guard, which has to refuse them, the local http address included.
  it.each([
    ['app://velm/assets/app.js', true],
    ['data:image/png;base64,AAAA', true],
    ['wss://pbx.velm.lk/ws', true],
    ['http://127.0.0.1:4999/beacon', false],
    ['https://elsewhere.example/form', false],
    ['https://elsewhere.example/frame', false],
    ['file:///etc/passwd', false],
  ])('a request of any page or frame to %s goes: %s', async (url, goes) => {
    const { electron } = await started();
    // Starts as null, so a handler that was not installed, or did not call back, fails the
    // comparison instead of passing unnoticed.
    let answer: { cancel: boolean } | null = null;
    const onBefore = electron.session.beforeRequest as
      ((details: { url: string }, callback: (a: { cancel: boolean }) => void) => void) | null;
    onBefore?.({ url }, (a) => (answer = a));
    expect(answer).toEqual({ cancel: !goes });
  });

  it('answers a window’s top frame on the bridge, and no other frame', async () => {
    const { electron, byUrl } = await started();
    const main = byUrl('main');
    const reply = (await electron.ask(main, 'settings.get', [])) as {
      ok: boolean;
      value: { resolvedTheme?: string };
    };
    expect(reply.ok).toBe(true);
    expect(reply.value.resolvedTheme).toBe('dark');
    // The frame's address is within the program, yet it is refused: senderOf compares the frame
    // itself with the window's mainFrame and does not look at the URL.
    expect(await electron.ask(main, 'settings.get', [], { url: 'app://velm/frame' })).toEqual({
      ok: false,
      error: 'refused',
    });
    // A channel that is not a string makes parseIpcCall return null, which answerAsk turns into
    // the same refusal as a wrong sender.
    expect(await electron.ask(main, 17, [])).toEqual({ ok: false, error: 'refused' });
  });

  it('grants a window what the rules allow, and no page of no window', async () => {
    const { electron, byUrl } = await started();
    // Resolves with whatever the installed request handler passes to its callback. With no handler
    // in place the promise would stay open and the test would time out.
    const ask = (contents: unknown, permission: string, mediaTypes: string[]) =>
      new Promise<boolean>((resolve) =>
        electron.session.onRequest?.(
          contents as never,
          permission as never,
          resolve as never,
          { mediaTypes } as never,
        ),
      );
    expect(await ask(byUrl('popup').webContents, 'media', ['audio'])).toBe(true);
    expect(await ask(byUrl('mini').webContents, 'media', ['video'])).toBe(false);
    expect(await ask(byUrl('main').webContents, 'media', ['video'])).toBe(true);
    expect(await ask(byUrl('main').webContents, 'geolocation', [])).toBe(false);
    // The bare object belongs to no program window, so windowOf gives null and decide refuses
    // without asking the rules.
    expect(await ask({}, 'notifications', [])).toBe(false);
  });

  it('watches every certificate Chromium verifies and leaves each verdict to it, a refusal too', async () => {
    const { electron } = await started();
    // Calls the verify step that the host put on the default session at 'ready', so this covers
    // the wiring as well as the answer.
    const verify = (errorCode: number, verificationResult: string) =>
      new Promise<number>((resolve) =>
        electron.session.verify?.(
          { hostname: 'pbx.school.lk', errorCode, verificationResult } as never,
          resolve as never,
        ),
      );
    expect(await verify(0, 'net::OK')).toBe(-3);
    expect(await verify(-202, 'net::ERR_CERT_AUTHORITY_INVALID')).toBe(-3);
  });

  it('acts on a second start’s link, read from the arguments it hands over', async () => {
    const { electron, byUrl } = await started();
    // The two argument lists carry different links, 'open' on the command line and 'RECENT' in the
    // handed-over data. Ending on the recent screen shows that data.argv is preferred when it is
    // an array, and that the link's case does not matter.
    electron.app.emit('second-instance', {}, ['ignored.exe', 'velm-call-dev://open'], '/', {
      argv: ['velm-call-dev://RECENT'],
    });
    const main = byUrl('main');
    expect(main.visible).toBe(true);
    expect(main.webContents.sent).toContainEqual([
      'velm:event',
      'command.on',
      { type: 'show', screen: 'recent' },
    ]);
  });

  it('quits by closing every window, after letting the shortcuts go', async () => {
    const { electron, host, program } = await started();
    // The program's own four from the settings, and one more.
    expect([...electron.shortcuts.keys()]).toEqual(['Ctrl+Alt+A', 'Ctrl+Alt+E', 'Ctrl+Alt+M', 'Ctrl+Alt+H']);
    expect(host.registerShortcut('Ctrl+Alt+F9', () => {})).toBe(true);
    expect(electron.shortcuts.size).toBe(5);
    await program.exit();
    stop = null;
    expect(electron.windows().every((w) => w.destroyed)).toBe(true);
    // Zero and not one: quit unregisters everything at once, so the extra shortcut goes along with
    // the program's own.
    expect(electron.shortcuts.size).toBe(0);
  });

  it.each(['query-session-end', 'session-end'])(
    'quits in order when Windows signs out or shuts down (%s): the page ends its calls and writes its drafts first',
    async (event) => {
      const { electron, host, program } = await started();
      // The host only reports that it was ended from outside; without a listener that starts
      // program.end, nothing would quit.
      host.onEnded(() => void program.end());
      const main = byView(electron, 'main');
      main.emit(event, { preventDefault() {} });
      // Both words may come; the quit runs once.
      main.emit('session-end', { preventDefault() {} });
      // Both events lead to endFromOutside, whose ended flag lets only the first through, so two
      // events give one shutdown message to the page.
      expect(main.webContents.sent.filter(([, channel]) => channel === 'app.onShutdown')).toHaveLength(1);
      // The page has been asked but has not answered yet. Destroying its window now would cut off
      // the calls and drafts it is still finishing.
      expect(electron.windows().some((w) => w.destroyed)).toBe(false);
      // Plays the page's answer, which travels the tell channel to the program; it has to come
      // before the wait on done.
      electron.tell(main, 'app.shutdownDone', []);
      await program.done;
      stop = null;
      expect(electron.windows().every((w) => w.destroyed)).toBe(true);
    },
  );
});

/**
 * Works from the fake alone, for tests that do not take byUrl from started. A missing window
 * throws with the view's name rather than failing later on undefined.
 */
function byView(electron: ReturnType<typeof createFakeElectron>, view: string): FakeBrowserWindow {
  const w = electron.windows().find((x) => x.url.endsWith(`#${view}`));
  if (!w) throw new Error(`no ${view} window`);
  return w;
}
