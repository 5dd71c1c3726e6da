// The Windows side's controller: start-up in order, links, the main window, commands, the last
// snapshot and the orderly quit.
import type { HostWindow, Platform, Tray } from '../host/platform';
import type { EventChannel, EventValue } from '../shared/bridge';
import { CHANNELS } from '../shared/bridge';
import { EMPTY_SNAPSHOT } from '../shared/defaults';
import type { Command, ResolvedTheme, ScreenSettings, Settings, Snapshot } from '../shared/types';
import type { Api } from './api';
import type { Config } from './config';
import type { Store } from './store';
import type { Features } from './features';
import { pendingFeatures } from './features';
import { createSounds, soundsFeature } from './sounds';
import { createBridgeHandlers } from './handlers';
import { linkArgument, newLinkSecret, ownLink, parseLink, SCHEMES, isShowable } from './links';
import { createPageServer, DEVICE_RULES, navigationGuard, permissionAllowed } from './pages';
import { toastXml } from './toast';
import { createWindows } from './windows';
import { startDevControl, type DevControl } from './devcontrol';

/**
 * The longest the quit waits for the main window's page to report that it has ended the call and
 * tidied up.
 */
export const SHUTDOWN_WAIT_MS = 1500;
export const LINK_DELAY_MS = 2000;

/**
 * quitApp compares the answer with 1, the second button, so the order of the buttons is part of
 * the logic. Default and cancel both point to 0, which keeps the call.
 */
export const QUIT_DIALOG = {
  type: 'warning',
  title: 'Velm Call',
  message: 'You are on a call.',
  detail: 'Quitting ends the call, and calls stop ringing on this PC.',
  buttons: ['Stay on the call', 'Quit and end the call'],
  defaultId: 0,
  cancelId: 0,
} as const;

export interface ProgramOptions {
  config: Config;
  store: Store;
  api: Api;
  version: string;
  userAgent: string;
  packaged: boolean;
  /** The folder of the built screens. */
  screensDir: string;
  env: Record<string, string | undefined>;
  features?: Partial<Features>;
  log?: (...args: unknown[]) => void;
}

/** "system" follows the operating system's preference. */
export function resolveTheme(settings: Settings, prefersDark: boolean): ResolvedTheme {
  if (settings.theme === 'system') return prefersDark ? 'dark' : 'light';
  // Any value other than "light" ends as dark.
  return settings.theme === 'light' ? 'light' : 'dark';
}

