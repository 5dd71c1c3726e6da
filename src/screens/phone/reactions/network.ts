// The page's network and focus: offline shows no network (the transport's own disconnect starts
// the retries), back online reconnects at once, and focus reads the phone settings again.

import type { Engine } from '../engine/engine';
import type { AppStore } from '../state/appState';
import type { SettingsLoader } from '../state/settingsLoader';

export interface NetworkReaction {
  online(): void;
  offline(): void;
  focus(): void;
}

export function createNetworkReaction(
  app: AppStore,
  engine: Engine,
  loader: SettingsLoader,
): NetworkReaction {
  return {
    online() {
      app.update({ online: true });
      void engine.reconnectNow().then(() => loader.refresh());
    },
    offline: () => app.update({ online: false }),
    focus: () => void loader.refresh(),
  };
}
