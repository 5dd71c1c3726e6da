/*
 * Turns the shell's state into the entries of the two section menus and into the window title.
 * Both menus work the same way: a fixed list of rows sets the order, hidden rows are filtered out,
 * and each remaining row gets its current mark, badge and label. They differ in how they treat the
 * recent calls, which the desk rail merges into the keypad entry. Nothing is stored, so the
 * results follow from the input alone.
 */
import type { Role } from '../../shared/types';
import { badgeText } from '../ui/Badge';
import type { Layout, ShellCall, Tab } from './model';

export interface SectionEntry {
  tab: Tab;
  word: string;
  /** Tooltip and accessible name, with the count when a badge shows. */
  label: string;
  current: boolean;
  badge: number;
  /** Its screen is not in this build: shown, not available, saying so. */
  notYet: boolean;
}

interface SectionInput {
  layout: Layout;
  tab: Tab;
  chatsOn: boolean;
  chatsOnly: boolean;
  role: Role | null;
  missedUnseen: number;
  unread: number;
  /** The wallboard screen is in this build. */
  wallReady: boolean;
}

/**
 * A null role, as when nobody is signed in, gives false.
 */
const canSeeWall = (role: Role | null) => role === 'SUPERVISOR' || role === 'ADMIN';

/**
 * A zero badge leaves the label bare; 3 on "Team" would give "Team, 3 new".
 */
const named = (label: string, badge: number) => (badge > 0 ? `${label}, ${badgeText(badge)} new` : label);

/** The section rail's entries, top to bottom (medium and desk layouts). */
export function railEntries(s: SectionInput): SectionEntry[] {
  const desk = s.layout === 'desk';
  const rows: Array<{ tab: Tab; word: string; label: string; shown: boolean }> = [
    {
      tab: 'keypad',
      word: 'Keypad',
      label: desk ? 'Keypad and recent calls' : 'Keypad',
      shown: !s.chatsOnly,
    },
    { tab: 'recent', word: 'Recent', label: 'Recent calls', shown: !desk && !s.chatsOnly },
    { tab: 'team', word: 'Team', label: 'Team', shown: !s.chatsOnly },
    { tab: 'chats', word: 'Chats', label: 'WhatsApp chats', shown: s.chatsOn },
    { tab: 'wall', word: 'Wall', label: 'Wallboard', shown: canSeeWall(s.role) && !s.chatsOnly },
  ];
  return rows
    .filter((r) => r.shown)
    .map((r) => {
      // On the desk the keypad entry also stands for the 'recent' tab, which can still be set, for
      // example after narrowing and widening the window.
      const current = r.tab === s.tab || (desk && r.tab === 'keypad' && s.tab === 'recent');
      let badge = 0;
      // Unread chats are counted even while chats is current, unlike missed calls, which are
      // hidden once their list is the current section.
      if (r.tab === 'chats') badge = s.unread;
      else if ((r.tab === 'recent' || (desk && r.tab === 'keypad')) && !current) badge = s.missedUnseen;
      // A negative count becomes 0, so it shows no badge and adds nothing to the label.
      badge = Math.max(0, badge);
      // The entry stays in the list and is only flagged, so the rail can show it as unavailable.
      const notYet = r.tab === 'wall' && !s.wallReady;
      return { tab: r.tab, word: r.word, label: named(r.label, badge), current, badge, notYet };
    });
}

/** The phone layout's bottom tabs. */
export function bottomTabs(s: SectionInput): SectionEntry[] {
  const rows: Array<{ tab: Tab; word: string; shown: boolean }> = [
    { tab: 'keypad', word: 'Keypad', shown: true },
    { tab: 'recent', word: 'Recent', shown: true },
    { tab: 'team', word: 'Team', shown: true },
    { tab: 'chats', word: 'Chats', shown: s.chatsOn },
    { tab: 'wall', word: 'Wallboard', shown: canSeeWall(s.role) },
  ];
  return rows
    .filter((r) => r.shown)
    .map((r) => {
      // No desk exception is needed: recent has its own tab here, so missed calls go there and
      // never on keypad.
      const current = r.tab === s.tab;
      let badge = 0;
      if (r.tab === 'recent' && !current) badge = s.missedUnseen;
      if (r.tab === 'chats') badge = s.unread;
      badge = Math.max(0, badge);
      const notYet = r.tab === 'wall' && !s.wallReady;
      return { tab: r.tab, word: r.word, label: named(r.word, badge), current, badge, notYet };
    });
}

/** The window title while a call is current. */
export function windowTitle(call: ShellCall | null): string {
  if (!call) return 'Velm Call';
  return call.state === 'incoming' ? 'Velm Call — incoming call' : 'Velm Call — on a call';
}
