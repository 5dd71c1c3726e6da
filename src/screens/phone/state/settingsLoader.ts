// Loading the phone settings (GET /pbx/me) and starting the engine with them; re-reading them
// every 30 s and restarting the engine when the SIP account or call waiting changed. A feature
// whose route the server lacks stays off until sign-out, whatever the settings say.

import type { Clock, TimerHandle } from '../../../shared/clock';
import { deviceChoice, type DeviceList } from '../devices/deviceRules';
import type { Engine } from '../engine/engine';
import { deriveFeatures, type AppStore, type FeatureName, type Features } from './appState';
import { asPhoneSettings, type PhoneSettings } from './phoneSettings';

const REFRESH_MS = 30000;
const RETRY_LOAD_MS = 10000;
const TEXT_LOAD_FAILED = 'The phone settings could not be loaded.';
const PATH = '/pbx/me';

/** A failed request as the screens' request layer reports it. */
interface RequestFailure {
  status?: unknown;
  message?: unknown;
}

export interface LoaderDeps {
  app: AppStore;
  engine: Engine;
  get(path: string): Promise<unknown>;
  sipUserAgent(): Promise<string>;
  devices(): DeviceList;
  clock: Clock;
  /** The chats layer starts or stops by the flags. */
  onFeatures?(features: Features, me: PhoneSettings): void;
  /** After a start: the poll of calls on other devices and the signed-in devices. */
  afterStart?(): void;
  /** After a refresh, with the flags it derived (loads the signed-in devices when first allowed). */
  afterRefresh?(features: Features): void;
}

export interface SettingsLoader {
  /** Single-flight: a second call while one runs gets the running one. */
  load(): Promise<void>;
  refresh(): Promise<void>;
  scheduleRefresh(ms: number): void;
  cancelRefresh(): void;
  /**
   * Reads the phone settings once, stores them and applies their flags, without the restart a
   * refresh may bring; null when the read failed.
   */
  read(): Promise<PhoneSettings | null>;
  /** The server lacks the feature's route: it is off for the rest of the sign-in. */
  switchOff(name: FeatureName): void;
  /** Forgets what the engine was started with (sign-out). */
  reset(): void;
}

const statusOf = (e: unknown): number | null => {
  const s = (e as RequestFailure | null)?.status;
  return typeof s === 'number' ? s : null;
};
/** A 2xx whose body is no settings object: a failure, never "no extension" or a changed account. */
class UnreadableSettings extends Error {}
async function readSettings(get: (path: string) => Promise<unknown>): Promise<PhoneSettings> {
  const body = await get(PATH);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new UnreadableSettings();
  return asPhoneSettings(body);
}

const messageOf = (e: unknown): string | null => {
  const m = (e as RequestFailure | null)?.message;
  return typeof m === 'string' && m !== '' ? m : null;
};

export function createSettingsLoader(deps: LoaderDeps): SettingsLoader {
  const { app, engine, clock } = deps;
  let inFlight: Promise<void> | null = null;
  let refreshTimer: TimerHandle | null = null;
  // What the engine was started with. A change is measured against these rather than the last
  // stored settings, so a change that arrived during a call still restarts the engine afterwards.
  let startedCallWaiting: boolean | null = null;
  let startedSip: string | null = null;
  // Bumped by sign-out, so a load still waiting on the network never starts the engine afterwards.
  let generation = 0;
  const switchedOff = new Set<FeatureName>();

  const cancelRefresh = () => {
    if (refreshTimer !== null) clock.clearTimeout(refreshTimer);
    refreshTimer = null;
  };
  const scheduleRefresh = (ms: number) => {
    cancelRefresh();
    refreshTimer = clock.setTimeout(() => {
      refreshTimer = null;
      void loader.refresh();
    }, ms);
  };

  function applyFlags(me: PhoneSettings): Features {
    const features = deriveFeatures(me.features);
    for (const name of switchedOff) features[name] = false;
    app.update({ me, features });
    engine.setHoldTransferAllCalls(!!features.holdAll);
    engine.setFeatures({
      callStages: !!features.callStages,
      callWaiting: !!features.callWaiting,
      peerAudio: !!features.peerAudio,
    });
    deps.onFeatures?.(features, me);
    return features;
  }

  async function loadOnce(): Promise<void> {
    const gen = generation;
    const wasNoAccess = app.get().meState === 'no-access';
    if (!wasNoAccess) app.update({ meState: 'loading', meError: null });
    let me: PhoneSettings;
    try {
      me = await readSettings(deps.get);
    } catch (e) {
      if (gen !== generation) return;
      const status = statusOf(e);
      if (status === 404) app.update({ meState: 'no-access', meError: messageOf(e) });
      else if (status === 401) app.update({ expired: true, meState: 'error' });
      else if (!wasNoAccess) app.update({ meState: 'error', meError: messageOf(e) ?? TEXT_LOAD_FAILED });
      scheduleRefresh(status === 404 ? REFRESH_MS : RETRY_LOAD_MS);
      return;
    }
    if (gen !== generation) return;
    const hasSip = typeof me.sip === 'object' && me.sip !== null;
    app.update({ meState: hasSip ? 'ok' : 'no-access', meError: null });
    const features = applyFlags(me);
    scheduleRefresh(REFRESH_MS);
    if (!hasSip) return;
    let userAgent = await deps.sipUserAgent();
    if (features.callWaiting) userAgent += ' call-waiting';
    if (gen !== generation) return;
    startedCallWaiting = !!features.callWaiting;
    startedSip = JSON.stringify(me.sip);
    const choice = deviceChoice(app.get().settings, deps.devices());
    await engine.start(me, userAgent, { micId: choice.micId, speakerId: choice.speakerId });
    deps.afterStart?.();
  }

  const loader: SettingsLoader = {
    load() {
      inFlight ??= loadOnce().finally(() => {
        inFlight = null;
      });
      return inFlight;
    },

    async refresh() {
      const gen = generation;
      const state = app.get();
      if (!state.user || state.expired) return;
      if (state.meState !== 'ok') {
        if (state.meState !== 'loading') await loader.load();
        return;
      }
      let me: PhoneSettings;
      try {
        me = await readSettings(deps.get);
      } catch (e) {
        if (gen !== generation) return;
        if (statusOf(e) === 401) app.update({ expired: true });
        scheduleRefresh(REFRESH_MS);
        return;
      }
      if (gen !== generation) return;
      const before = startedSip ?? JSON.stringify(app.get().me?.sip);
      const features = deriveFeatures(me.features);
      const changed =
        before !== JSON.stringify(me.sip) ||
        (startedCallWaiting !== null && !!features.callWaiting !== startedCallWaiting);
      const applied = applyFlags(me);
      deps.afterRefresh?.(applied);
      // A change during a call waits: restarting would drop the call.
      if (changed && engine.getState().call === null) {
        await engine.stop();
        await loader.load();
        return;
      }
      scheduleRefresh(REFRESH_MS);
    },

    scheduleRefresh,
    cancelRefresh,
    async read() {
      const gen = generation;
      let me: PhoneSettings;
      try {
        me = await readSettings(deps.get);
      } catch (e) {
        if (gen === generation && statusOf(e) === 401) app.update({ expired: true });
        return null;
      }
      if (gen !== generation) return null;
      applyFlags(me);
      return me;
    },
    switchOff(name) {
      switchedOff.add(name);
      app.update({ features: { ...app.get().features, [name]: false } });
    },
    reset() {
      generation++;
      switchedOff.clear();
      cancelRefresh();
      startedCallWaiting = null;
      startedSip = null;
    },
  };
  return loader;
}
