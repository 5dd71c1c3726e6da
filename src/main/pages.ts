// What the pages may load, where they may go and what they may use.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { DeviceRules, NavigationGuard, PageResponse, PermissionRequest } from '../host/platform';
import type { ViewName } from '../shared/bridge';

const PAGE_ORIGIN = 'app://velm/';

const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; media-src 'self' blob: mediastream:; ";

/**
 * The pages' content policy. Their only socket is the phone system's WebSocket, which must be
 * secure; a plain one on this PC (the local simulator) only in a development run, so a page of an
 * installed program can never reach a local service.
 */
export function contentPolicy(devRun: boolean): string {
  return POLICY + `connect-src 'self' wss:${devRun ? ' ws://127.0.0.1:* ws://localhost:*' : ''}`;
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

export function createPageServer(folder: string, devRun: boolean) {
  const policy = contentPolicy(devRun);
  return async (url: string): Promise<PageResponse> => {
    const file = resolvePagePath(folder, url);
    if (!file) return notFound();
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return notFound();
    }
    const ext = extname(file).toLowerCase();
    const headers: Record<string, string> = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream' };
    if (ext === '.html') headers['Content-Security-Policy'] = policy;
    return { status: 200, headers, body: new Uint8Array(body) };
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
