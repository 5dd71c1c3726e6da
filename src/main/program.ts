// The Windows side's composition: settings, sign-in, windows, links, notifications, the snapshot
// reactions, bridge and quit, wired together on a platform. Each part lives in the module named
// for its job.
import { join } from 'node:path';
import type { HostWindow, Platform } from '../host/platform';
import type { Clock } from '../shared/clock';
import type { Command } from '../shared/types';
import type { Api } from './api';
import { createBridgeHandlers } from './bridge';
import { createChats } from './chats';
import { createChatNotices } from './chats/chatNotices';
import { createIconFiles } from './chats/iconFiles';
import { createGlobalShortcuts } from './globalShortcuts';
import { systemClock } from './clock';
import type { Config } from './config';
import { createDraftStore } from './drafts';
import { createPush } from './eventPush';
import type { FileStore } from './fileStore';
import { createLinkHandler } from './linkHandler';
import { SCHEMES } from './links';
import { createNotifications } from './notifications';
import { createReactions } from './reactions';
import { watchPhoneCertificates } from './phoneCertificate';
import { createPhoneOrigin } from './phoneOrigin';
import { watchPhoneOrigin } from './phoneOriginWatch';
import { pendingServices, type Services } from './services';
import { createSettingsView } from './settingsView';
import { createShowMain } from './showMain';
import { createShutdown } from './shutdown';
import { createSnapshotRelay } from './snapshotRelay';
import { createSounds, soundsService } from './sounds';
import { startUp, type Held } from './startup';
import { createUpdates } from './updates';
import { createWindows } from './windows';

/**
 * Only services, clock and log may be left out. Without log, lines go to console.log; without
 * clock, the system clock is used.
 */
export interface ProgramOptions {
  config: Config;
  store: FileStore;
  api: Api;
  version: string;
  userAgent: string;
  packaged: boolean;
  /** The folder of the built screens. */
  screensDir: string;
  env: Record<string, string | undefined>;
  services?: Partial<Services>;
  /** Time and timers of the snapshot reactions, the chat stream and the drafts’ writes. */
  clock?: Clock;
  log?: (...args: unknown[]) => void;
}

/**
 * Builds the parts and hooks them up; the single-instance lock and startUp wait for launch. The
 * parts need one another in a circle: shutdown asks windows for a dialog owner, and windows ask
 * shutdown whether the program is quitting. Arrow functions naming constants declared further down
 * close that circle. They may run only once those declarations have been passed; a part that
 * called one while being built would hit an uninitialised const and throw.
 */
