// Sleep, wake, lock and unlock: the phone unregisters before sleep, reconnects and reads its
// settings again on waking or unlocking, and says it is back online when it registers soon after
// a wake.

import type { PowerEvent } from '../../../shared/bridge';
import type { Clock } from '../../../shared/clock';
import type { Engine } from '../engine/engine';
import type { AppStore } from '../state/appState';
import type { SettingsLoader } from '../state/settingsLoader';

/** A wake is "back online" when the phone registers within this long after it. */
const BACK_ONLINE_WINDOW_MS = 120000;

export interface PowerReaction {
  power(event: PowerEvent): Promise<void>;
  registered(): void;
}

export function createPowerReaction(deps: {
  app: AppStore;
  engine: Engine;
  loader: SettingsLoader;
  clock: Clock;
}): PowerReaction {
  const { app, engine, loader, clock } = deps;
  let resumedAt: number | null = null;
  return {
    async power(event) {
      if (event === 'suspend') await engine.suspend();
      else if (event === 'resume' || event === 'unlock') {
        if (event === 'resume') resumedAt = clock.now();
        await engine.reconnectNow();
        await loader.refresh();
      }
    },
    registered() {
      if (resumedAt !== null && clock.now() - resumedAt <= BACK_ONLINE_WINDOW_MS) {
        app.update({ backOnlineAt: clock.now() });
        resumedAt = null;
      }
    },
  };
}
