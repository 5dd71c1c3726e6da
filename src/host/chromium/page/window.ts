// Run inside a program window's page by `page.evaluate`: each is sent to the page as its own text,
// so it stands alone, with nothing from around it.
import type { PageGlobals } from './messages';

/** The height of Chromium's strip above the page; Chromium reports it once the page is laid out. */
export async function stripHeight(): Promise<number> {
  for (let i = 0; i < 20 && window.outerHeight === window.innerHeight; i++)
    await new Promise((r) => setTimeout(r, 25));
  return window.outerHeight - window.innerHeight;
}

/** A page without a title of its own gets the window's. */
export function keepTitle(title: string): void {
  document.title = document.title || title;
}

/** Hands one bridge event to the page's transport. */
export function deliver([channel, value]: readonly [string, unknown]): void {
  const page: Window & PageGlobals = window;
  page.__velmDeliver?.(channel, value);
}

/** Hands bridge events to the page's transport, in their order. */
export function deliverAll(events: ReadonlyArray<readonly [string, unknown]>): void {
  const page: Window & PageGlobals = window;
  for (const [channel, value] of events) page.__velmDeliver?.(channel, value);
}

/** Names the window for the desktop's window list, so the host can find it there. */
export function setTitle(title: string): void {
  document.title = title;
}

/**
 * Tells the page it is being left, before a reload: on this host a bridge message sent while the
 * page unloads can be lost, so its leave handlers (the drafts' last write) run while it is heard.
 */
export function announceLeaving(): void {
  dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
}

/**
 * Makes the page ask before it goes. A close from the window's frame (its ×, Alt+F4) then reaches
 * the host as a question it can refuse, where it would otherwise end the page and any call in it.
 * The page's own navigations (which the host answers) announce themselves first and go unasked.
 */
export function askBeforeLeaving(): void {
  // The Navigation API, which the DOM types here do not have yet.
  type Navigate = { destination: { sameDocument: boolean } };
  const page: Window & {
    navigation?: { addEventListener(type: 'navigate', listener: (event: Navigate) => void): void };
  } = window;
  let navigating = false;
  page.navigation?.addEventListener('navigate', (event) => {
    if (event.destination.sameDocument) return;
    navigating = true;
    // A navigation asks in the same turn; a later question is a close.
    setTimeout(() => (navigating = false), 0);
  });
  addEventListener('beforeunload', (event) => {
    if (navigating) return;
    event.preventDefault();
    event.returnValue = '';
  });
}

/**
 * Tells the page whether its window is hidden, as a hidden window's page is told on other hosts:
 * here a hidden window is only concealed, so the browser would go on calling the page visible.
 * The browser's own word (a minimised window) still counts.
 */
export function showAsHidden(hidden: boolean): void {
  const doc = document as Document & { __velmHidden?: boolean };
  if (doc.__velmHidden === undefined) {
    const own = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')?.get;
    const state = (): DocumentVisibilityState =>
      doc.__velmHidden || own?.call(document) === 'hidden' ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state() === 'hidden' });
  }
  if (doc.__velmHidden === hidden) return;
  const before = document.visibilityState;
  doc.__velmHidden = hidden;
  if (document.visibilityState !== before) document.dispatchEvent(new Event('visibilitychange'));
}
