// What the main window's shell is given: a plain view of the app state and the actions it may
// take. The app state owner builds this record on every change; the shell keeps only its own
// navigation state (tab, view, popover, update request, in-call sub-view).
//
//   <Shell model={toShellModel(appState, chatState)} actions={shellActions} screens={{ recent: () => <RecentCalls /> }} />
//
// Screens not given in `screens` draw a labelled placeholder in their place.
import type { ReactNode } from 'react';
import type {
  AgentStatus,
  Command,
  ConnStatus,
  HeadsetSummary,
  ResolvedTheme,
  SessionUser,
  ShowScreen,
} from '../../shared/types';
import type { MeState } from '../phone/state/appState';
import type { AwayNotice } from '../phone/reactions/awayRule';
import type { Phase } from '../phone/state/phoneState';

/** The current call, as far as the frame needs it. */
export interface ShellCall {
  state: 'incoming' | 'outgoing' | 'active';
  name: string;
}

/** The phone state's fields the shell reads. */
export interface ShellPhone {
  phase: Phase;
  /** Why the phone is not connected (phase `error`). */
  error: string | null;
  /** The engine's notice about the calls. */
  notice: string | null;
  /** Epoch ms when the next automatic reconnect fires. */
  retryAt: number | null;
  call: ShellCall | null;
  ended: { name: string } | null;
  wrapup: { saved: boolean } | null;
  /** The last ringing call was taken on another device. */
  elsewhere: { name: string } | null;
}

/** A call of this agent live on another device; `where` is its place text ("your phone", …). */
export interface ShellElsewhereCall {
  name: string | null;
  number: string;
  where: string;
}

export interface ShellUpdate {
  version: string;
  mandatory: boolean;
}

export interface ShellModel {
  /** Start-up loads are done. */
  booted: boolean;
  user: SessionUser | null;
  lastUsername: string;
  /** The session has a refresh token. */
  longSignIn: boolean;
  /** The server no longer accepts the stored sign-in. */
  expired: boolean;
  meState: MeState;
  meError: string | null;
  /** The connection status: network flag, `meState` and phase combined. */
  conn: ConnStatus;
  backOnlineAt: number | null;
  theme: ResolvedTheme;
  settings: {
    setupDismissed: boolean;
    notificationsTested: boolean;
    startWithWindows: boolean;
    /** The host can really start the program with the system (else that step is not counted). */
    startsWithSystem: boolean;
  };
  /** An audio input is listed with a label (access granted); null until the device check answers. */
  micReady: boolean | null;
  /** From the phone settings; null before they are loaded. */
  /** `heldForNote`: the server holds new calls back until a note is written (its pause). */
  me: { extension: string | null; status: AgentStatus | string | null; heldForNote?: boolean } | null;
  phone: ShellPhone;
  elsewhereCall: ShellElsewhereCall | null;
  missedUnseen: number;
  /** The student and parent search is offered: the search fields say so. */
  peopleSearch: boolean;
  /** Set by a `show` command; the shell acts once per new `at`. */
  showRequest: { screen: ShowScreen | string; at: number } | null;
  headset: HeadsetSummary | null;
  /** The resolved output choice is a headset rather than the PC's speakers. */
  outputIsHeadset: boolean;
  update: ShellUpdate | null;
  updateSnoozed: boolean;
  chats: { on: boolean; unread: number; openId: string | null };
  /** The program set Away while this PC cannot take calls, or a change it made was refused. */
  away?: AwayNotice | null;
}

export interface ShellActions {
  /** Resolves to the error text to show, or null on success. */
  signIn(username: string, password: string): Promise<string | null>;
  signOut(): Promise<void> | void;
  /** Reconnect the phone now. */
  retry(): void;
  /** The banner's "OK" on a notice, and the end of its time under the caller: clears the notice. */
  clearDetail(): void;
  /** The "Back online" banner has been shown long enough. */
  clearBackOnline(): void;
  /** "OK" on a refused status change the program made. */
  clearAwayNotice?(): void;
  setStatus(status: AgentStatus): void;
  openSettingsWindow(): void;
  /** The chats screen fills the window (the Windows side recolours the title bar). */
  setChatsChrome(on: boolean): void;
  /** Resolves to whether an update is available. */
  checkUpdate(): Promise<boolean>;
  sendCommand(command: Command): void;
  /** Postpone the update for the rest of the run. */
  snoozeUpdate(): void;
}

export type Layout = 'phone' | 'medium' | 'desk';
export type ChatsLayout = 'phone' | 'single' | 'two' | 'three';
export type Tab = 'keypad' | 'recent' | 'team' | 'chats' | 'wall';
export type SubView = 'main' | 'keys' | 'transfer' | 'add' | 'details' | 'people';
export type View = 'home' | 'settings' | 'setup';

/** Compact screens fill one column; wide ones have a side panel (desk layout). */
export type CallForm = 'compact' | 'wide';

/** The lists' compact form is the phone layout's tab; the wide form has a search. */
export type ListForm = 'compact' | 'wide';

/**
 * The screens other issues build, drawn where the shell's body and overlays place them.
 * A missing entry draws a labelled placeholder.
 */
export interface ShellScreens {
  setup(p: { onDone: () => void; testAsked?: number }): ReactNode;
  phoneSettings(p: {
    onBack: () => void;
    onSetup: () => void;
    onSignOut: () => void;
    onUpdateFound: () => void;
  }): ReactNode;
  answeredElsewhere(): ReactNode;
  incoming(p: { form: CallForm }): ReactNode;
  inCall(p: {
    form: CallForm;
    subView: SubView;
    setSubView: (v: SubView) => void;
    /** The compact screens' sound control: the sound chooser for this call. */
    openSound: () => void;
  }): ReactNode;
  ended(p: { form: CallForm }): ReactNode;
  wrapup(p: { saved: boolean }): ReactNode;
  chats(p: { layout: ChatsLayout; onStatus: (anchor: DOMRect) => void }): ReactNode;
  dialPad(p: { size: 'big' | 'pane' }): ReactNode;
  searchResults(p: { query: string }): ReactNode;
  recent(p: { form: ListForm }): ReactNode;
  team(p: { form: ListForm }): ReactNode;
  wallboard(p: { form: 'phone' | 'desk' }): ReactNode;
  elsewhereCard(): ReactNode;
  statusChooser(p: { onClose: () => void }): ReactNode;
  callSound(p: { onClose: () => void }): ReactNode;
  outputChooser(p: { onClose: () => void }): ReactNode;
  updateSheet(p: { onClose: (() => void) | undefined }): ReactNode;
}
