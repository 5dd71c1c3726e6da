// Every request of every page and frame comes through here: the program's pages are served from
// the page handler, the host's own pages from the host, navigations away are held to the guard,
// and a window the pages opened some other way gets nothing. Anything else is refused unless it
// goes to a development page server: no link, form, frame, beacon or prefetch reaches the outside
// (the phone system's WebSocket is no routed request; the pages' content policy governs it).
import type { Page, Route } from 'playwright-core';
import type { NavigationGuard, PageHandler } from '../platform';
import { HOST_ORIGIN, ORIGIN, toApp } from './origins';
import type { PageBook } from './pages';

export interface Serving {
  pages: PageHandler | null;
  guard: NavigationGuard | null;
}

/** Whether a request the host does not serve itself may go out: only to these origins. */
export function mayPass(url: string, passOrigins: readonly string[]): boolean {
  try {
    return passOrigins.includes(new URL(url).origin);
  } catch {
    return false;
  }
}

/**
 * The page a request is for; 'new window' for the first navigation of a window a page opened
 * (a link or form with a target), which comes before its frame, so before its page, exists.
 */
function pageOf(r: Route): Page | 'new window' | null {
  try {
    return r.request().frame().page();
  } catch {
    return r.request().isNavigationRequest() ? 'new window' : null;
  }
}

export async function route(
  r: Route,
  book: PageBook,
  serving: Serving,
  passOrigins: readonly string[],
): Promise<void> {
  const request = r.request();
  const url = request.url();
  const found = pageOf(r);
  const { guard, pages } = serving;
  if (found === 'new window' || (found && !book.isKnown(found))) {
    // A window the pages opened some other way (a link with a target): nothing loads in it, and
    // an address, as window.open's, goes to the guard; a form's post is no address to open.
    if (request.isNavigationRequest() && request.method() === 'GET') guard?.onWindowOpen(toApp(url));
    await r.fulfill({ status: 204 });
    // Its page, once it arrives, is closed as one the host did not open.
    if (found !== 'new window') void found.close().catch(() => {});
    return;
  }
  const page = found;
  if (url.startsWith(HOST_ORIGIN)) {
    if (!page || !book.isHostPage(page)) return r.fulfill({ status: 404, body: 'Not found' });
    const body = book.hostPageBody(new URL(url).pathname.slice(1));
    if (body === undefined) return r.fulfill({ status: 404, body: 'Not found' });
    return r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
  }
  const isWindowNavigation =
    page && book.isWindow(page) && request.isNavigationRequest() && request.frame() === page.mainFrame();
  // A navigation answered 204 leaves the page where it was, as a cancelled navigation should.
  if (isWindowNavigation && guard && !guard.allowNavigation(toApp(url))) return r.fulfill({ status: 204 });
  if (url.startsWith(ORIGIN)) {
    if (!pages) return r.fulfill({ status: 404, body: 'Not found' });
    const res = await pages(toApp(url));
    return r.fulfill({
      status: res.status,
      headers: res.headers,
      body: typeof res.body === 'string' ? res.body : Buffer.from(res.body),
    });
  }
  if (mayPass(url, passOrigins)) return r.continue();
  // A navigation the guard allowed to the outside (a link it opens elsewhere) goes nowhere here.
  return r.abort('blockedbyclient');
}
