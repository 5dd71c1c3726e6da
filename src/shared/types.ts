// Records that cross between the Windows side and the screens. Both sides compile this one module.

export type Theme = 'dark' | 'light' | 'system';
export type ResolvedTheme = 'dark' | 'light';
export type RingOn = 'speakers' | 'both' | 'headset';
export type PopupScreen = 'mouse' | 'primary';
export type VoiceSpeakLang = 'si' | 'en' | 'ta';
export type Role = 'AGENT' | 'SUPERVISOR' | 'ADMIN' | 'VIEWER';
export type AgentStatus = 'AVAILABLE' | 'AWAY' | 'OFFLINE';
export type ConnStatus = 'off' | 'connecting' | 'ready' | 'error' | 'no-access' | 'no-network';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type ShortcutAction = 'answer' | 'hangup' | 'mute' | 'hold';
export type Shortcuts = Record<ShortcutAction, string>;

export interface Settings {
  theme: Theme;
  startWithWindows: boolean;
  keepInTray: boolean;
  miniWindow: boolean;
  popupScreen: PopupScreen;
  winNotifications: boolean;
  ringtone: string;
  ringtoneFile: string;
  openNoteAfterCall: boolean;
  micId: string;
  speakerId: string;
  ringOn: RingOn;
  audioDefaults: number;
  headsetButtons: boolean;
  shortcuts: Shortcuts;
  setupDismissed: boolean;
  notificationsTested: boolean;
  chatNotifications: boolean;
  /** Away while this PC cannot take calls, Available again after. */
  awayWhenUnable: boolean;
  voiceSpeakLang: VoiceSpeakLang;
  lastUsername: string;
  windowBounds?: Bounds;
}

/** What screens receive: the stored record plus the theme after "system" is resolved. */
export interface ScreenSettings extends Settings {
  resolvedTheme: ResolvedTheme;
}

/** A change to the settings; `shortcuts` merges key by key. */
export type SettingsPatch = Partial<Omit<Settings, 'shortcuts'>> & { shortcuts?: Partial<Shortcuts> };

export interface UserSummary {
  name: string;
  initials: string;
  ext: string | null;
  role: Role;
}

export interface CallSummary {
  state: 'incoming' | 'outgoing' | 'active';
  name: string;
  named: boolean;
  number: string;
  initials: string;
  sub: string | null;
  startedAt: number | null;
  heldAt: number | null;
  muted: boolean;
  held: boolean;
  heldByAt: number | null;
  consult: boolean;
  silenced: boolean;
  key: number;
  stage: 'calling' | 'ringing' | null;
  note: string | null;
  peer: string | null;
  /** The warning about the call's sound showing now. */
  quality: string | null;
}

export interface EndedSummary {
  name: string;
  chip: string;
  title: string;
  detail: string | null;
  tone: 'red' | 'grey';
  at: number;
  answered: boolean;
  /** The line about a call whose sound was poor. */
  quality: string | null;
}

export interface WaitingSummary {
  name: string;
  number: string;
  initials: string;
}

export interface HeldSummary {
  name: string;
  heldAt: number | null;
}

export interface ElsewhereSummary {
  name: string;
  where: 'your phone' | 'another device';
}

export interface HeadsetSummary {
  name: string;
  working: true;
}

export interface Snapshot {
  theme: ResolvedTheme;
  signedIn: boolean;
  user: UserSummary | null;
  status: AgentStatus | null;
  conn: ConnStatus;
  /** A note is open and unsaved, or the server holds new calls back for one. */
  inWrapup: boolean;
  call: CallSummary | null;
  ended: EndedSummary | null;
  waiting: WaitingSummary | null;
  other: HeldSummary | null;
  elsewhere: ElsewhereSummary | null;
  headset: HeadsetSummary | null;
  chatsOn: boolean;
  chatUnread: number;
}

export type ShowScreen = 'recent' | 'settings-phone' | 'update' | 'home' | 'setup' | 'chats' | 'selftest';

/** A request the main window's screens carry out; values from outside become one by `parseCommand`. */
/** A command about the current call may name it by the snapshot's `call.key`: when that call is
 * gone by the time the command is carried out, the command does nothing (it was not meant for the
 * call there now). Without it, the command acts on whatever call there is. */
export interface CallBound {
  callKey?: number;
}

export type Command =
  | ({ type: 'answer' } & CallBound)
  | ({ type: 'decline' } & CallBound)
  | ({ type: 'hangup' } & CallBound)
  | ({ type: 'mute' } & CallBound)
  | ({ type: 'hold' } & CallBound)
  | ({ type: 'silence' } & CallBound)
  | { type: 'status'; status: AgentStatus }
  | { type: 'signout' }
  | { type: 'show'; screen: ShowScreen }
  | { type: 'open-chat'; conversationId: string }
  | { type: 'chat-reply'; conversationId: string; text: string }
  | ({ type: 'waiting'; action?: 'decline' | 'end-answer' | 'hold-answer' } & CallBound)
  | ({ type: 'swap' } & CallBound)
  | { type: 'ended'; action?: 'again' | 'close' }
  /** Places a call to the number (a missed call's "Call back"); only dial characters. */
  | { type: 'call-back'; number: string }
  /** Opens or starts the WhatsApp chat with a missed caller's number; only dial characters. */
  | { type: 'chat-follow-up'; number: string };

/** Session user as the Windows side stores it. Tokens never leave the Windows side. */
export interface SessionUser {
  userId: string | number | null;
  username: string;
  fullName: string;
  role: Role;
}

export interface Session {
  accessToken: string;
  refreshToken: string | null;
  user: SessionUser;
}

/** Every JSON answer the Windows side gives for a REST call. Status 0: no response came. */
export interface ApiResponse<T = unknown> {
  status: number;
  body: T;
}

export interface ByteResponse {
  status: number;
  type: string | null;
  bytes: Uint8Array | null;
  message: string | null;
}

export interface FormDescription {
  fields: Record<string, unknown>;
  file?: { field: string; name?: string; type?: string; bytes: Uint8Array };
}

export type LoginResult =
  { ok: true; user: SessionUser; longSignIn: boolean } | { ok: false; status: number; error: string };

export interface SessionInfo {
  user: SessionUser | null;
  lastUsername: string;
  longSignIn: boolean;
}
