// The main window's single record of what it knows, and the snapshot publish that follows every
// change: however many updates one piece of work makes, the Windows side gets one snapshot with
// the final values.

import type { GroupMap } from '../group/groupStore';
import {
  DEFAULT_SETTINGS,
  type HeadsetSummary,
  type ResolvedTheme,
  type ScreenSettings,
  type SessionUser,
  type ShowScreen,
} from '../../../shared';
import type { AppInfo } from '../../../shared/bridge';
import type { CallerRecord } from '../../people/callerRecord';
import type { SignedInDevice } from '../live/liveRows';
import type { QualityIssue } from '../quality/qualityWatch';
import type { AwayNotice } from '../reactions/awayRule';
import { createObservable } from './observable';
import type { PhoneSettings } from './phoneSettings';
import { INITIAL_PHONE_STATE, type FinishedCall, type PhoneState } from './phoneState';

export type MeState = 'idle' | 'loading' | 'ok' | 'error' | 'no-access';

const FEATURE_FLAGS = {
  brief: 'callBrief',
  devices: 'devices',
  move: 'moveCall',
  wrapupSkip: 'wrapupPause',
  recent: 'recentCalls',
  recentParty: 'recentParty',
  wrapupAuthoritative: 'wrapupAuthoritative',
  holdAll: 'holdTransferAllCalls',
  chats: 'chats',
  chatStream: 'chatStream',
  chatSuggestions: 'chatSuggestions',
  peopleSearch: 'peopleSearch',
  groupCalls: 'groupCalls',
  callStages: 'callStages',
  callWaiting: 'callWaiting',
  peerAudio: 'peerAudio',
} as const;

export type FeatureName = keyof typeof FEATURE_FLAGS;
/** null before the first load of the phone settings. */
export type Features = Record<FeatureName, boolean | null>;

const UNSET_FEATURES: Features = Object.fromEntries(
  Object.keys(FEATURE_FLAGS).map((k) => [k, null]),
) as Features;

/** Each flag is true only when the server's flag is true. */
export function deriveFeatures(server: unknown): Features {
  const flags = (typeof server === 'object' && server !== null ? server : {}) as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(FEATURE_FLAGS).map(([app, srv]) => [app, flags[srv] === true]),
  ) as Features;
}

/** A call of this agent live on another device (the phone app, the website, another PC). */
export interface ElsewhereCall {
  callRef: string | null;
  number: string;
  /** From the caller details, when they were known. */
  name: string | null;
  /** Epoch ms: answered, else started. */
  since: number;
  where: 'your phone' | 'the website' | 'another PC' | 'another device';
}

export interface MissedCall {
  number: string;
  name: string;
  at: number;
}

/** The sound of the call with this key (its `ringStartedAt`): the warning showing now, if any. */
export interface CallQuality {
  key: number;
  issue: QualityIssue | null;
}

/** A call warned about for its sound, kept for the ended screen and the recent calls. */
export interface PoorCall {
  number: string;
  /** Epoch ms the call started ringing here. */
  startedAt: number;
  /** The ended record's `at` when the call left one. */
  endedAt: number | null;
  issue: QualityIssue;
}

