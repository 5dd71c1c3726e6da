// The bridge between a page and the Windows side: every group and operation, its kind, who may use
// it and where its events go. The preload builds `velm` from this table, the controller installs
// its handlers against it, and channel names come only from here.
import type {
  ApiResponse,
  ByteResponse,
  Command,
  FormDescription,
  LoginResult,
  ScreenSettings,
  SessionInfo,
  SettingsPatch,
  ShortcutAction,
  Snapshot,
} from './types';
import type { CertificateFailure } from './certificate';
import type { DraftEntry, DraftKind } from './drafts';
import { isRecord } from './guards';

export type OpKind = 'ask' | 'tell' | 'event';
/** Who receives an event: the main window, every window, all but the main window, the asking page. */
export type EventTarget = 'main' | 'all' | 'others' | 'asker';

export interface OpSpec {
  kind: OpKind;
  /** An ask or tell the Windows side accepts only from the main window's page. */
  mainOnly?: boolean;
  /** The windows whose pages may use it; every window when absent. */
  from?: readonly ViewName[];
  to?: EventTarget;
  /** An event a person is waiting on: it reaches the page ahead of the others waiting. */
  urgent?: boolean;
}

// Each window may ask only what its page needs: the REST client (it reaches the SIP password in
// `/pbx/me`), the sign-in and the sign-out only the main window; the settings window its own.
const ask = { kind: 'ask' } as const;
const askMain = { kind: 'ask', mainOnly: true } as const;
const askDesk = { kind: 'ask', from: ['main', 'settings'] } as const;
/** What the program is and can do: nothing secret, and the mini window says it too. */
const askInfo = { kind: 'ask', from: ['main', 'settings', 'mini'] } as const;
const tell = { kind: 'tell' } as const;
const tellMain = { kind: 'tell', mainOnly: true } as const;
const toMain = { kind: 'event', to: 'main' } as const;
const toMainUrgent = { kind: 'event', to: 'main', urgent: true } as const;

/** `root` holds the operations that sit on `velm` itself. */
export const BRIDGE = {
  root: { api: askMain, apiForm: askMain, apiBytes: askMain, notify: tell, notifySupported: askDesk },
  chats: {
    stream: tellMain,
    mode: askMain,
    onStream: toMain,
    notify: tellMain,
    clear: tellMain,
    badge: tellMain,
    saveFile: askMain,
    saveMedia: askMain,
    mediaOpen: askMain,
    mediaRead: askMain,
    mediaClose: tellMain,
  },
  auth: { login: askMain, logout: askMain, session: askDesk, onExpired: toMain },
  settings: { get: ask, set: askDesk, onChange: { kind: 'event', to: 'all' } },
  sounds: { list: askDesk, read: askDesk, choose: askDesk },
  state: { publish: tellMain, get: ask, onSnapshot: { kind: 'event', to: 'others' } },
  command: { send: tell, on: toMainUrgent },
  win: {
    openMain: tell,
    openSettings: tell,
    hideSelf: tell,
    closeSelf: tell,
    fit: tell,
    chatsChrome: tellMain,
    quit: tell,
  },
  power: { on: toMain },
  phone: { onCertificate: toMain },
  shortcuts: { on: toMainUrgent, status: askDesk },
  updates: {
    check: askDesk,
    install: askDesk,
    onAvailable: toMain,
    onProgress: { kind: 'event', to: 'asker' },
  },
  // The settings window's list of devices signed in: that one request, never the REST client.
  app: { info: askInfo, sipUserAgent: askDesk, devices: askDesk, onShutdown: toMain, shutdownDone: tell },
  drafts: { all: askMain, put: tellMain, remove: tellMain },
} as const satisfies Record<string, Record<string, OpSpec>>;

export type Group = keyof typeof BRIDGE;
export type OpOf<G extends Group> = keyof (typeof BRIDGE)[G] & string;
type Ch<G extends Group, O extends string> = G extends 'root' ? O : `${G}.${O}`;
/** The channels of one group. */
export type ChannelOf<G extends Group> = Ch<G, OpOf<G>>;
export type Channel = { [G in Group]: ChannelOf<G> }[Group];

const isGroup = (name: string): name is Group => Object.hasOwn(BRIDGE, name);

