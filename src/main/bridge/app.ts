// The program itself: what it is, how it names itself to the phone system, the end of its quit.
import type { AppInfo } from '../../shared/bridge';
import type { BridgeContext, GroupHandlers } from './context';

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
  if (!/(^|[.-])call-api\./.test(host)) return null;
  return `https://${host.replace('call-api.', 'call.')}`;
}

type Deps = Pick<
  BridgeContext,
  'config' | 'version' | 'packaged' | 'userAgent' | 'platform' | 'shutdownDone' | 'api'
>;

/** The one server request the settings window makes; it answers no secret. */
export const DEVICES_PATH = '/pbx/me/devices';

export function appHandlers(deps: Deps): GroupHandlers<'app'> {
  const info = (): AppInfo => ({
    version: deps.version,
    channel: deps.config.channel,
    hostname: deps.platform.hostName(),
    packaged: deps.packaged,
    deskUrl: deps.config.deskUrl ?? deskUrl(deps.config.apiBase),
    // The login item is applied in packaged runs only, and only where the host has one.
    startsWithSystem: deps.packaged && deps.platform.abilities.loginItem,
    globalShortcuts: deps.platform.abilities.globalShortcuts,
    staysOnTop: deps.platform.abilities.alwaysOnTop,
  });
  return {
    'app.info': info,
    'app.sipUserAgent': () => deps.userAgent,
    'app.devices': () => deps.api.request('GET', DEVICES_PATH, undefined),
    'app.shutdownDone': () => deps.shutdownDone(),
  };
}
