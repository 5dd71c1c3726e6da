// The Windows side's answer to each snapshot the main window publishes, in order: the colours,
// the tray, the ring's popup and toast, the mini window and the media key.
import type { Platform } from '../../host/platform';
import type { Clock, TimerHandle } from '../../shared/clock';
import { EMPTY_SNAPSHOT } from '../../shared/defaults';
import type { Settings, Snapshot } from '../../shared/types';
import type { Notifications } from '../notifications';
import type { Windows } from '../windows';
import { createMiniReaction } from './mini';
import { createRingReaction } from './ring';
import { createRingToast } from './ringToast';
import { createTrayReaction } from './tray';

export type { TrayShown } from './tray';

export interface ReactionsDeps {
  platform: Pick<Platform, 'createTray' | 'notificationsSupported'>;
  windows: Pick<Windows, 'get' | 'placePopup' | 'placeMini' | 'placeTrayMenu' | 'applyTheme'>;
  notifications: Pick<Notifications, 'show'>;
  settings(): Settings;
  showMain(): void;
  /** Registers or releases the play/pause media key. */
  mediaKeys(on: boolean): void;
  clock: Clock;
  trace: boolean;
  log(...args: unknown[]): void;
}

export function createReactions(deps: ReactionsDeps) {
  const { platform, windows, settings, clock } = deps;
  let latest: Snapshot = EMPTY_SNAPSHOT;
  const last = () => latest;
  const tray = createTrayReaction({ ...deps, latest: last });
  const ringToast = createRingToast(deps);
  const ring = createRingReaction({
    clock,
    windows,
    ringToast,
    latest: last,
    notificationsWanted: () => settings().winNotifications && platform.notificationsSupported(),
  });
  const mini = createMiniReaction({
    clock,
    windows,
    latest: last,
    miniWindowOn: () => settings().miniWindow,
  });

  const later = new Set<TimerHandle>();

  return {
    makeTray: tray.make,
    onSnapshot(prev: Snapshot, next: Snapshot): void {
      latest = next;
      if (next.theme !== prev.theme) windows.applyTheme(next.theme);
      tray.update(next);
      ring.onSnapshot(prev, next);
      mini.afterSnapshot(next);
      mini.sync();
      deps.mediaKeys(next.call !== null && settings().headsetButtons);
    },
    /** The main window's focus or visibility changed; re-evaluate the ring's surfaces and the mini
     * window once it settled, after the delay. */
    mainAttentionChanged(delayMs: number): void {
      const handle = clock.setTimeout(() => {
        later.delete(handle);
        ring.attention();
        mini.sync();
      }, delayMs);
      later.add(handle);
    },
    mainFocused: ring.attention,
    popupLiftPending: ring.liftPending,
    /** The mini window was hidden by its own button. */
    miniClosed: mini.closedByUser,
    trayShown: tray.shown,
    stop(): void {
      tray.stop();
      ring.stop();
      mini.stop();
      for (const h of later) clock.clearTimeout(h);
      later.clear();
    },
  };
}

export type Reactions = ReturnType<typeof createReactions>;
