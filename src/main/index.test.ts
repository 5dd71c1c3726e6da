/*
 * Runs the program controller from start-up to quit on a fake platform, with a file store in a
 * fresh temporary folder and a stub API. The tests play the pages' part: ask and tell send bridge
 * messages in the name of a chosen window, and pushed returns what a window has received on a
 * channel. Cases normally reach a running program through started, which launches it, reports the
 * windows ready and registers the control server for closing. One start-up case uses build
 * directly, because it needs to choose the moment at which the main window becomes ready.
 */
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, type FakeWindow } from '../../test/fakes/fakePlatform';
import { EMPTY_SNAPSHOT } from '../shared/defaults';
import type { Snapshot } from '../shared/types';
import type { Api } from './api';
import { createProgram, deskUrl, resolveTheme, SHUTDOWN_WAIT_MS } from './index';
import { pendingServices, type Services } from './services';
import { createFileStore } from './fileStore';
import { DEFAULT_SETTINGS } from '../shared/defaults';
import { callSummary } from '../../test/fixtures/snapshots';

/**
 * Notes request, login and logout in calls in the order they arrive, so a test can check what
 * reached the API. Form and byte requests are answered without a note.
 */
function fakeApi(): Api & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // The comma expression notes the call first and then yields the answer, which keeps the stub
    // to one line.
    request: async (method, path) => (calls.push(`${method} ${path}`), { status: 200, body: { ok: true } }),
    requestForm: async () => ({ status: 200, body: null }),
    requestBytes: async () => ({ status: 200, type: null, bytes: null, message: null }),
    // Signing in is refused with 401, so tests that need a signed-in state publish a snapshot such
    // as withCall() instead.
    login: async (u) => (calls.push(`login ${u}`), { ok: false, status: 401, error: 'no' }),
    logout: async () => void calls.push('logout'),
    sessionInfo: () => ({ user: null, lastUsername: '', longSignIn: false }),
    onSessionExpired: () => {},
  };
}

/**
 * A filled call field is what makes quitApp ask its question, so the quit tests publish this
 * first.
 */
const withCall = (): Snapshot => ({ ...EMPTY_SNAPSHOT, signedIn: true, call: callSummary() });

/**
 * Left-out argv, packaged and env get their defaults in build: no arguments, unpacked, and a
 * control server on port 0, for which the system picks a free port.
 */
interface SetupOptions {
  argv?: string[];
  packaged?: boolean;
  services?: Partial<Services>;
  /**
   * Replaces the default environment as a whole, not key by key: a test that changes the port must
   * repeat VELM_DEV_CONTROL, or no control server starts.
   */
  env?: Record<string, string>;
}

/** The program on a fake platform, not yet launched. */
function build(opts: SetupOptions = {}) {
  const platform = new FakePlatform();
  // Must be set before createProgram, which looks for --hidden while it is being created, not at
  // launch.
  platform.args = opts.argv ?? [];
  // Each program gets its own folder, so settings saved by one test cannot show up in the next.
  const store = createFileStore({
    dir: mkdtempSync(join(tmpdir(), 'velm-app-')),
    protectedStorage: platform.protectedStorage,
  });
  const api = fakeApi();
  const logs: string[] = [];
  const program = createProgram(platform, {
    config: { channel: 'dev', apiBase: 'http://127.0.0.1:1/api/v1', manifestUrl: '', appId: 'lk.velm.test' },
    store,
    api,
    version: '1.2.3',
    userAgent: 'Velm-Call-Desktop/1.2.3',
    packaged: opts.packaged ?? false,
    screensDir: '/nowhere',
    env: opts.env ?? { VELM_DEV_CONTROL: '1', VELM_DEV_CONTROL_PORT: '0' },
    services: opts.services,
    // Joins the arguments into one line, so a test can look for a message by its beginning even
    // when an error object follows it.
    log: (...a) => logs.push(a.map(String).join(' ')),
  });
  return { platform, store, api, logs, program };
}

/**
 * Launches and brings the windows to the state a user would meet: created, loaded and reported
 * ready.
 */