/** One operation's description with the group and name it has in the table. */
export type ChannelSpec = OpSpec & { group: Group; op: string };

function* operations(): Generator<[Channel, ChannelSpec]> {
  for (const [group, ops] of Object.entries<Record<string, OpSpec>>(BRIDGE)) {
    if (!isGroup(group)) continue;
    for (const [op, spec] of Object.entries(ops)) {
      // The wire name of one operation: `api`, `settings.get`, … as the `Channel` type spells it.
      const name = (group === 'root' ? op : `${group}.${op}`) as Channel;
      yield [name, { ...spec, group, op }];
    }
  }
}

/** Every channel with its operation's description. */
export const CHANNELS: ReadonlyMap<Channel, ChannelSpec> = new Map(operations());

const URGENT_EVENTS: ReadonlySet<string> = new Set(
  [...CHANNELS].filter(([, spec]) => spec.urgent === true).map(([channel]) => channel),
);
/** Whether an event channel's events go ahead of the others waiting for the same page. */
export const isUrgentEvent = (channel: string): boolean => URGENT_EVENTS.has(channel);

/** Channels of one kind, typed. */
type ChannelsOfKind<K extends OpKind> = {
  [G in Group]: { [O in OpOf<G>]: (typeof BRIDGE)[G][O] extends { kind: K } ? Ch<G, O> : never }[OpOf<G>];
}[Group];
export type AskChannel = ChannelsOfKind<'ask'>;
export type TellChannel = ChannelsOfKind<'tell'>;
export type EventChannel = ChannelsOfKind<'event'>;

// ---- records that only the bridge carries ----

export type Unsubscribe = () => void;
export type PowerEvent = 'suspend' | 'resume' | 'lock' | 'unlock';
export type ShortcutName = ShortcutAction | 'headset';
export type ViewName = 'main' | 'popup' | 'mini' | 'traymenu' | 'settings';
export const VIEWS: readonly ViewName[] = ['main', 'popup', 'mini', 'traymenu', 'settings'];

export interface Notice {
  kind?: string;
  title: string;
  body?: string;
  /** A missed call's number, for its "Call back". */
  number?: string;
  /** A missed call's toast also offers "Send a WhatsApp message" (the chats are on). */
  whatsApp?: boolean;
}

export interface ChatNotice {
  conversationId: string;
  title: string;
  subtitle?: string;
  preview?: string;
  unread?: number;
  icon?: Uint8Array | null;
}

/** The chat stream's mode; `why` says why it is not streaming (absent for "stream" and "off"). */
export type ChatStreamMode = { type: 'mode'; mode: 'off' | 'poll' | 'stream'; why?: string };
/** What the chat stream sends the main window. `resync` is false on the first open after a start
 * and true on every re-open, after which the screens catch up by reloading. */
export type ChatStreamEvent =
  ChatStreamMode | { type: 'open'; resync: boolean } | { type: 'event'; event: string; data: unknown };

export interface SoundEntry {
  id: string;
  name: string;
  group: 'ring' | 'alarm' | 'other';
}

export interface ChooseResult {
  ok: boolean;
  name?: string | null;
  error?: string | null;
}

export interface ShortcutStatus {
  action: ShortcutName;
  accelerator: string;
  ok: boolean;
}

export interface UpdateCheckResult {
  available: boolean;
  version?: string;
  notes?: string;
  mandatory?: boolean;
  error?: string;
}

export interface InstallResult {
  ok: boolean;
  error?: string;
}

/** Which build this is; each has its own link scheme and update channel. */
export type ReleaseChannel = 'live' | 'test' | 'dev';

export interface AppInfo {
  version: string;
  channel: ReleaseChannel;
  hostname: string;
  packaged: boolean;
  deskUrl: string | null;
  /** The program can really start itself when the user signs in to the system. */
  startsWithSystem: boolean;
  /** Its keyboard shortcuts work while another app is in front. */
  globalShortcuts: boolean;
  /** Its small windows really stay above the other programs' windows. */
  staysOnTop: boolean;
}

/** What a transport's ask answers: the value, or why none came. */
export type AskReply = { ok: true; value: unknown } | { ok: false; error: string };

/** An ask that failed on the way or on the Windows side; no result of any ask looks like it. */
/** The kinds of chat media, each with its own size limit. */
export type MediaKind = 'image' | 'audio' | 'video' | 'document';

