// What the pages may load, where they may go and what they may use.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { DeviceRules, NavigationGuard, PageResponse, PermissionRequest } from '../host/platform';
import type { ViewName } from '../shared/bridge';

const PAGE_ORIGIN = 'app://velm/';

const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; media-src 'self' blob: mediastream:; ";

/** The names of this PC, the only hosts a plain WebSocket may reach. */
export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost'];
/** Plain WebSockets to this PC, on any port: the local simulator of a development run. */
const DEV_SOCKETS = LOOPBACK_HOSTS.map((host) => ` ws://${host}:*`).join('');

/**
 * The pages' content policy. Their only socket is the phone system's WebSocket: `connect-src`
 * names its origin alone (none before it is known), so a page cannot open a socket to any other
 * host; any plain one on this PC only in a development run.
 */
export function contentPolicy(devRun: boolean, phoneOrigin: string | null): string {
  return POLICY + `connect-src 'self'${phoneOrigin ? ` ${phoneOrigin}` : ''}${devRun ? DEV_SOCKETS : ''}`;
}

/** Whether a page served under that policy may open a WebSocket to `origin` (`ws:` sources cover `wss:`). */
export function policyAllows(devRun: boolean, phoneOrigin: string | null, origin: string): boolean {
  if (origin === phoneOrigin) return true;
  if (!devRun) return false;
  const { protocol, hostname } = new URL(origin);
  return (protocol === 'ws:' || protocol === 'wss:') && LOOPBACK_HOSTS.includes(hostname);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

const notFound = (): PageResponse => ({
  status: 404,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body: 'Not found',
});

/** The file a page address names inside the folder, or null when it climbs out. */
export function resolvePagePath(folder: string, url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
  if (path === '' || path === '/') path = '/index.html';
  const root = normalize(folder).replace(/[\\/]+$/, '');
  const full = normalize(join(root, path));
  return full.startsWith(root + sep) ? full : null;
}

/** Built assets carry their content's hash in their name: a new build names them anew. */
function cacheControl(file: string): string {
  return file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function readPage(file: string): Promise<PageResponse | null> {
  let body: Buffer;
  try {
    body = await readFile(file);
  } catch {
    return null;
  }
  const ext = extname(file).toLowerCase();
  const headers: Record<string, string> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(file),
  };
  return { status: 200, headers, body: new Uint8Array(body) };
}

/** A page's answer with the policy in force when it is served (the phone system's origin may change). */
function withPolicy(file: string, page: PageResponse, policy: () => string): PageResponse {
  if (extname(file).toLowerCase() !== '.html') return page;
  return { ...page, headers: { ...page.headers, 'Content-Security-Policy': policy() } };
}

/** Serves the built pages; each file is read once and kept, as a build does not change under a run. */
export function createPageServer(folder: string, policy: () => string) {
  const kept = new Map<string, Promise<PageResponse | null>>();
  return async (url: string): Promise<PageResponse> => {
    const file = resolvePagePath(folder, url);
    if (!file) return notFound();
    let page = kept.get(file);
    if (!page) {
      page = readPage(file);
      kept.set(file, page);
    }
    const found = await page;
    if (!found) kept.delete(file);
    return found ? withPolicy(file, found, policy) : notFound();
  };
}

/** Each window's page address. */
export function pageUrl(view: ViewName, devUrl: string | undefined): string {
  return `${devUrl || `${PAGE_ORIGIN}index.html`}#${view}`;
}

export function navigationGuard(
  devUrl: string | undefined,
  openExternal: (url: string) => void,
): NavigationGuard {
  return {
    allowNavigation: (url) => url.startsWith(PAGE_ORIGIN) || (!!devUrl && url.startsWith(devUrl)),
    onWindowOpen: (url) => {
      if (url.startsWith('https://')) openExternal(url);
    },
  };
}

const ALLOWED_PERMISSIONS = [
  'media',
  'notifications',
  'hid',
  'speaker-selection',
  'clipboard-sanitized-write',
] as const;

/** Devices: HID only (headsets); a page asking for one gets the first offered, without a prompt. */
export const DEVICE_RULES: DeviceRules = {
  allowDevice: (kind) => kind === 'hid',
  chooseHidDevice: (ids) => ids[0] ?? null,
};

/** The camera only for the main window (the webcam photo); the rest by the list. */
export function permissionAllowed(view: string | null, request: PermissionRequest): boolean {
  if (request.permission === 'media') return !request.mediaTypes.includes('video') || view === 'main';
  return ALLOWED_PERMISSIONS.some((p) => p === request.permission);
}
