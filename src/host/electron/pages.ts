// The page scheme app://velm/, served by the Windows side's handler (its path guard and CSP), and
// the navigation and new-window guards every page gets.
import type { App, Protocol, Session, WebContents } from 'electron';
import type { NavigationGuard, PageHandler } from '../platform';

export const PAGE_SCHEME = 'app';

/** Must run before the runtime is ready: the pages need a standard, secure origin of their own. */
export function registerPageScheme(protocol: Pick<Protocol, 'registerSchemesAsPrivileged'>): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: PAGE_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, codeCache: true },
    },
  ]);
}

export function servePages(protocol: Pick<Protocol, 'handle'>, handler: PageHandler): void {
  protocol.handle(PAGE_SCHEME, async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return new Response(null, { status: 405 });
    const answer = await handler(request.url);
    return new Response(answer.body, { status: answer.status, headers: answer.headers });
  });
}

/** Before the Windows side installs its guard, a page may go nowhere. */
export const mayNavigate = (guard: NavigationGuard | null, url: string): boolean =>
  !!guard && guard.allowNavigation(url);

export function guardEveryPage(app: Pick<App, 'on'>, guard: () => NavigationGuard | null): void {
  app.on('web-contents-created', (_event, contents: WebContents) => {
    contents.setWindowOpenHandler(({ url }) => {
      guard()?.onWindowOpen(url);
      return { action: 'deny' };
    });
    const check = (event: { url: string; preventDefault(): void }) => {
      if (!mayNavigate(guard(), event.url)) event.preventDefault();
    };
    contents.on('will-navigate', check);
    contents.on('will-redirect', check);
    contents.on('will-attach-webview', (event) => event.preventDefault());
  });
}

const OWN_SCHEMES = [`${PAGE_SCHEME}:`, 'data:', 'blob:', 'devtools:'];

/**
 * Whether a request of any page or frame may go: the program's own pages and what they hold, the
 * phone system's WebSocket (the pages' content policy says which), and what the navigation guard
 * lets the windows show (a development page server). Links, forms, frames, beacons and prefetches
 * to anywhere else are cancelled.
 */
export function requestAllowed(guard: NavigationGuard | null, url: string): boolean {
  if (OWN_SCHEMES.some((scheme) => url.startsWith(scheme))) return true;
  if (url.startsWith('wss:') || url.startsWith('ws:')) return true;
  return mayNavigate(guard, url);
}

export function denyOutsideRequests(
  session: Pick<Session, 'webRequest'>,
  guard: () => NavigationGuard | null,
): void {
  session.webRequest.onBeforeRequest((details, callback) =>
    callback({ cancel: !requestAllowed(guard(), details.url) }),
  );
}
