/*
 * Checks which sections the rail and the bottom tabs offer, which one is current, and which counts
 * they carry, plus the window title. The cases go through the public functions with plain records,
 * so the role rule and the label building are tested by their results.
 */
import { describe, expect, it } from 'vitest';
import { bottomTabs, railEntries, windowTitle } from './sections';
import type { Layout, Tab } from './model';
import type { Role } from '../../shared/types';

/**
 * An agent on the desk layout with chats off, so each case names only what it changes. The
 * wallboard stays hidden through the role, not through wallReady.
 */
const input = (o: Partial<Parameters<typeof railEntries>[0]> = {}) => ({
  layout: 'desk' as Layout,
  tab: 'keypad' as Tab,
  chatsOn: false,
  chatsOnly: false,
  role: 'AGENT' as Role | null,
  missedUnseen: 0,
  unread: 0,
  wallReady: true,
  ...o,
});

describe('section rail', () => {
  // The labels are compared as an ordered array, so the order of the entries is checked along with
  // their presence.
  it.each<[string, Partial<Parameters<typeof railEntries>[0]>, string[]]>([
    ['desk agent', {}, ['Keypad and recent calls', 'Team']],
    ['medium agent', { layout: 'medium' }, ['Keypad', 'Recent calls', 'Team']],
    [
      'medium supervisor with chats',
      { layout: 'medium', role: 'SUPERVISOR', chatsOn: true },
      ['Keypad', 'Recent calls', 'Team', 'WhatsApp chats', 'Wallboard'],
    ],
    ['desk admin', { role: 'ADMIN' }, ['Keypad and recent calls', 'Team', 'Wallboard']],
    ['viewer sees no wallboard', { role: 'VIEWER' }, ['Keypad and recent calls', 'Team']],
    ['chats only', { chatsOn: true, chatsOnly: true, tab: 'chats', role: 'SUPERVISOR' }, ['WhatsApp chats']],
  ])('%s', (_name, o, labels) => {
    expect(railEntries(input(o)).map((e) => e.label)).toEqual(labels);
  });

  // The desk layout has no separate recent entry; without this rule the rail would have no current
  // entry while the tab is 'recent'.
  it('marks the keypad entry current on the desk while the tab is recent', () => {
    const current = (o: Partial<Parameters<typeof railEntries>[0]>) =>
      railEntries(input(o))
        .filter((e) => e.current)
        .map((e) => e.tab);
    expect(current({ tab: 'recent' })).toEqual(['keypad']);
    expect(current({ tab: 'team' })).toEqual(['team']);
    expect(current({ layout: 'medium', tab: 'recent' })).toEqual(['recent']);
  });

  // Missed calls are counted on the entry that shows the recent list: keypad on the desk, recent
  // on medium. The count disappears while that entry is current. Above its limit the text is
  // shortened, so 150 reads "99+".
  it.each<[string, Partial<Parameters<typeof railEntries>[0]>, Record<string, string>]>([
    [
      'desk keypad badge only while another section is current',
      { missedUnseen: 3, tab: 'team' },
      { keypad: 'Keypad and recent calls, 3 new', team: 'Team' },
    ],
    [
      'no badge on the current keypad entry',
      { missedUnseen: 3 },
      { keypad: 'Keypad and recent calls', team: 'Team' },
    ],
    [
      'medium: missed calls on recent, not keypad',
      { layout: 'medium', missedUnseen: 2 },
      { keypad: 'Keypad', recent: 'Recent calls, 2 new', team: 'Team' },
    ],
    [
      'medium: none on the current recent entry',
      { layout: 'medium', missedUnseen: 2, tab: 'recent' },
      { keypad: 'Keypad', recent: 'Recent calls', team: 'Team' },
    ],
    [
      '150 unread conversations',
      { chatsOn: true, unread: 150 },
      { keypad: 'Keypad and recent calls', team: 'Team', chats: 'WhatsApp chats, 99+ new' },
    ],
  ])('%s', (_name, o, labels) => {
    const entries = railEntries(input(o));
    // Keying the labels by tab makes the comparison cover each entry shown, so a count on the
    // wrong section fails too.
    expect(Object.fromEntries(entries.map((e) => [e.tab, e.label]))).toEqual(labels);
  });
});

describe('bottom tabs', () => {
  it('names the sections and carries missed and unread counts', () => {
    // The badge is the raw number here; only the label passes through badgeText.
    const tabs = bottomTabs(
      input({ layout: 'phone', chatsOn: true, role: 'SUPERVISOR', missedUnseen: 4, unread: 2 }),
    );
    expect(tabs.map((t) => [t.word, t.badge, t.current])).toEqual([
      ['Keypad', 0, true],
      ['Recent', 4, false],
      ['Team', 0, false],
      ['Chats', 2, false],
      ['Wallboard', 0, false],
    ]);
    // Opening the recent tab hides its count even though missedUnseen is still 4.
    const onRecent = bottomTabs(input({ layout: 'phone', tab: 'recent', missedUnseen: 4 }));
    expect(onRecent.find((t) => t.tab === 'recent')?.badge).toBe(0);
  });
});

// Only 'incoming' has a title of its own; an outgoing call counts as being on a call before it is
// answered.
describe('window title', () => {
  it.each([
    [null, 'Velm Call'],
    [{ state: 'incoming' as const, name: 'x' }, 'Velm Call — incoming call'],
    [{ state: 'outgoing' as const, name: 'x' }, 'Velm Call — on a call'],
    [{ state: 'active' as const, name: 'x' }, 'Velm Call — on a call'],
  ])('%j → %s', (call, title) => {
    expect(windowTitle(call)).toBe(title);
  });
});