async function setup(opts: SetupOptions = {}) {
  const { platform, store, api, logs, program } = build(opts);
  expect(await program.launch()).toBe(true);
  // Looks the window up at the time of the call, since the settings window is opened later by some
  // tests.
  const win = (name: string) => platform.window(name);
  // The main window stays hidden until this event. Its listener is attached by the time launch
  // resolves, so emitting here is not too early.
  for (const w of platform.windows) w.emit('ready-to-show');
  // The bridge is installed during start, so it can only be read after launch.
  const bridge = platform.bridge!;
  const ask = (from: FakeWindow, channel: string, ...args: unknown[]) => bridge.ask(from, channel, args);
  const tell = (from: FakeWindow, channel: string, ...args: unknown[]) => bridge.tell(from, channel, args);
  return { platform, store, api, logs, program, win, ask, tell };
}

let cleanups: (() => Promise<void>)[] = [];
beforeEach(() => (cleanups = []));
// Real timers return first, so a cleanup that waits on a timer cannot stall after a test in fake
// time. The cleanups then run one after the other in the order they were added.
afterEach(async () => {
  vi.useRealTimers();
  for (const c of cleanups) await c();
});
async function started(opts: SetupOptions = {}) {
  const s = await setup(opts);
  // Asks for the control server when the cleanup runs. It is null for packaged programs and when
  // its port was taken, and then there is nothing to close.
  cleanups.push(async () => void (await s.program.devControl()?.close()));
  return s;
}

describe('start-up', () => {
  // The order matters to the later checks that read platform.windows, and each page tells its role
  // from the part after "#".
  it('creates the four windows in order, hidden, and shows the main window when it is ready', async () => {
    const { platform, win } = await started();
    expect(platform.windows.map((w) => [w.name, w.url])).toEqual([
      ['main', 'app://velm/index.html#main'],
      ['popup', 'app://velm/index.html#popup'],
      ['mini', 'app://velm/index.html#mini'],
      ['traymenu', 'app://velm/index.html#traymenu'],
    ]);
    expect(win('main').visible).toBe(true);
    expect(['popup', 'mini', 'traymenu'].map((n) => win(n).visible)).toEqual([false, false, false]);
    expect(platform.appIds).toEqual(['lk.velm.test']);
    // The scheme follows from the channel "dev" in build's config.
    expect(platform.protocolClients).toEqual(['velm-call-dev']);
    expect(platform.trays).toHaveLength(1);
  });

  it('keeps the main window hidden with --hidden; a second start brings it forward', async () => {
    const { platform, win } = await started({ argv: ['--hidden'] });
    expect(win('main').visible).toBe(false);
    // An empty argument list holds no link, so the second start falls back to showing the main
    // window, even though the first one ran with --hidden.
    platform.secondStart!([]);
    expect(win('main').visible).toBe(true);
  });

  it('starts the control server only when running unpacked', async () => {
    // Port 0 was asked for, so a number above zero is the port the system really gave.
    expect((await started()).program.devControl()?.port).toBeGreaterThan(0);
    // The environment still asks for the server here; being packaged alone is enough to keep it
    // off.
    expect((await started({ packaged: true })).program.devControl()).toBeNull();
  });

  it('shows the main window even when it is ready before the control server listens', async () => {
    const { platform, program } = build();
    // Deliberately not awaited: the event below has to arrive while launch is still waiting for
    // the control server.
    const launched = program.launch();
    // Microtasks only: the control server's listen needs a turn of the event loop.
    for (let i = 0; i < 50 && !platform.windows.length; i++) await Promise.resolve();
    // Passes only if start attaches its listener before its first wait after creating the windows.
    // Attached later, the event would be lost and the window would stay hidden.
    platform.window('main').emit('ready-to-show');
    await launched;
    cleanups.push(async () => void (await program.devControl()?.close()));
    expect(platform.window('main').visible).toBe(true);
  });

  it('starts without the control server when its port is taken, and says so', async () => {
    // Holds a real port on the loopback address, so the control server's own attempt to listen on
    // it fails.
    const busy = createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    // Registered before the program starts, so the port is released even if the start fails.
    cleanups.push(() => new Promise<void>((r) => busy.close(() => r())));
    const port = String((busy.address() as AddressInfo).port);
    const { platform, program, logs } = await started({
      env: { VELM_DEV_CONTROL: '1', VELM_DEV_CONTROL_PORT: port },
    });
    expect(program.devControl()).toBeNull();
    expect(platform.window('main').visible).toBe(true);
    expect(logs.some((l) => l.startsWith('[velm] development control could not start'))).toBe(true);
  });

  // An unpacked run must not enter itself in the system's login items. The --hidden argument makes
  // a start at login stay in the tray.
  it('applies the login item only when packaged', async () => {
    expect((await started()).platform.loginItems).toEqual([]);
    expect((await started({ packaged: true })).platform.loginItems).toEqual([
      { openAtLogin: true, args: ['--hidden'] },
    ]);
  });
});

