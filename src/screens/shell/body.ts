import type { Layout, ShellModel, Tab, View } from './model';

/** What fills the main window, and whether the section rail stands beside it. */
export type Body =
  | { kind: 'empty' }
  | { kind: 'sign-in' }
  | { kind: 'no-extension' }
  | { kind: 'setup' }
  | { kind: 'phone-settings' }
  | { kind: 'answered-elsewhere' }
  | { kind: 'call'; incoming: boolean; rail: boolean }
  | { kind: 'ended'; rail: boolean }
  | { kind: 'wrapup'; saved: boolean; rail: boolean }
  | { kind: 'chats'; rail: boolean }
  | { kind: 'home'; tab: Exclude<Tab, 'chats'>; rail: boolean };

type BodyModel = Pick<
  ShellModel,
  'booted' | 'user' | 'meState' | 'chats' | 'settings' | 'micReady' | 'phone'
>;

/** The person has no extension but chats are on: the window is only the chats screen. */
export function chatsOnly(m: Pick<ShellModel, 'meState' | 'chats'>): boolean {
  return m.meState === 'no-access' && m.chats.on;
}

/**
 * Setup steps not done; the microphone counts as not done until the device check answers, and a
 * start with the system counts only where the host can make one.
 */
export function setupStepsLeft(m: Pick<ShellModel, 'settings' | 'micReady'>): number {
  return (
    Number(m.micReady !== true) +
    Number(!m.settings.notificationsTested) +
    Number(m.settings.startsWithSystem && !m.settings.startWithWindows)
  );
}

/** The checklist still wants to be seen: never dismissed and steps left. */
export function setupPending(m: Pick<ShellModel, 'settings' | 'micReady'>): boolean {
  return !m.settings.setupDismissed && setupStepsLeft(m) > 0;
}

/** The tab after the tab rules: desk shows recent calls on its keypad tab; chats need chats. */
export function normaliseTab(tab: Tab, layout: Layout, chatsOn: boolean): Tab {
  if (layout === 'desk' && tab === 'recent') return 'keypad';
  if (tab === 'chats' && !chatsOn) return 'keypad';
  return tab;
}

/** The body rules, first match wins. */
export function chooseBody(m: BodyModel, layout: Layout, view: View, storedTab: Tab): Body {
  if (!m.booted) return { kind: 'empty' };
  if (!m.user) return { kind: 'sign-in' };
  const only = chatsOnly(m);
  if (m.meState === 'no-access' && !m.chats.on) return { kind: 'no-extension' };
  const { call, ended, wrapup, elsewhere } = m.phone;
  if (!only && (view === 'setup' || (setupPending(m) && !call && !ended))) return { kind: 'setup' };
  if (layout === 'phone' && view === 'settings' && !call) return { kind: 'phone-settings' };
  if (elsewhere && !call) return { kind: 'answered-elsewhere' };
  const rail = layout !== 'phone';
  if (call) return { kind: 'call', incoming: call.state === 'incoming', rail };
  if (ended) return { kind: 'ended', rail };
  if (wrapup) return { kind: 'wrapup', saved: wrapup.saved, rail };
  const tab = only ? 'chats' : normaliseTab(storedTab, layout, m.chats.on);
  if (tab === 'chats') return { kind: 'chats', rail };
  return { kind: 'home', tab, rail };
}
