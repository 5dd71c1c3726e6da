// Learns the phone system's WebSocket origin from the phone settings as they pass through the REST
// client (the server's word, never a page's), keeps the pages' content policy naming it, and loads
// the main page again once when it names one its policy does not allow: a loaded page's policy
// cannot be widened.
import type { HostWindow } from '../host/platform';
import { addressUnder, type Api } from './api';
import { contentPolicy, policyAllows } from './pages';
import { phoneOriginOfSettings, type PhoneOrigin } from './phoneOrigin';

const PHONE_SETTINGS_PATH = '/pbx/me';

export interface PhoneOriginWatchDeps {
  api: Api;
  apiBase: string;
  origin: PhoneOrigin;
  /** Plain WebSockets to this PC allowed (a development run). */
  devRun: boolean;
  mainWindow(): HostWindow | null;
  /** Whether a call exists now: a reload then would end it. */
  onCall(): boolean;
  log(...args: unknown[]): void;
}

export interface PhoneOriginWatch {
  /** The REST client that learns from the phone settings and forgets at sign-out. */
  api: Api;
  /** The policy a page served now gets. */
  pagePolicy(): string;
  /** The main page is loaded again for another reason: it gets the policy in force. */
  mainReloading(): void;
}

export function watchPhoneOrigin(deps: PhoneOriginWatchDeps): PhoneOriginWatch {
  const { api, origin, devRun, log } = deps;
  const base = deps.apiBase.replace(/\/+$/, '');
  const settingsAddress = addressUnder(base, PHONE_SETTINGS_PATH);
  // The origin the main page's policy names: at start-up it is served the kept one.
  let mainNames = origin.current();

  function learned(next: string | null): void {
    origin.learn(next);
    if (next === null || policyAllows(devRun, mainNames, next)) return;
    // With a call on, the next phone-settings answer (at most 30 s away) tries again.
    if (deps.onCall()) return;
    const main = deps.mainWindow();
    if (!main || main.isDestroyed()) return;
    mainNames = next;
    log(`[velm] the phone system is at ${next}: the main page is loaded again to reach it`);
    main.reload();
  }

  const wrapped: Api = {
    ...api,
    async request(method, path, body) {
      const res = await api.request(method, path, body);
      const ok = res.status >= 200 && res.status <= 299;
      if (ok && method.toUpperCase() === 'GET' && addressUnder(base, path) === settingsAddress) {
        const next = phoneOriginOfSettings(res.body);
        if (next !== undefined) learned(next);
      }
      return res;
    },
    async logout() {
      await api.logout();
      // The pages already loaded keep their policy; a relaunch signed out names no phone system.
      origin.forget();
    },
  };

  return {
    api: wrapped,
    pagePolicy: () => contentPolicy(devRun, origin.current()),
    mainReloading() {
      mainNames = origin.current();
    },
  };
}
