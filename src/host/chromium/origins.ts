// Where the host serves what: the program's pages on a fixed secure origin standing for
// app://velm/, the host's own pages (toasts, dialogs, the boot page) on one out of their reach.

/** The secure origin that stands for app://velm/. */
export const ORIGIN = 'https://velm.app.internal/';
const APP = 'app://velm/';
/** The host's own pages live on an origin of their own, out of the program's pages' reach. */
export const HOST_ORIGIN = 'https://host.velm.internal/';

/** The app scheme and the host's origin are the same pages under two names. */
export const toOrigin = (url: string) => (url.startsWith(APP) ? ORIGIN + url.slice(APP.length) : url);
export const toApp = (url: string) => (url.startsWith(ORIGIN) ? APP + url.slice(ORIGIN.length) : url);

/** The origins whose pages get the bridge: the program's own, and a development server's. */
export function bridgeOrigins(env: Record<string, string | undefined>): string[] {
  const origins = [ORIGIN.slice(0, -1)];
  if (env.VELM_DEV_URL) origins.push(new URL(env.VELM_DEV_URL).origin);
  return origins;
}

/** Where a page's request may go beyond what the host serves: a development page server only. */
export function passOrigins(env: Record<string, string | undefined>): string[] {
  return env.VELM_DEV_URL ? [new URL(env.VELM_DEV_URL).origin] : [];
}