describe('links', () => {
  // Answering or declining changes a live call, so a link needs the secret that only this run's
  // own toasts carry. A link without it does no more than bring the window forward.
  it('acts on the call only with this run’s secret, without showing the main window', async () => {
    const { program, win } = await started({ argv: ['--hidden'] });
    program.handleLink(program.ownLink('answer'));
    expect(win('main').pushed('command.on')).toEqual([{ type: 'answer' }]);
    expect(win('main').visible).toBe(false);
    program.handleLink('velm-call-dev://decline');
    // Still the one command from the first link: the decline without the secret added nothing.
    expect(win('main').pushed('command.on')).toEqual([{ type: 'answer' }]);
    expect(win('main').visible).toBe(true);
  });

  // The first row shows that the action is read without regard to case. A chat link without its c
  // value has no conversation to open, so it only shows the window.
  it.each([
    ['velm-call-dev://RECENT', [{ type: 'show', screen: 'recent' }]],
    ['velm-call-dev://chat?c=c-9', [{ type: 'open-chat', conversationId: 'c-9' }]],
    ['velm-call-dev://chat', []],
    ['velm-call-dev://open', []],
  ])('%s shows the main window and sends %j', async (link, commands) => {
    const { program, win } = await started({ argv: ['--hidden'] });
    program.handleLink(link);
    expect(win('main').visible).toBe(true);
    expect(win('main').pushed('command.on')).toEqual(commands);
  });

  it('hands a second start’s link over', async () => {
    const { platform, win, program } = await started({ argv: ['--hidden'] });
    // The link is found behind another argument, as the command line of a second start may hold
    // more than the link.
    platform.secondStart!(['--flag', program.ownLink('decline')]);
    expect(win('main').pushed('command.on')).toEqual([{ type: 'decline' }]);
  });
});

