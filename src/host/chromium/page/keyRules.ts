// Which keys and mouse buttons would make Chromium act as a browser inside a program window:
// leave or reload the page, open browser windows, or show browser UI (find bar, print, zoom).
// Pure, so the table is tested without a page; page/pageGuard.ts applies it.

export interface KeyPress {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  /** The key goes to a text field, where Backspace edits. */
  editable: boolean;
}

/** Keys that are browser commands whatever modifiers are held. */
const ALWAYS = new Set([
  'BrowserBack',
  'BrowserForward',
  'BrowserRefresh',
  'BrowserHome',
  'BrowserSearch',
  'BrowserFavorites',
  'F3',
  'F5',
  'F6',
  'F11',
]);

/** Ctrl+letter commands of the browser: new window or tab, reload, find, print, save, source,
 * open, history, downloads, bookmarks, location bar; and the zoom keys. */
const WITH_CTRL = new Set(['n', 't', 'r', 'f', 'g', 'p', 's', 'u', 'o', 'h', 'j', 'd', 'l', 'e', 'k']);
const ZOOM = new Set(['+', '=', '-', '_', '0']);

export function isBrowserKey(k: KeyPress): boolean {
  if (ALWAYS.has(k.key)) return true;
  if (k.altKey && !k.ctrlKey && ['ArrowLeft', 'ArrowRight', 'Home'].includes(k.key)) return true;
  if (k.key === 'Backspace') return !k.editable && !k.ctrlKey && !k.altKey;
  const ctrl = k.ctrlKey || k.metaKey;
  if (!ctrl || k.altKey) return false;
  const key = k.key.toLowerCase();
  return WITH_CTRL.has(key) || ZOOM.has(key) || key === 'pageup' || key === 'pagedown';
}

/** The mouse's back and forward buttons (`MouseEvent.button` 3 and 4). */
export const isHistoryButton = (button: number): boolean => button === 3 || button === 4;

export interface Tabbing {
  /** How many elements Tab can reach in the page. */
  count: number;
  /** Where the focus is among them; -1 when it is on none. */
  index: number;
  backwards: boolean;
}

/**
 * Where Tab sends the focus when it would leave the page: the other end of the page, so it never
 * reaches Chromium's own controls; -1 keeps it where it is (nothing to reach). Null leaves the move
 * to the page.
 */
export function wrapTab({ count, index, backwards }: Tabbing): number | null {
  if (count === 0) return -1;
  if (backwards) return index <= 0 ? count - 1 : null;
  return index === -1 || index === count - 1 ? 0 : null;
}
