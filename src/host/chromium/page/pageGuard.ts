// Keeps a page of a program window a page of the program: the browser's own keys and the mouse's
// history buttons do nothing, and Tab goes round the page instead of out into Chromium's controls.
// Runs in every page before its own scripts, with nothing from around it but the rules it imports.
import { isBrowserKey, isHistoryButton, wrapTab } from './keyRules';

const TABBABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), ' +
  'select:not([disabled]), textarea:not([disabled]), iframe, [contenteditable=""], ' +
  '[contenteditable="true"], [tabindex]:not([tabindex="-1"])';

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  )
    return true;
  return (
    target instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'submit', 'reset'].includes(target.type)
  );
}

/** What Tab reaches, in its order: positive tabindex first, then the document's order. */
function tabbable(): HTMLElement[] {
  const all = [...document.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (e) => e.tabIndex >= 0 && e.getClientRects().length > 0 && !e.closest('[inert]'),
  );
  const ordered = all.filter((e) => e.tabIndex > 0).sort((a, b) => a.tabIndex - b.tabIndex);
  return [...ordered, ...all.filter((e) => e.tabIndex === 0)];
}

/** After the page's own listeners: a dialog that keeps Tab inside itself has had its say. */
function onTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey) return;
  const list = tabbable();
  const active = document.activeElement;
  const to = wrapTab({
    count: list.length,
    index: list.findIndex((el) => el === active),
    backwards: e.shiftKey,
  });
  if (to === null) return;
  e.preventDefault();
  list[to]?.focus();
}

function onKey(e: KeyboardEvent): void {
  if (isBrowserKey({ ...pick(e), editable: isEditable(e.target) })) e.preventDefault();
}

const pick = ({ key, altKey, ctrlKey, metaKey, shiftKey }: KeyboardEvent) => ({
  key,
  altKey,
  ctrlKey,
  metaKey,
  shiftKey,
});

function onButton(e: MouseEvent): void {
  if (isHistoryButton(e.button)) e.preventDefault();
}

export function guardPage(): void {
  // Capturing on the window, ahead of the page's own listeners; they still see every event.
  addEventListener('keydown', onKey, true);
  addEventListener('keydown', onTab);
  for (const type of ['mousedown', 'mouseup', 'auxclick', 'pointerdown', 'pointerup'] as const)
    addEventListener(type, onButton, true);
}
