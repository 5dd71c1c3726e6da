/*
 * Frozen starting values for the shortcuts, the settings and a snapshot with nobody signed in and
 * no call.
 */
import type { Settings, Shortcuts, Snapshot } from './types';

export const DEFAULT_SHORTCUTS: Readonly<Shortcuts> = Object.freeze({
  answer: 'Ctrl+Alt+A',
  hangup: 'Ctrl+Alt+E',
  mute: 'Ctrl+Alt+M',
  hold: 'Ctrl+Alt+H',
});

/**
 * Object.freeze is shallow: the nested shortcuts stay fixed only because DEFAULT_SHORTCUTS is
 * frozen itself. Anything nested that is added here needs its own freeze.
 */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  theme: 'dark',
  startWithWindows: true,
  keepInTray: true,
  miniWindow: true,
  popupScreen: 'mouse',
  winNotifications: true,
  ringtone: 'chime',
  ringtoneFile: '',
  openNoteAfterCall: true,
  micId: '',
  speakerId: '',
  ringOn: 'speakers',
  audioDefaults: 2,
  headsetButtons: true,
  shortcuts: DEFAULT_SHORTCUTS,
  setupDismissed: false,
  notificationsTested: false,
  chatNotifications: true,
  awayWhenUnable: true,
  voiceSpeakLang: 'si',
  lastUsername: '',
});

/**
 * Shared by reference, so build a changed snapshot as a new object; assigning to a field throws in
 * module code.
 */
export const EMPTY_SNAPSHOT: Readonly<Snapshot> = Object.freeze({
  theme: 'dark',
  signedIn: false,
  user: null,
  status: null,
  conn: 'off',
  inWrapup: false,
  call: null,
  ended: null,
  waiting: null,
  other: null,
  elsewhere: null,
  headset: null,
  chatsOn: false,
  chatUnread: 0,
});