describe('bridge handlers', () => {
  // The main window's page owns the state; other windows only read it. A publish from the settings
  // window must therefore leave the kept snapshot empty.
  it('keeps a snapshot only from the main window and forwards it to the others', async () => {
    const { win, tell, ask, program } = await started();
    program.windows.openSettingsWindow('dark');
    const settings = win('settings');
    tell(settings, 'state.publish', withCall());
    expect(await ask(win('popup'), 'state.get')).toEqual(EMPTY_SNAPSHOT);
    tell(win('main'), 'state.publish', withCall());
    expect(await ask(settings, 'state.get')).toEqual(withCall());
    // Exactly one snapshot arrives, which also shows that the refused publish was not forwarded.
    expect(win('popup').pushed('state.onSnapshot')).toEqual([withCall()]);
    expect(settings.pushed('state.onSnapshot')).toEqual([withCall()]);
    // The sender gets no copy of its own snapshot back.
    expect(win('main').pushed('state.onSnapshot')).toEqual([]);
  });

  it('still forwards a snapshot when the reactions fail', async () => {
    const services = pendingServices();
    services.reactions.onSnapshot = () => {
      throw new Error('boom');
    };
    const { win, tell, logs } = await started({ services });
    tell(win('main'), 'state.publish', withCall());
    expect(logs.some((l) => l.startsWith('[velm] snapshot handling failed'))).toBe(true);
    expect(win('mini').pushed('state.onSnapshot')).toHaveLength(1);
  });

  // Lists and null matter because typeof calls both "object", so a check by typeof alone would let
  // them through to the main window.
  it.each([
    ['a text', 'answer', []],
    ['a list', [{ type: 'answer' }], []],
    ['null', null, []],
    ['an object', { type: 'answer' }, [{ type: 'answer' }]],
  ])(
    'a command that is %s (%j) reaches the main window only when it is an object',
    async (_n, value, expected) => {
      const { win, tell } = await started();
      tell(win('popup'), 'command.send', value);
      expect(win('main').pushed('command.on')).toEqual(expected);
      expect(win('popup').pushed('command.on')).toEqual([]);
    },
  );

  it('refuses main-only tells from other windows', async () => {
    const { win, tell } = await started();
    // The same message goes out twice, first from the wrong window, so the sender is the only
    // difference between no icon and an icon.
    tell(win('mini'), 'chats.badge', 3, new Uint8Array([1]));
    expect(win('main').overlayIcon).toBeNull();
    tell(win('main'), 'chats.badge', 3, new Uint8Array([1]));
    expect(win('main').overlayIcon).toEqual({
      png: new Uint8Array([1]),
      description: '3 unread WhatsApp chats',
    });
    // A count of 0 clears the overlay although a picture is sent along.
    tell(win('main'), 'chats.badge', 0, new Uint8Array([1]));
    expect(win('main').overlayIcon).toEqual({ png: null, description: '' });
  });

  // One patch mixes good and bad fields to show that a bad field does not sink the others: the
  // unknown ringtone ends as "chime" and the number 42 as an empty micId, while keepInTray and
  // theme are taken over.
  it('applies a settings patch: drops ringtoneFile and unknown ringtones, keeps the rest, tells all', async () => {
    const { win, ask, store } = await started();
    const answer = (await ask(win('main'), 'settings.set', {
      ringtone: 'win:Nope.wav',
      ringtoneFile: 'evil.wav',
      keepInTray: false,
      theme: 'light',
      micId: 42,
    })) as Record<string, unknown>;
    expect(answer).toMatchObject({
      ringtone: 'chime',
      ringtoneFile: '',
      keepInTray: false,
      theme: 'light',
      micId: '',
    });
    // This field is worked out from the theme for the answer, so the pages need not ask for the
    // system's preference.
    expect(answer.resolvedTheme).toBe('light');
    expect(store.getSettings().keepInTray).toBe(false);
    // The window that asked is told too, so every page can rely on the push alone to stay current.
    for (const n of ['main', 'popup', 'mini', 'traymenu'])
      expect(win(n).pushed('settings.onChange')).toEqual([answer]);
    // The backgrounds are set on the windows themselves; in the light theme the popup and the main
    // window have different ones.
    expect(win('popup').background).toBe('#FFFFFF');
    expect(win('main').background).toBe('#FBF7EE');
  });

  // Nothing is left of the patch once ringtoneFile is dropped, yet the push still comes and
  // carries the unchanged value.
  it('pushes the settings even for a patch of ringtoneFile alone', async () => {
    const { win, ask } = await started();
    await ask(win('main'), 'settings.set', { ringtoneFile: 'x.wav' });
    expect(win('mini').pushed('settings.onChange')).toHaveLength(1);
    expect((win('mini').pushed('settings.onChange')[0] as { ringtoneFile: string }).ringtoneFile).toBe('');
  });

  it('refuses an install during a call without downloading', async () => {
    const install = vi.fn(async () => ({ ok: true }));
    const services = pendingServices();
    services.updates.install = install;
    const { win, tell, ask } = await started({ services });
    tell(win('main'), 'state.publish', withCall());
    expect(await ask(win('main'), 'updates.install')).toEqual({
      ok: false,
      error: 'Updates wait until the call ends.',
    });
    // The refusal has to come before the installer is called, as an install that has begun could
    // take the program down in mid-call.
    expect(install).not.toHaveBeenCalled();
  });

  // The notice sits exactly on the limit: 200000 bytes already loses the icon but not the notice.
  // The preview of 80 characters is cut to 60, and the missing subtitle and unread count are
  // filled in.
  it('shows a chat notice without an icon of 200000 bytes or more, and none when the setting is off', async () => {
    const notify = vi.fn();
    const services = pendingServices();
    services.chats.notify = notify;
    const { win, tell, ask } = await started({ services });
    const notice = {
      conversationId: 'c1',
      title: 'Amma',
      preview: 'x'.repeat(80),
      icon: new Uint8Array(200000),
    };
    tell(win('main'), 'chats.notify', notice);
    expect(notify).toHaveBeenCalledWith(
      { conversationId: 'c1', title: 'Amma', subtitle: '', preview: 'x'.repeat(60), unread: 0, icon: null },
      false,
    );
    await ask(win('main'), 'settings.set', { chatNotifications: false });
    tell(win('main'), 'chats.notify', notice);
    // Still the one call from before the setting was turned off.
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('answers the program information', async () => {
    const { win, ask } = await started();
    // deskUrl is null because the test's API base is plain http on a loopback address.
    expect(await ask(win('mini'), 'app.info')).toEqual({
      version: '1.2.3',
      channel: 'dev',
      hostname: 'TEST-PC',
      packaged: false,
      deskUrl: null,
    });
  });

  it('logs out in order and closes the settings window', async () => {
    const chatSteps: string[] = [];
    const services = pendingServices();
    services.chats.stream = (on) => void chatSteps.push(`stream ${on}`);
    services.chats.clear = (id) => void chatSteps.push(`clear ${id ?? 'all'}`);
    const { win, ask, api, program } = await started({ services });
    program.windows.openSettingsWindow('dark');
    const settings = win('settings');
    expect(await ask(win('main'), 'auth.logout')).toBe(true);
    // The stream is stopped before the chats are cleared, so no late message can fill them again.
    expect(chatSteps).toEqual(['stream false', 'clear all']);
    expect(api.calls).toEqual(['logout']);
    expect(settings.destroyed).toBe(true);
  });
});

describe('closing and quitting', () => {
  // Closing twice is the point: both closes hide the window, but only the first brings the toast.
  it('hides the main window to the tray and shows the hint toast once', async () => {
    const { win, platform } = await started();
    win('main').close();
    win('main').show();
    win('main').close();
    expect(win('main').visible).toBe(false);
    expect(platform.toasts).toHaveLength(1);
    expect(platform.toasts[0].xml).toContain('<text>Velm Call is still running</text>');
    // Plays a click on the toast, whose link leads through handleLink back to showMain.
    platform.toasts[0].handlers.activated('velm-call-dev://open', {});
    expect(win('main').visible).toBe(true);
  });

  it('quits at once when the main window reports shutdown done', async () => {
    const { win, tell, platform, program } = await started();
    // Not awaited, since the quit waits for the page's report. Without a call, quitApp reaches its
    // push before it first gives way, so the next line can check at once.
    const quitting = program.quitApp();
    expect(win('main').pushed('app.onShutdown')).toEqual([undefined]);
    tell(win('main'), 'app.shutdownDone');
    await quitting;
    expect(platform.quitCalls).toBe(1);
    expect(platform.dialogs).toEqual([]);
  });

  it('asks during a call, and staying changes nothing', async () => {
    const { win, tell, platform, program } = await started();
    tell(win('main'), 'state.publish', withCall());
    // Answers are positions in the button list: 0 stays on the call, 1 quits.
    platform.dialogAnswer = 0;
    await program.quitApp();
    expect(platform.dialogs.map((d) => [d.message, d.buttons])).toEqual([
      ['You are on a call.', ['Stay on the call', 'Quit and end the call']],
    ]);
    expect(win('main').pushed('app.onShutdown')).toEqual([]);
    // Must still be false, or the next close would destroy windows instead of hiding them.
    expect(program.isQuitting()).toBe(false);
  });

  it('stays on the call when the question cannot be shown', async () => {
    const { win, tell, platform, program, logs } = await started();
    tell(win('main'), 'state.publish', withCall());
    platform.dialogAnswer = () => Promise.reject(new Error('no dialog'));
    // The failure counts as "stay", and it must not surface as a rejection, because callers such
    // as the tray start the quit without waiting for it.
    await expect(program.quitApp()).resolves.toBeUndefined();
    expect(win('main').pushed('app.onShutdown')).toEqual([]);
    expect(program.isQuitting()).toBe(false);
    expect(logs.some((l) => l.startsWith('[velm] quit question failed'))).toBe(true);
  });

  it('asks once when a second quit comes while the dialog is up', async () => {
    const { win, tell, platform, program } = await started();
    tell(win('main'), 'state.publish', withCall());
    // Filled in when the dialog opens, so the test decides when the user answers.
    let answer!: (n: number) => void;
    platform.dialogAnswer = () => new Promise<number>((r) => (answer = r));
    const first = program.quitApp();
    // Awaiting this while the dialog is open shows that the second request returns at once and
    // does not wait for the answer.
    await program.quitApp();
    expect(platform.dialogs).toHaveLength(1);
    answer(1);
    // The push follows the answer only after a few promise steps, so it is waited for here.
    await vi.waitFor(() => expect(win('main').pushed('app.onShutdown')).toHaveLength(1));
    tell(win('main'), 'app.shutdownDone');
    await first;
    expect(platform.quitCalls).toBe(1);
  });

  it('quits 1500 ms after the shutdown push when the page never answers', async () => {
    vi.useFakeTimers();
    const { win, tell, platform, program } = await started();
    tell(win('main'), 'state.publish', withCall());
    platform.dialogAnswer = 1;
    const quitting = program.quitApp();
    // Moves no time; it lets the promise steps between the dialog's answer and the shutdown push
    // run, so that the wait starts at 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(win('main').pushed('app.onShutdown')).toEqual([undefined]);
    // At 1499 ms the program still waits; the single millisecond after this ends the wait.
    await vi.advanceTimersByTimeAsync(SHUTDOWN_WAIT_MS - 1);
    expect(platform.quitCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await quitting;
    expect(platform.quitCalls).toBe(1);
  });

  it('quits instead of hiding when keepInTray is off; small windows close for good only while quitting', async () => {
    const { win, platform, store, tell } = await started();
    // Written straight to the store, which shows that the setting is read at the moment of
    // closing.
    store.setSettings({ keepInTray: false });
    const popup = win('popup');
    popup.close();
    expect(popup.destroyed).toBe(false);
    win('main').close();
    // Once the push has arrived, the program counts as quitting, and the same popup.close() that
    // was held back above now goes through.
    await vi.waitFor(() => expect(win('main').pushed('app.onShutdown')).toHaveLength(1));
    popup.close();
    expect(popup.destroyed).toBe(true);
    tell(win('main'), 'app.shutdownDone');
    await vi.waitFor(() => expect(platform.quitCalls).toBe(1));
  });
});

describe('windows', () => {
  // Moves come at 0 and 599 ms, and each restarts the wait. At 1198 ms nothing is saved yet; at
  // 1199 ms, 600 after the last move, the final position is.
  it('saves the main window’s bounds 600 ms after the last move, never while maximised', async () => {
    vi.useFakeTimers();
    const { win, store } = await started();
    const main = win('main');
    main.setBounds({ x: 10, y: 20 });
    main.emit('move');
    vi.advanceTimersByTime(599);
    main.setBounds({ x: 30 });
    main.emit('move');
    vi.advanceTimersByTime(599);
    expect(store.getSettings().windowBounds).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(store.getSettings().windowBounds).toEqual({ x: 30, y: 20, width: 980, height: 660 });
    main.maximized = true;
    main.setBounds({ width: 1920 });
    main.emit('resize');
    vi.advanceTimersByTime(600);
    // The width of the maximised window, 1920, is not stored, so the next start can return to the
    // normal 980.
    expect(store.getSettings().windowBounds?.width).toBe(980);
  });

  // Only the height follows the content: 1000 is cut to 600 and 10 is raised to 60, while the
  // width stays 360.
  it('fits the small windows to their content within 60 to 600 pixels, never the main window', async () => {
    const { win, tell } = await started();
    tell(win('popup'), 'win.fit', 1000);
    expect(win('popup').bounds).toMatchObject({ width: 360, height: 600 });
    tell(win('popup'), 'win.fit', 10);
    expect(win('popup').bounds).toMatchObject({ width: 360, height: 60 });
    tell(win('main'), 'win.fit', 100);
    expect(win('main').bounds).toMatchObject({ width: 980, height: 660 });
  });

  it('recolours only the main window’s overlay for the chats screen', async () => {
    const { win, tell, ask } = await started();
    await ask(win('main'), 'settings.set', { theme: 'light' });
    tell(win('main'), 'win.chatsChrome', true);
    expect(win('main').overlay).toEqual({ color: '#E6E1D6', symbolColor: '#4B4F5A', height: 34 });
    // The popup asks for the normal colours back, and the overlay keeps those of the chats screen.
    tell(win('popup'), 'win.chatsChrome', false);
    expect(win('main').overlay).toEqual({ color: '#E6E1D6', symbolColor: '#4B4F5A', height: 34 });
  });
});

describe('resolveTheme and deskUrl', () => {
  // The system's preference counts only in the first two rows; a fixed theme wins over the
  // opposite preference in the others.
  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with dark preference %s → %s', (theme, dark, expected) =>
    expect(resolveTheme({ ...DEFAULT_SETTINGS, theme }, dark)).toBe(expected),
  );

  // "call-api." has to begin the host or follow a dot or hyphen, so "eu-call-api" passes and
  // "mycall-api" does not. The http row has a fitting host and fails on its protocol alone.
  it.each([
    ['https://call-api.velm.lk/api/v1', 'https://call.velm.lk'],
    ['https://eu-call-api.velm.lk/api/v1', 'https://eu-call.velm.lk'],
    ['https://x.call-api.velm.lk/api/v1', 'https://x.call.velm.lk'],
    ['http://call-api.velm.lk/api/v1', null],
    ['https://mycall-api.velm.lk/api/v1', null],
    ['https://api.velm.lk/api/v1', null],
    ['not a url', null],
  ])('%s → %s', (base, expected) => expect(deskUrl(base)).toBe(expected));
});
