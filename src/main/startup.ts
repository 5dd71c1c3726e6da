// Start-up in order: the platform's rules for pages, the bridge, the main window, the tray,
// shortcuts and the login item, then the development control server and the first start's link;
// the small windows once the main window has drawn.
import type { BridgeHandlers, HostWindow, Platform, Tray } from '../host/platform';
import type { Api } from './api';
import type { Config } from './config';
import { startDevControl, type DevControl } from './devControl';
import type { Push } from './eventPush';
import type { FileStore } from './fileStore';
import type { LinkHandler } from './linkHandler';
import type { Notifications } from './notifications';
import { createPageServer, DEVICE_RULES, navigationGuard, permissionAllowed } from './pages';
import type { PhoneOriginWatch } from './phoneOriginWatch';
import type { Reactions } from './reactions';
import type { Services } from './services';
import type { SettingsView } from './settingsView';
import type { Windows } from './windows';
import type { HostCertificateError } from '../shared/certificate';
import type { Command } from '../shared/types';

export interface StartupDeps {
  platform: Platform;
  config: Config;
  store: FileStore;
  api: Api;
  env: Record<string, string | undefined>;
  screensDir: string;
  packaged: boolean;
  /** The pages' content policy, which follows the phone system's origin. */
  phoneOrigin: Pick<PhoneOriginWatch, 'pagePolicy' | 'mainReloading'>;
  trace: boolean;
  scheme: string;
  windows: Windows;
  push: Push;
  runCommand(command: Command): void;
  settings: SettingsView;
  services: Services;
  bridge: BridgeHandlers;
  links: LinkHandler;
  reactions: Pick<Reactions, 'makeTray' | 'trayShown'>;
  notifications: Pick<Notifications, 'onScreen'>;
  /** Tells once the main window's screens publish their first snapshot. */
  onFirstSnapshot(listener: () => void): void;
  /** A certificate the browser refused (the phone system's goes to the main window). */
  certificateError(seen: HostCertificateError): void;
  log(...args: unknown[]): void;
}

/** What a run holds that the quit lets go of; filled in as start-up makes it. */
export interface Held {
  tray: Tray | null;
  devControl: DevControl | null;
}

export async function startUp(deps: StartupDeps, held: Held): Promise<void> {
  const { platform, store, env, windows, push, settings, services } = deps;
  platform.setAppUserModelId(deps.config.appId);
  platform.setAsDefaultProtocolClient(deps.scheme);
  await platform.whenReady();
  platform.servePages(createPageServer(deps.screensDir, deps.phoneOrigin.pagePolicy));
  platform.guardNavigation(navigationGuard(env.VELM_DEV_URL, (url) => platform.openExternal(url)));
  platform.setPermissionHandler((win, request) =>
    permissionAllowed(win ? windows.viewOf(win) : null, request),
  );
  platform.setDeviceRules(DEVICE_RULES);
  platform.installBridge(deps.bridge);
  deps.api.onSessionExpired(() => push('auth.onExpired', undefined));

  const main = windows.createMain(settings.theme());
  windows.wireMain(main);
  main.on('page-gone', deps.phoneOrigin.mainReloading);

  held.tray = deps.reactions.makeTray();
  services.shortcuts.register();
  settings.applyLoginItem(store.getSettings());
  platform.onPower((event) => push('power.on', event));
  platform.onCertificateError(deps.certificateError);
  const hidden = platform.argv().includes('--hidden');
  // Listened for before anything is awaited, so a page that is ready early still shows.
  main.on('ready-to-show', () => {
    if (!hidden) main.show();
  });
  // The small windows follow once the main window has drawn, so their pages do not slow its first
  // screen; nothing needs them before then, as calls ring only through the main window's phone.
  whenDrawn(main, deps.onFirstSnapshot, () => {
    const theme = settings.theme();
    windows.createPopup(theme);
    windows.createMini(theme);
    windows.createTrayMenu(theme);
    windows.wireSmallWindows();
  });
  if (deps.trace && !deps.packaged) held.devControl = await openDevControl(deps);
  platform.onColorSchemeChange(() => {
    if (store.getSettings().theme !== 'system') return;
    windows.applyTheme(settings.theme());
    settings.announce();
  });
  services.updates.schedule();
  deps.links.followStartLink(platform.argv());
}

/** Runs `then` once: when the window is ready to show or its screens have published, which comes first. */
function whenDrawn(main: HostWindow, onFirstSnapshot: StartupDeps['onFirstSnapshot'], then: () => void) {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  main.on('ready-to-show', once);
  onFirstSnapshot(once);
}

function openDevControl(deps: StartupDeps): Promise<DevControl | null> {
  const { env, log } = deps;
  return startDevControl({
    port: Number(env.VELM_DEV_CONTROL_PORT || 4397),
    dir: deps.store.dir,
    windows: deps.windows,
    push: deps.push,
    runCommand: deps.runCommand,
    sounds: deps.services.sounds,
    chats: deps.services.chats,
    tray: deps.reactions.trayShown,
    notifications: deps.notifications.onScreen,
    onOwnSound: (name) => deps.settings.useOwnSound(name),
    log,
  }).catch((err: unknown) => {
    // A development aid: a taken port must not keep the program from starting.
    log(`[velm] development control could not start: ${err instanceof Error ? err.message : err}`);
    return null;
  });
}