/** Where a saved document went (its name, made unique in the folder), or why it could not be saved. */
export type SavedFile = { ok: true; name: string } | { ok: false; error: string };

/** A message's photo or voice note opened for reading in pieces, or why it was not. `size` is the
 * length the server announced; a `status` of 413 means too big, with the text that says so. */
export type MediaOpened =
  | { ok: true; handle: number; type: string | null; size: number | null }
  | { ok: false; status: number; error: string | null };

/** The next piece of opened media, `bytes: null` at its end, or why it stopped (the handle is then
 * closed). */
export type MediaPiece =
  { ok: true; bytes: Uint8Array | null } | { ok: false; status: number; error: string | null };

export interface BridgeFailure {
  readonly bridgeFailure: true;
  readonly error: string;
}
export type Asked<T> = T | BridgeFailure;

export const bridgeFailure = (error: string): BridgeFailure => Object.freeze({ bridgeFailure: true, error });

export function isBridgeFailure(value: unknown): value is BridgeFailure {
  return (
    typeof value === 'object' && value !== null && 'bridgeFailure' in value && value.bridgeFailure === true
  );
}

/** The object every page sees as `window.velm`. Every ask answers its result or a `BridgeFailure`. */
export interface VelmBridge {
  api(method: string, path: string, body?: unknown): Promise<Asked<ApiResponse>>;
  apiForm(path: string, form: FormDescription): Promise<Asked<ApiResponse>>;
  /** A small file's bytes in one answer, refused above `maxBytes` or the Windows side's own cap; chat
   * media comes in pieces instead (`chats.mediaOpen`). */
  apiBytes(path: string, maxBytes?: number): Promise<Asked<ByteResponse>>;
  notify(notice: Notice): void;
  notifySupported(): Promise<Asked<boolean>>;
  chats: {
    stream(on: boolean): void;
    mode(): Promise<Asked<ChatStreamMode>>;
    onStream(listener: (message: ChatStreamEvent) => void): Unsubscribe;
    notify(notice: ChatNotice): void;
    clear(conversationId?: string): void;
    /** A count of 0 or less goes without a picture and removes the overlay. */
    badge(count: number, png?: Uint8Array | null): void;
    /** Saves a chat's document in the person's downloads folder under its own name. */
    saveFile(name: string, bytes: Uint8Array): Promise<Asked<SavedFile>>;
    /** Downloads a message's media straight into the downloads folder, never through the page. */
    saveMedia(messageId: string, name: string, kind: MediaKind): Promise<Asked<SavedFile>>;
    /** Starts reading a message's media for the page, which takes it piece by piece with `mediaRead`
     * and hands the handle back with `mediaClose` when it stops early. */
    mediaOpen(messageId: string, kind: MediaKind): Promise<Asked<MediaOpened>>;
    mediaRead(handle: number): Promise<Asked<MediaPiece>>;
    mediaClose(handle: number): void;
  };
  auth: {
    login(username: string, password: string): Promise<Asked<LoginResult>>;
    logout(): Promise<Asked<true>>;
    session(): Promise<Asked<SessionInfo>>;
    onExpired(listener: () => void): Unsubscribe;
  };
  settings: {
    get(): Promise<Asked<ScreenSettings>>;
    set(patch: SettingsPatch): Promise<Asked<ScreenSettings>>;
    onChange(listener: (settings: ScreenSettings) => void): Unsubscribe;
  };
  sounds: {
    list(): Promise<Asked<SoundEntry[]>>;
    read(id: string): Promise<Asked<Uint8Array | null>>;
    choose(): Promise<Asked<ChooseResult>>;
  };
  state: {
    publish(snapshot: Snapshot): void;
    get(): Promise<Asked<Snapshot>>;
    onSnapshot(listener: (snapshot: Snapshot) => void): Unsubscribe;
  };
  command: {
    send(command: Command): void;
    on(listener: (command: Command) => void): Unsubscribe;
  };
  win: {
    openMain(screen?: string): void;
    openSettings(): void;
    hideSelf(): void;
    closeSelf(): void;
    fit(contentHeight: number): void;
    chatsChrome(on: boolean): void;
    quit(): void;
  };
  power: { on(listener: (event: PowerEvent) => void): Unsubscribe };
  /** The browser refused the phone system's certificate (it trusts only what the PC trusts). */
  phone: { onCertificate(listener: (failure: CertificateFailure) => void): Unsubscribe };
  shortcuts: {
    on(listener: (action: ShortcutName) => void): Unsubscribe;
    status(): Promise<Asked<ShortcutStatus[]>>;
  };
  updates: {
    check(): Promise<Asked<UpdateCheckResult>>;
    install(): Promise<Asked<InstallResult>>;
    onAvailable(listener: (result: UpdateCheckResult) => void): Unsubscribe;
    onProgress(listener: (percent: number) => void): Unsubscribe;
  };
  app: {
    info(): Promise<Asked<AppInfo>>;
    sipUserAgent(): Promise<Asked<string>>;
    /** The server's list of the devices the person is signed in on (`GET /pbx/me/devices`). */
    devices(): Promise<Asked<ApiResponse>>;
    onShutdown(listener: () => void): Unsubscribe;
    shutdownDone(): void;
  };
  /** Notes and replies being typed, kept on disk for the signed-in user until sign-out. */
  drafts: {
    all(kind: DraftKind): Promise<Asked<Record<string, DraftEntry>>>;
    put(kind: DraftKind, key: string, value: unknown): void;
    remove(kind: DraftKind, key: string): void;
  };
}

