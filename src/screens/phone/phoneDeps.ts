// What the main window's phone is given, all injected so the page passes its real world and tests
// pass fakes:
//   bridge    the parts of `velm` used here: api, auth, settings, state.publish, notify, sounds,
//             command and shortcut events, power, updates, app info and shutdown
//   page      the page's network flag and its online, offline and focus events (`pageEvents(window)`)
//   media     navigator.mediaDevices (or null), getUserMedia, and whether RTCPeerConnection exists
//   stack     the SIP stack (`sipJsStack` in the page)
//   clock     time and timers;  defer: end-of-turn scheduling (`queueMicrotask`)
//   outputs   where the ringer, ringback and clicks get an audio context (default: the page's
//             own, `pageOutputs()`, one context per output kept between uses); createAudioElement: the hidden element for the call's audio
//             (default: `pageAudioElement(document)`)
//   hid       the platform's HID access for the USB headset (navigator.hid), or null
//   hooks     optional seams for the parts that plug in later: the chats layer, the caller
//             details, the group store
//   warn      told of refused state changes (development only)

import type { ApiResponse, ScreenSettings, SessionInfo, Snapshot } from '../../shared';
import type { AppInfo, Asked, Notice, PowerEvent, UpdateCheckResult } from '../../shared/bridge';
import type { Clock } from '../../shared/clock';
import type { CallerQuery } from '../people/callerLookup';
import type { MediaDevicesLike } from './devices/deviceWatch';
import type { CallAudioElement } from './engine/callMedia';
import type { HidLike } from './headset';
import type { PageEvents } from './page/pageWorld';
import type { SipStack } from './sip/sipStack';
import type { Features } from './state/appState';
import type { PhoneSettings } from './state/phoneSettings';
import type { ToneOutputs } from './tones';

type Unsubscribe = () => void;

/** The parts of the bridge `velm` the phone uses. */
export interface PhoneBridge {
  api(method: string, path: string, body?: unknown): Promise<Asked<ApiResponse>>;
  auth: {
    session(): Promise<Asked<SessionInfo>>;
    logout(): Promise<unknown>;
    onExpired(listener: () => void): Unsubscribe;
  };
  settings: {
    get(): Promise<Asked<ScreenSettings>>;
    onChange(listener: (settings: ScreenSettings) => void): Unsubscribe;
  };
  state: { publish(snapshot: Snapshot): void };
  notify(notice: Notice): void;
  sounds: { read(id: string): Promise<Asked<Uint8Array | null>> };
  /** Command records from the Windows side and the small windows; they are parsed here. */
  command: { on(listener: (command: unknown) => void): Unsubscribe };
  /** Global shortcut names ("answer", "hangup", "mute", "hold", "headset"), as sent. */
  shortcuts: { on(listener: (action: string) => void): Unsubscribe };
  power: { on(listener: (event: PowerEvent) => void): Unsubscribe };
  /** Certificates the PC refused for the phone system, as sent: parsed here. */
  phone: { onCertificate(listener: (failure: unknown) => void): Unsubscribe };
  updates: { onAvailable(listener: (result: UpdateCheckResult) => void): Unsubscribe };
  app: {
    info(): Promise<Asked<AppInfo>>;
    sipUserAgent(): Promise<Asked<string>>;
    onShutdown(listener: () => void): Unsubscribe;
    shutdownDone(): void;
  };
}

export interface ChatsHook {
  apply(features: Features, me: PhoneSettings): void;
  stop(): void;
  /** The chats feature runs for this person. */
  isOn?(): boolean;
  open?(conversationId: string): void;
  /** Opens the conversation of a number, or starts one; the text of a failure, null when it opened. */
  followUp?(number: string): Promise<string | null>;
  /** Tells of a follow-up from a toast that failed. */
  followUpFailed?(why: string): void;
  reply?(conversationId: string, text: string): void;
}

/** A party to look up: a call here, a waiting call, or a call on another device. */
export type { CallerQuery };

export interface PhoneHooks {
  chats?: ChatsHook;
  /** Looks up who is calling (into app state `callers`); nothing is looked up until it is given. */
  lookupCaller?(party: CallerQuery): void;
  /** The group store knows a group call for this reference (it then takes no waiting call). */
  groupKnown?(callRef: string): boolean;
  /** The text typed during the call with this reference. */
  liveText?(callRef: string): string;
}

export interface PhoneDeps {
  bridge: PhoneBridge;
  page: PageEvents;
  media: MediaDevicesLike | null;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  hasWebRtc(): boolean;
  stack: SipStack;
  clock: Clock;
  defer(fn: () => void): void;
  outputs?: ToneOutputs;
  createAudioElement?(): CallAudioElement;
  hid?: HidLike | null;
  hooks?: PhoneHooks;
  warn?(message: string): void;
}
