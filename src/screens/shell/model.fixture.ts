// A signed-in, connected agent at rest; tests override what they need.
import type { ShellActions, ShellModel } from './model';
import { vi, type Mocked } from 'vitest';

/**
 * The three nested records are omitted before being added back as partials; intersecting with
 * their full types would still demand every field. Other records, such as user and me, must be
 * given whole.
 */
type Overrides = Partial<Omit<ShellModel, 'phone' | 'settings' | 'chats'>> & {
  phone?: Partial<ShellModel['phone']>;
  settings?: Partial<ShellModel['settings']>;
  chats?: Partial<ShellModel['chats']>;
};

/**
 * The base is built anew on each call, so a test that changes its model cannot affect another
 * test.
 */
export function makeModel(o: Overrides = {}): ShellModel {
  const base: ShellModel = {
    booted: true,
    user: { userId: 1, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' },
    lastUsername: 'amara',
    longSignIn: false,
    expired: false,
    meState: 'ok',
    meError: null,
    conn: 'ready',
    backOnlineAt: null,
    theme: 'dark',
    settings: { setupDismissed: true, notificationsTested: true, startWithWindows: true },
    micReady: true,
    me: { extension: '2041', status: 'AVAILABLE' },
    phone: {
      phase: 'ready',
      error: null,
      notice: null,
      retryAt: null,
      call: null,
      ended: null,
      wrapup: null,
      elsewhere: null,
    },
    elsewhereCall: null,
    missedUnseen: 0,
    showRequest: null,
    headset: null,
    outputIsHeadset: false,
    update: null,
    updateSnoozed: false,
    chats: { on: false, unread: 0, openId: null },
  };
  // The nested overrides are taken out so that ...rest cannot replace a whole record. With {
  // phone: { call } }, phase stays 'ready' and the other phone fields keep their defaults.
  const { phone, settings, chats, ...rest } = o;
  return {
    ...base,
    ...rest,
    phone: { ...base.phone, ...phone },
    settings: { ...base.settings, ...settings },
    chats: { ...base.chats, ...chats },
  };
}

/**
 * Each call makes new mocks, so recorded calls start empty. signIn resolves to null, which means
 * success, and checkUpdate to false, which means no update.
 */
export function makeActions(): Mocked<ShellActions> {
  return {
    signIn: vi.fn(async () => null),
    signOut: vi.fn(() => {}),
    retry: vi.fn(() => {}),
    clearDetail: vi.fn(() => {}),
    clearBackOnline: vi.fn(() => {}),
    setStatus: vi.fn(() => {}),
    openSettingsWindow: vi.fn(() => {}),
    setChatsChrome: vi.fn(() => {}),
    checkUpdate: vi.fn(async () => false),
    sendCommand: vi.fn(() => {}),
    snoozeUpdate: vi.fn(() => {}),
  };
}