/** The web desk beside a call-centre API host named `call-api.…`, else null. */
export function deskUrl(apiBase: string): string | null {
  let url: URL;
  try {
    url = new URL(apiBase);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const host = url.hostname;
  // Accepts the name only at the start of the host or after a dot or hyphen: "eu-call-api.velm.lk"
  // fits, "mycall-api.velm.lk" does not.
  if (!/(^|[.-])call-api\./.test(host)) return null;
  return `https://${host.replace('call-api.', 'call.')}`;
}

/**
 * Wires windows, bridge handlers and features around a little shared state: the last snapshot, the
 * quitting flag and the running quit. Nothing starts here; launch does that, and exit ends it.
 */
export function createProgram(platform: Platform, opts: ProgramOptions) {
  const { config, store, api, env } = opts;
  const sounds = soundsFeature(
    createSounds({
      userDataDir: store.dir,
      env,
      packaged: opts.packaged,
      showOpenDialog: (options, owner) => platform.showOpenDialog(options, owner),
    }),
  );
  // Later entries win: the placeholders come first, then the real sounds, then whatever the caller
  // passes in.
  const features: Features = { ...pendingFeatures(), sounds, ...opts.features };
  const log = opts.log ?? ((...a: unknown[]) => console.log(...a));
  const trace = !!env.VELM_DEV_CONTROL;
  const scheme = SCHEMES[config.channel];
  // Belongs to this run, so a link from an earlier run's toast can no longer answer or decline a
  // call.
  const linkSecret = newLinkSecret();
  const hidden = platform.argv().includes('--hidden');

  let lastSnapshot: Snapshot = EMPTY_SNAPSHOT;
  // Turned on by the quit or by exit and never off again. The windows read it to tell a real close
  // from one that should only hide.
  let quitting = false;
  let shutdownDone: (() => void) | null = null;
  let tray: Tray | null = null;
  let devControl: DevControl | null = null;
  let resolveDone: () => void = () => {};
  // Stays pending for the whole run and resolves at the end of exit.
  const done = new Promise<void>((r) => (resolveDone = r));

  const theme = (): ResolvedTheme => resolveTheme(store.getSettings(), platform.prefersDark());
  const screenSettings = (s: Settings = store.getSettings()): ScreenSettings => ({
    ...s,
    resolvedTheme: resolveTheme(s, platform.prefersDark()),
  });

  const windows = createWindows({
    platform,
    store,
    devUrl: env.VELM_DEV_URL,
    trace,
    // Handed over as functions because the values change, and the features act, long after the
    // windows are made.
    isQuitting: () => quitting,
    quitApp: () => void quitApp(),
    toastOpen: (title, body) => toast(title, body, ownLink(scheme, 'open', linkSecret)),
    popupLiftPending: () => features.reactions.popupLiftPending(),
    mainAttentionChanged: (ms) => features.reactions.mainAttentionChanged(ms),
    log,
  });

  /** Pushes one event to the windows its channel addresses. */
  function push<C extends EventChannel>(channel: C, value: EventValue<C>, asker?: HostWindow): void {
    // The channel table, not the caller, decides who receives an event: the main window, the
    // window that asked, all, or all but the main one.
    const to = CHANNELS.get(channel)?.to;
    const main = windows.get('main');
    const targets =
      to === 'main'
        ? [main]
        : to === 'asker'
          ? [asker]
          : windows.all().filter((w) => to === 'all' || w !== main);
    // Windows that are missing or already destroyed are skipped, so a push during the quit does no
    // harm.
    for (const w of targets) if (w && !w.isDestroyed()) w.send(channel, value);
  }

  function toast(title: string, body: string, link: string): void {
    if (!platform.notificationsSupported()) return;
    if (trace) log(`[velm] notification: ${title} | ${body}`);
    try {
      // A click may come without an argument; the toast's own link is used then.
      platform
        .createToast(toastXml(link, [title, body]), { activated: (arg) => handleLink(arg || link) })
        .show();
    } catch (err) {
      log('[velm] notification failed', err);
    }
  }

  function runCommand(command: Command): void {
    push('command.on', command);
  }

  function showMain(screen?: string): void {
    const main = windows.get('main');
    if (!main) return;
    if (main.isMinimized()) main.restore();
    main.show();
    main.focus();
    // Sent only after the window is up, and only for screens that may be opened this way.
    if (screen && isShowable(screen)) runCommand({ type: 'show', screen });
  }

  // One entrance for links from toasts, the command line and a second start. Links that do not
  // parse are ignored.
  function handleLink(link: string): void {
    const action = parseLink(link, linkSecret);
    if (!action) return;
    // A call action leaves the main window as it is, so a call can be answered from a toast while
    // the window stays hidden.
    if (action.type === 'command') runCommand({ type: action.command });
    else if (action.type === 'recent') showMain('recent');
    else if (action.type === 'chat') {
      showMain();
      runCommand({ type: 'open-chat', conversationId: action.conversationId });
    } else showMain();
  }

  function applyLoginItem(settings: Settings): void {
    if (!opts.packaged) return;
    platform.setLoginItem(settings.startWithWindows, ['--hidden']);
  }

  /** Keeps the snapshot, lets the reactions compare, then forwards it to the other windows. */
  function publish(next: Snapshot): void {
    const prev = lastSnapshot;
    // Replaced before the reactions run, so the new snapshot is kept even if they throw.
    lastSnapshot = next;
    try {
      features.reactions.onSnapshot(prev, next);
    } catch (err) {
      log('[velm] snapshot handling failed', err);
    }
    push('state.onSnapshot', next);
  }

  let quitRun: Promise<void> | null = null;
  let asking = false;
  // Ends the program in order: ask if a call is on, tell the page, wait for its report or the time
  // limit, then exit. Callers during a running quit get the same promise.
  async function quitApp(): Promise<void> {
    if (quitRun) return quitRun;
    if (lastSnapshot.call) {
      // One question at a time: a second quit while the dialog is up is the same request.
      if (asking) return;
      // Set before the first wait, so a second request cannot slip in and open another box.
      asking = true;
      const main = windows.get('main');
      const { response } = await platform
        .showMessageBox({ ...QUIT_DIALOG, buttons: [...QUIT_DIALOG.buttons] }, main)
        .catch((err: unknown) => {
          // No answer is the dismissed box's answer: the call stays.
          log('[velm] quit question failed', err);
          return { response: QUIT_DIALOG.cancelId };
        })
        .finally(() => (asking = false));
      if (response !== 1) return;
      // Needed although only one question is open at a time: if the call ends while the box is up,
      // another quit skips the question and may already have started the run.
      if (quitRun) return quitRun;
    }
    quitRun = (async () => {
      quitting = true;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, SHUTDOWN_WAIT_MS);
        // In place before the push below, so even an immediate report from the page is caught.
        shutdownDone = () => {
          clearTimeout(timer);
          resolve();
        };
        push('app.onShutdown', undefined);
      });
      // A report that comes after the time limit now finds nothing to call.
      shutdownDone = null;
      await exit();
    })();
    return quitRun;
  }

  /** Ends the program without asking (the quit itself, or an installer taking over). */
  async function exit(): Promise<void> {
    // Repeated here because an installer may call exit directly, and windows would otherwise hide
    // instead of closing.
    quitting = true;
    features.shortcuts.unregisterAll();
    await devControl?.close();
    tray?.destroy();
    await platform.quit();
    resolveDone();
  }

  const handlers = createBridgeHandlers({
    platform,
    store,
    api,
    windows,
    features,
    config,
    version: opts.version,
    userAgent: opts.userAgent,
    packaged: opts.packaged,
    push,
    screenSettings,
    theme,
    lastSnapshot: () => lastSnapshot,
    publish,
    runCommand,
    showMain,
    quitApp: () => void quitApp(),
    applyLoginItem,
    // Looks the callback up when the report arrives, since it exists only while a quit is waiting.
    shutdownDone: () => shutdownDone?.(),
    deskUrl: () => deskUrl(config.apiBase),
    toast: (title, body, recent) =>
      toast(title, body, ownLink(scheme, recent ? 'recent' : 'open', linkSecret)),
  });

  function makeTray(): void {
    tray = platform.createTray('Velm Call');
    tray.on('click', () => showMain());
    tray.on('double-click', () => showMain());
    // The tray menu is a window of the program, so it is placed before it is shown and then
    // focused.
    tray.on('right-click', () => {
      const menu = windows.get('traymenu');
      if (!menu) return;
      windows.placeTrayMenu(menu);
      menu.show();
      menu.focus();
    });
  }

  // The order counts: the page server, permission rules and bridge handlers are in place before
  // the first window is created, because its page may need them straight away.
  async function start(): Promise<void> {
    platform.setAppUserModelId(config.appId);
    platform.setAsDefaultProtocolClient(scheme);
    await platform.whenReady();
    platform.servePages(createPageServer(opts.screensDir));
    platform.guardNavigation(navigationGuard(env.VELM_DEV_URL, (url) => platform.openExternal(url)));
    platform.setPermissionHandler((win, request) =>
      permissionAllowed(win ? windows.viewOf(win) : null, request),
    );
    platform.setDeviceRules(DEVICE_RULES);
    platform.installBridge(handlers);
    api.onSessionExpired(() => push('auth.onExpired', undefined));

    // Read once, so all four windows start in the same theme.
    const t = theme();
    const main = windows.createMain(t);
    windows.createPopup(t);
    windows.createMini(t);
    windows.createTrayMenu(t);
    windows.wireMain(main);
    windows.wireSmallWindows();

    makeTray();
    features.shortcuts.register();
    applyLoginItem(store.getSettings());
    platform.onPower((event) => push('power.on', event));
    // Listened for before anything is awaited, so a page that is ready early still shows.
    main.on('ready-to-show', () => {
      if (!hidden) main.show();
    });
    // Both conditions are needed; a packaged program ignores the variable here.
    if (trace && !opts.packaged) {
      devControl = await startDevControl({
        port: Number(env.VELM_DEV_CONTROL_PORT || 4397),
        dir: store.dir,
        windows,
        push,
        runCommand,
        sounds: features.sounds,
        chats: features.chats,
        onOwnSound: (name: string) => {
          const s = store.setSettings({ ringtone: 'file', ringtoneFile: name });
          push('settings.onChange', screenSettings(s));
        },
        log,
      }).catch((err: unknown) => {
        // A development aid: a taken port must not keep the program from starting.
        log(`[velm] development control could not start: ${err instanceof Error ? err.message : err}`);
        return null;
      });
    }
    platform.onColorSchemeChange(() => {
      // A fixed light or dark theme does not follow the system's change.
      if (store.getSettings().theme !== 'system') return;
      windows.applyTheme(theme());
      push('settings.onChange', screenSettings());
    });
    features.updates.schedule();
    const link = linkArgument(platform.argv(), scheme);
    // Commands are pushed once and not queued here, so a link from the command line waits 2000 ms
    // to give the main page time to load.
    if (link) setTimeout(() => handleLink(link), LINK_DELAY_MS);
  }

  /** Takes the single-instance lock and starts; false when another instance already runs. */
  async function launch(): Promise<boolean> {
    // The callback runs in the first instance each time another is started. The newcomer gets
    // false below and creates no windows.
    const first = await platform.requestSingleInstanceLock(store.dir, (argv) => {
      const link = linkArgument(argv, scheme);
      if (link) handleLink(link);
      else showMain();
    });
    if (!first) return false;
    await start();
    return true;
  }

  return {
    launch,
    handleLink,
    showMain,
    runCommand,
    quitApp,
    exit,
    publish,
    applyLoginItem,
    windows,
    scheme,
    /** The links this run's own toasts launch (the call actions carry the per-run secret). */
    ownLink: (action: 'open' | 'answer' | 'decline' | 'recent') => ownLink(scheme, action, linkSecret),
    // Functions rather than values, so callers see the current state and not the one at creation.
    lastSnapshot: () => lastSnapshot,
    isQuitting: () => quitting,
    devControl: () => devControl,
    done,
  };
}

export type Program = ReturnType<typeof createProgram>;
