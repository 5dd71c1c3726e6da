// The shell's own navigation state. Kept by the main window's page only; lost on reload.
import type { Layout, SubView, Tab, View } from './model';

export interface Anchor {
  top: number;
  left: number;
}

export type PopoverState = { kind: 'status' | 'audio'; anchor: Anchor | null } | null;

export interface Navigation {
  tab: Tab;
  subView: SubView;
  view: View;
  popover: PopoverState;
  updateRequested: boolean;
  /** Counts the asks to run the setup test (from the settings window); the checklist runs it once for each. */
  selfTestAsked: number;
}

export const INITIAL_NAVIGATION: Navigation = {
  tab: 'keypad',
  subView: 'main',
  view: 'home',
  popover: null,
  updateRequested: false,
  selfTestAsked: 0,
};

export type NavAction =
  | { type: 'rail'; tab: Tab }
  | { type: 'bottom-tab'; tab: Tab }
  | { type: 'tab'; tab: Tab }
  | { type: 'view'; view: View }
  | { type: 'sub-view'; subView: SubView }
  | { type: 'popover'; popover: PopoverState }
  | { type: 'request-update' }
  | { type: 'close-update' }
  | { type: 'show'; screen: string; layout: Layout };

export function navigate(s: Navigation, a: NavAction): Navigation {
  switch (a.type) {
    case 'rail':
      return { ...s, tab: a.tab, view: 'home' };
    case 'bottom-tab':
    case 'tab':
      return s.tab === a.tab ? s : { ...s, tab: a.tab };
    case 'view':
      return s.view === a.view ? s : { ...s, view: a.view };
    case 'sub-view':
      return s.subView === a.subView ? s : { ...s, subView: a.subView };
    case 'popover':
      return { ...s, popover: a.popover };
    case 'request-update':
      return { ...s, updateRequested: true };
    case 'close-update':
      return { ...s, updateRequested: false };
    case 'show':
      return showScreen(s, a.screen, a.layout);
  }
}

/** A show request from the Windows side; "update" is handled by the shell (it must ask first). */
function showScreen(s: Navigation, screen: string, layout: Layout): Navigation {
  switch (screen) {
    case 'recent':
      return { ...s, view: 'home', tab: layout === 'desk' ? 'keypad' : 'recent' };
    case 'settings-phone':
      return { ...s, view: 'settings' };
    case 'setup':
      return { ...s, view: 'setup' };
    case 'selftest':
      return { ...s, view: 'setup', selfTestAsked: s.selfTestAsked + 1 };
    case 'home':
      return { ...s, view: 'home' };
    case 'chats':
      return { ...s, view: 'home', tab: 'chats' };
    default:
      return s;
  }
}

const TITLE_BAR = 34;

/** Where a popover goes: under the anchor, less the title bar; 80, 80 without one. */
export function popoverPlace(anchor: Anchor | null): Anchor {
  if (!anchor) return { top: 80, left: 80 };
  return { top: anchor.top - TITLE_BAR, left: anchor.left };
}

/** The status chooser opened from a pill: 6 px under it, at least 8 px from the left edge. */
export function pillAnchor(box: { bottom: number; left: number }): Anchor {
  return { top: box.bottom + 6, left: Math.max(8, box.left) };
}

/** The sound chooser opened from the headset chip: right-aligned to the chip, kept on screen. */
export function chipAnchor(box: { bottom: number; right: number }, windowWidth: number): Anchor {
  return { top: box.bottom + 6, left: Math.max(8, Math.min(box.right - 320, windowWidth - 330)) };
}
