// The person's signed-in devices (GET /pbx/me/devices, with the `devices` feature): read once,
// then every 60 s, into app state `signedInOn`. A server without the route turns the feature off.

import type { Clock, TimerHandle } from '../../../shared/clock';
import type { AppStore, FeatureName } from '../state/appState';
import { parseDevices } from './liveRows';
import { isMissingRoute, statusOf } from './requestFailure';

const DEVICES_MS = 60000;
const DEVICES_PATH = '/pbx/me/devices';

export interface SignedInDevicesDeps {
  app: AppStore;
  get(path: string): Promise<unknown>;
  clock: Clock;
  switchOff(name: FeatureName): void;
}

export interface SignedInDevices {
  /** Reads the devices; the first read starts the repetition. */
  load(): Promise<void>;
  /** Whether a read ever ran since the last stop. */
  readonly loaded: boolean;
  stop(): void;
}

export function createSignedInDevices(deps: SignedInDevicesDeps): SignedInDevices {
  const { app, clock } = deps;
  let timer: TimerHandle | null = null;
  let loaded = false;
  let fetching = false;
  let generation = 0;

  async function readOnce() {
    if (!app.get().features.devices || fetching) return;
    const gen = generation;
    fetching = true;
    try {
      const devices = parseDevices(await deps.get(DEVICES_PATH));
      if (gen === generation) app.update({ signedInOn: devices });
    } catch (e) {
      if (gen === generation && (isMissingRoute(e) || statusOf(e) === 404)) {
        deps.switchOff('devices');
        app.update({ signedInOn: null });
      }
    } finally {
      fetching = false;
    }
  }

  function repeat() {
    timer = clock.setTimeout(() => {
      repeat();
      void readOnce();
    }, DEVICES_MS);
  }

  return {
    async load() {
      if (!app.get().features.devices) return;
      if (!loaded) {
        loaded = true;
        repeat();
      }
      await readOnce();
    },
    get loaded() {
      return loaded;
    },
    stop() {
      generation++;
      loaded = false;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
}