export interface AppState {
  booted: boolean;
  user: SessionUser | null;
  lastUsername: string;
  longSignIn: boolean;
  /** The whole GET /pbx/me body. Holds the SIP password: memory only, never published. */
  me: PhoneSettings | null;
  meState: MeState;
  meError: string | null;
  online: boolean;
  expired: boolean;
  backOnlineAt: number | null;
  settings: ScreenSettings;
  theme: ResolvedTheme;
  info: AppInfo;
  features: Features;
  signedInOn: SignedInDevice[] | null;
  elsewhereCall: ElsewhereCall | null;
  update: unknown | null;
  updateSnoozed: boolean;
  missedUnseen: number;
  localMissed: MissedCall[];
  callQuality: CallQuality | null;
  /** Newest first, at most 20; cleared on sign-out. */
  poorCalls: PoorCall[];
  /** After-call notes still to write, newest first, one per call reference. */
  pendingNotes: FinishedCall[];
  /** Caller details under each number's one key (`callerKey`), however it is written; cleared on sign-out. */
  callers: Record<string, CallerRecord>;
  headset: HeadsetSummary | null;
  /** Sign-out was asked for during a call: the question waits for an answer. */
  signOutAsk: { name: string } | null;
  silenced: boolean;
  statusBusy: boolean;
  /** The program set Away while this PC cannot take calls, or a status change it made was refused. */
  awayNotice: AwayNotice | null;
  showRequest: { screen: ShowScreen; at: number } | null;
  /** The chats layer's on switch and the server's unread count, as it reports them. */
  chatsOn: boolean;
  chatUnread: number;
  /** The group store's records by call reference, for the call screens (group calls). */
  groups: GroupMap;
  phone: PhoneState;
}

export function initialAppState(online: boolean): AppState {
  return {
    booted: false,
    user: null,
    lastUsername: '',
    longSignIn: false,
    me: null,
    meState: 'idle',
    meError: null,
    online,
    expired: false,
    backOnlineAt: null,
    settings: { ...DEFAULT_SETTINGS, resolvedTheme: 'dark' },
    theme: 'dark',
    info: {
      version: '0.0.0',
      channel: 'dev',
      hostname: '',
      packaged: false,
      deskUrl: null,
      startsWithSystem: false,
      globalShortcuts: false,
      staysOnTop: false,
    },
    features: { ...UNSET_FEATURES },
    signedInOn: null,
    elsewhereCall: null,
    groups: {},
    update: null,
    updateSnoozed: false,
    missedUnseen: 0,
    localMissed: [],
    callQuality: null,
    poorCalls: [],
    pendingNotes: [],
    callers: {},
    headset: null,
    signOutAsk: null,
    silenced: false,
    statusBusy: false,
    awayNotice: null,
    showRequest: null,
    chatsOn: false,
    chatUnread: 0,
    phone: INITIAL_PHONE_STATE,
  };
}

export interface AppStore {
  get(): AppState;
  subscribe(listener: (state: AppState) => void): () => void;
  /** Schedules a snapshot publish, then merges and tells subscribers. */
  update(patch: Partial<AppState>): void;
  /** Schedules a publish without a change of app state (the chats' unread count, say). */
  schedulePublish(): void;
  /** Publishing starts with the main window's wiring; nothing goes out before. */
  startPublishing(): void;
  /** Runs `fn` right after the snapshot this turn's changes are due in, or at the end of the turn
   * when none is due: work that the snapshot must not wait for. */
  afterPublish(fn: () => void): void;
}

export interface AppStoreDeps {
  initial: AppState;
  publish(state: AppState): void;
  /** Runs a function once the current work is done: `queueMicrotask` in the page. */
  defer(fn: () => void): void;
}

export function createAppStore(deps: AppStoreDeps): AppStore {
  const store = createObservable(deps.initial);
  let publishing = false;
  let scheduled = false;
  let afterwards: Array<() => void> = [];
  const schedulePublish = () => {
    if (!publishing || scheduled) return;
    scheduled = true;
    deps.defer(() => {
      scheduled = false;
      const due = afterwards;
      afterwards = [];
      try {
        deps.publish(store.getState());
      } finally {
        for (const fn of due) fn();
      }
    });
  };
  return {
    get: store.getState,
    subscribe: store.subscribe,
    update(patch) {
      // Scheduled before the subscribers hear of the change: a redraw they queue for the same
      // turn (React's) then runs after the snapshot is out, not ahead of it.
      schedulePublish();
      store.update(patch);
    },
    schedulePublish,
    startPublishing() {
      publishing = true;
      schedulePublish();
    },
    afterPublish(fn) {
      if (scheduled) afterwards.push(fn);
      else deps.defer(fn);
    },
  };
}