export function createProgram(platform: Platform, opts: ProgramOptions) {
  const { config, store, env, packaged } = opts;
  const log = opts.log ?? ((...a: unknown[]) => console.log(...a));
  const origin = createPhoneOrigin({ dir: store.dir, log });
  const phoneOrigin = watchPhoneOrigin({
    api: opts.api,
    apiBase: config.apiBase,
    origin,
    // VELM_INSTALLED_CSP=1 gives a run from the source tree an installed program's policy (it
    // only takes sources away), so its end-to-end tests can show that policy at work.
    devRun: !packaged && env.VELM_INSTALLED_CSP !== '1',
    mainWindow: () => windows.get('main'),
    // A ringing call counts too: any call object in the last snapshot is enough, whatever its
    // state.
    onCall: () => Boolean(snapshots.last().call),
    log,
  });
  const { api } = phoneOrigin;
  // Any non-empty value turns tracing on, even "0".
  const trace = !!env.VELM_DEV_CONTROL;
  const scheme = SCHEMES[config.channel];
  const sounds = createSounds<HostWindow>({
    userDataDir: store.dir,
    env,
    packaged,
    showOpenDialog: (options, owner) => platform.showOpenDialog(options, owner),
  });
  // One object shared by reference: startUp receives it, while release and devControl() read its
  // fields at the time they run. Both may still be null then, which is why release uses optional
  // calls.
  const held: Held = { tray: null, devControl: null };

  const shutdown = createShutdown({
    platform,
    onCall: () => Boolean(snapshots.last().call),
    dialogOwner: () => windows.get('main'),
    announce: () => push('app.onShutdown', undefined),
    // The drafts are flushed ahead of the await, so that step does not wait for the development
    // control to close. The reactions stop before the tray goes, which cancels their timers while
    // the tray still exists.
    release: async () => {
      services.chats.stream(false);
      services.updates.stop();
      services.shortcuts.unregisterAll();
      drafts.flush();
      await held.devControl?.close();
      reactions.stop();
      held.tray?.destroy();
    },
    log,
  });
  const windows = createWindows({
    platform,
    store,
    devUrl: env.VELM_DEV_URL,
    trace,
    isQuitting: shutdown.isQuitting,
    quitApp: () => void shutdown.quit(),
    onCall: () => Boolean(snapshots.last().call),
    toastOpen: (title, body) => notifications.toast(title, body, 'open'),
    popupLiftPending: () => reactions.popupLiftPending(),
    // Passes on how long to wait before looking again; the reactions then read the main window's
    // state when the timer fires, not as it is now.
    mainAttentionChanged: (ms) => reactions.mainAttentionChanged(ms),
    mainFocused: () => reactions.mainFocused(),
    log,
  });
  // Takes the windows themselves, so it has to come after them; shutdown, built earlier, reaches
  // it through an arrow function.
  const push = createPush(windows);
  const clock = opts.clock ?? systemClock;
  const drafts = createDraftStore({
    dir: store.dir,
    // Reads the stored session at the time of asking, so a change of user needs no new draft
    // store; null means no session is stored.
    owner: () => store.loadSession()?.user.username ?? null,
    clock,
    log,
  });
  // Nothing is carried out here: the command travels as a "command.on" event, and the screens act
  // on it.
  const runCommand = (command: Command): void => push('command.on', command);
  const showMain = createShowMain(windows, runCommand);
  const chatNotices = createChatNotices({
    platform,
    clock,
    // Brings up the main window first and then sends it the command to open the chat. A reply,
    // below, sends its command without showing the main window.
    open: (conversationId) => {
      showMain();
      runCommand({ type: 'open-chat', conversationId });
    },
    reply: (conversationId, text) => runCommand({ type: 'chat-reply', conversationId, text }),
    iconFile: createIconFiles(join(store.dir, 'chat-pictures'), log),
    trace,
    log,
  });
  // A platform may lack this hook; the optional call then does nothing.
  platform.onToastActivation?.(chatNotices.activated);
  const chats = createChats({
    api,
    store,
    apiBase: config.apiBase,
    windows,
    push,
    clock,
    notices: chatNotices,
    trace,
    log,
  });
  // Later spreads win: the pending services are the base, the real ones replace them, and
  // opts.services has the last word. A test can so swap in its own shortcuts, although the real
  // ones are still built. A key given there as undefined would also overwrite the real service.
  const services: Services = {
    ...pendingServices(),
    updates: createUpdates({
      manifestUrl: config.manifestUrl,
      channel: config.channel,
      version: opts.version,
      publicKey: config.updateKey,
      packaged,
      dryRun: Boolean(env.VELM_UPDATE_DRYRUN),
      clock: opts.clock ?? systemClock,
      onCall: () => Boolean(snapshots.last().call),
      tell: (result) => push('updates.onAvailable', result),
      quit: () => void shutdown.quit(),
      log,
    }),
    sounds: soundsService(sounds),
    chats,
    shortcuts: createGlobalShortcuts({
      platform,
      shortcuts: () => store.getSettings().shortcuts,
      pressed: (action) => push('shortcuts.on', action),
    }),
    ...opts.services,
  };
  const links = createLinkHandler({ scheme, showMain, runCommand });
  const notifications = createNotifications({ platform, links, trace, log });
  const settings = createSettingsView({ platform, store, push, packaged });
  const reactions = createReactions({
    platform,
    windows,
    notifications,
    settings: () => store.getSettings(),
    showMain,
    // Goes through the services object and not straight to createGlobalShortcuts, so a replacement
    // given in opts.services receives these calls.
    mediaKeys: (on) => services.shortcuts.mediaKeys(on),
    clock,
    trace,
    log,
  });
  // Listeners waiting for a snapshot. splice(0) empties the list as it hands them out, so each
  // runs once: with two listeners queued, the first snapshot runs both and the second finds none.
  const firstSnapshot: (() => void)[] = [];
  const snapshots = createSnapshotRelay({
    reactions: {
      onSnapshot(prev, next) {
        // The relay always passes on the first one; the windows it starts are there for the reactions.
        for (const listener of firstSnapshot.splice(0)) listener();
        reactions.onSnapshot(prev, next);
      },
    },
    push,
    log,
  });

  const bridge = createBridgeHandlers({
    platform,
    store,
    drafts,
    api,
    windows,
    services,
    config,
    clock,
    version: opts.version,
    userAgent: opts.userAgent,
    packaged,
    push,
    settings,
    snapshots,
    notifications,
    reactions,
    runCommand,
    showMain,
    quitApp: () => void shutdown.quit(),
    shutdownDone: shutdown.shutdownDone,
  });

  /** Takes the single-instance lock and starts; false when another instance already runs. */
  async function launch(): Promise<boolean> {
    // Asked before anything is started, so a second start that gets false returns without reaching
    // startUp.
    const first = await platform.requestSingleInstanceLock(store.dir, links.onSecondStart);
    if (!first) return false;
    const { screensDir } = opts;
    const startup = {
      platform,
      config,
      store,
      api,
      env,
      screensDir,
      packaged,
      trace,
      scheme,
      phoneOrigin,
      log,
    };
    await startUp(
      {
        ...startup,
        windows,
        push,
        runCommand,
        settings,
        services,
        bridge,
        links,
        reactions,
        notifications,
        onFirstSnapshot: (listener) => void firstSnapshot.push(listener),
        certificateError: watchPhoneCertificates({
          // Read when asked, so the check uses the origin current at that time and not the one
          // known at launch.
          phoneOrigin: () => origin.current(),
          tell: (failure) => push('phone.onCertificate', failure),
          log,
        }),
      },
      held,
    );
    return true;
  }

  return {
    launch,
    handleLink: links.handle,
    runCommand,
    quitApp: shutdown.quit,
    /** Ended from outside: the orderly quit, without the call question. */
    end: shutdown.end,
    exit: shutdown.exit,
    windows,
    /** The links this run's own toasts launch (the call actions carry the per-run secret). */
    ownLink: links.own,
    isQuitting: shutdown.isQuitting,
    // A function and not a plain field, because the value is null when this object is made and may
    // be set during launch.
    devControl: () => held.devControl,
    done: shutdown.done,
  };
}

/**
 * Derived from the returned object, so adding or removing a member there changes this type as
 * well.
 */
export type Program = ReturnType<typeof createProgram>;