// The contract table and the typed object must name the same operations.
type Ops<G extends Group> = G extends 'root'
  ? Exclude<keyof VelmBridge, Exclude<Group, 'root'>>
  : G extends keyof VelmBridge
    ? keyof VelmBridge[G]
    : never;
type SameKeys<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type ContractMatches = { [G in Group]: SameKeys<Ops<G>, OpOf<G>> };
type AllTrue<T extends { [G in Group]: true }> = T;
export type ContractCheck = AllTrue<ContractMatches>;

/** What the Windows side's handlers return for each ask, keyed by channel. */
type AskResultOf<G extends Group, O extends string> = G extends 'root'
  ? O extends keyof VelmBridge
    ? VelmBridge[O] extends (...a: never[]) => Promise<infer R>
      ? Exclude<R, BridgeFailure>
      : never
    : never
  : G extends keyof VelmBridge
    ? O extends keyof VelmBridge[G]
      ? VelmBridge[G][O] extends (...a: never[]) => Promise<infer R>
        ? Exclude<R, BridgeFailure>
        : never
      : never
    : never;
type EventValueOf<G extends Group, O extends string> = G extends keyof VelmBridge
  ? O extends keyof VelmBridge[G]
    ? VelmBridge[G][O] extends (listener: (...v: infer V) => void) => Unsubscribe
      ? V extends [infer One]
        ? One
        : undefined
      : never
    : never
  : never;

type Split<C extends string> = C extends `${infer G}.${infer O}` ? [G, O] : ['root', C];
export type AskResult<C extends AskChannel> = AskResultOf<Split<C>[0] & Group, Split<C>[1]>;
export type EventValue<C extends EventChannel> = EventValueOf<Split<C>[0] & Group, Split<C>[1]>;

/** The minimal transport a host supplies to a page; values are plain copies. */
export interface BridgeTransport {
  ask(channel: string, args: unknown[]): Promise<AskReply>;
  tell(channel: string, args: unknown[]): void;
  subscribe(channel: string, listener: (value: unknown) => void): Unsubscribe;
}

// ---- byte arrays on the wire ----
// Hosts carry JSON-like values; byte arrays travel as base64 under a marker key.

const BYTES = '__velmBytes';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function encodeWire(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES]: toBase64(value) };
  if (value instanceof ArrayBuffer) return { [BYTES]: toBase64(new Uint8Array(value)) };
  if (Array.isArray(value)) return value.map(encodeWire);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = encodeWire(v);
    return out;
  }
  return value;
}

export function decodeWire(value: unknown): unknown {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map(decodeWire);
  if (isRecord(value)) {
    const rec = value;
    const keys = Object.keys(rec);
    if (keys.length === 1 && keys[0] === BYTES && typeof rec[BYTES] === 'string')
      return fromBase64(rec[BYTES]);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rec)) out[k] = decodeWire(v);
    return out;
  }
  return value;
}
