// The Windows side of every bridge operation. Senders of *main only* tells are checked here, once,
// from the contract; every argument arrives as an unchecked value and is checked before use.
import type { BridgeHandlers, HostWindow, Platform } from '../host/platform';
import { CHANNELS } from '../shared/bridge';
import type {
  AskChannel,
  AskResult,
  ChatNotice,
  EventChannel,
  EventValue,
  TellChannel,
} from '../shared/bridge';
import { parseCommand } from '../shared/commands';
import { DEFAULT_SETTINGS } from '../shared/defaults';
import type {
  Bounds,
  Command,
  FormDescription,
  ResolvedTheme,
  ScreenSettings,
  Settings,
  SettingsPatch,
  Snapshot,
} from '../shared/types';
import type { Api } from './api';
import type { Config } from './config';
import type { Features } from './features';
import type { Store } from './store';
import type { Windows } from './windows';

export interface HandlerContext {
  platform: Platform;
  store: Store;
  api: Api;
  windows: Windows;
  features: Features;
  config: Config;
  version: string;
  userAgent: string;
  packaged: boolean;
  push<C extends EventChannel>(channel: C, value: EventValue<C>, asker?: HostWindow): void;
  screenSettings(settings?: Settings): ScreenSettings;
  theme(): ResolvedTheme;
  lastSnapshot(): Snapshot;
  publish(snapshot: Snapshot): void;
  runCommand(command: Command): void;
  showMain(screen?: string): void;
  quitApp(): void;
  applyLoginItem(settings: Settings): void;
  shutdownDone(): void;
  deskUrl(): string | null;
  /** A plain notification; `recent` makes its click open the recent calls. */
  toast(title: string, body: string, recent: boolean): void;
}

/**
 * The arguments stay unknown, so a handler must check or convert each one it uses. A plain result
 * is allowed because ask is async and wraps it in a promise.
 */
type Ask<C extends AskChannel> = (
  sender: HostWindow,
  ...args: unknown[]
) => Promise<AskResult<C>> | AskResult<C>;
type Tell = (sender: HostWindow, ...args: unknown[]) => void;

/**
 * Arrays and byte arrays are objects too, so they are ruled out by name; a caller may then read
 * named fields, whose values are still unchecked.
 */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
/**
 * Converts where optText refuses: the number 5 becomes "5" here but an empty text there.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const optText = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');

/**
 * The fields with a fixed choice of values. A new choice must be added here as well, or cleanPatch
 * drops it without an error.
 */
const ENUMS: Partial<Record<keyof Settings, readonly string[]>> = {
  theme: ['dark', 'light', 'system'],
  popupScreen: ['mouse', 'primary'],
  ringOn: ['speakers', 'both', 'headset'],
  voiceSpeakLang: ['si', 'en', 'ta'],
};

/**
 * All four numbers must be there and finite, so NaN and Infinity fail. Negative ones pass, since x
 * and y are negative on a monitor left of or above the primary one.
 */
const isBounds = (v: unknown): v is Bounds =>
  isRecord(v) &&
  ['x', 'y', 'width', 'height'].every((k) => typeof v[k] === 'number' && Number.isFinite(v[k]));

/** Drops fields a screen may not set and known fields of the wrong type or value. */
export function cleanPatch(
  patch: Record<string, unknown>,
  validRingtone: (id: string) => boolean,
): SettingsPatch {
  const out: Record<string, unknown> = {};
  const defaults = DEFAULT_SETTINGS as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    // The file name is set only by sounds.choose, which writes to the store directly and does not
    // pass through here.
    if (key === 'ringtoneFile') continue;
    if (key === 'ringtone' && (typeof value !== 'string' || !validRingtone(value))) continue;
    // Bounds get their own check because typeof says no more than "object" for them. Bad bounds
    // are left out, so the stored ones stay.
    if (key === 'windowBounds') {
      if (isBounds(value)) out[key] = value;
      continue;
    }
    if (key === 'shortcuts') {
      // Entries are filtered one by one: { answer: 'Ctrl+Alt+F9', mute: 5 } keeps answer and loses
      // mute. An empty text is kept, as it stands for an action without a combination.
      if (isRecord(value))
        out[key] = Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'string'));
      continue;
    }
    const allowed = ENUMS[key as keyof Settings];
    // Fields without a list skip this test. A theme of "blue" is dropped, and so is a value that
    // is not text, because includes compares strictly.
    if (allowed && !allowed.includes(value as string)) continue;
    if (key in defaults && typeof value !== typeof defaults[key]) continue;
    out[key] = value;
  }
  return out;
}

/** A snapshot is a record with its flags; anything else is not passed on. */
export function isSnapshot(v: unknown): v is Snapshot {
  // A missing call or ended counts the same as null. Of a record only the kind is checked, not its
  // fields.
  return (
    isRecord(v) &&
    typeof v.signedIn === 'boolean' &&
    (v.call === null || v.call === undefined || isRecord(v.call)) &&
    (v.ended === null || v.ended === undefined || isRecord(v.ended))
  );
}

/** The chat notice with its texts cut and its icon kept only when it is a small byte array. */
export function cleanChatNotice(v: unknown): ChatNotice | null {
  // Without a conversation or a title there is nothing to show, and the null makes chats.notify do
  // nothing.
  if (!isRecord(v) || !v.conversationId || !v.title) return null;
  // From 1 to 199,999 bytes pass; outside that the notice is kept and only loses its icon.
  const icon = v.icon instanceof Uint8Array && v.icon.length >= 1 && v.icon.length < 200000 ? v.icon : null;
  return {
    conversationId: String(v.conversationId),
    title: String(v.title).slice(0, 120),
    subtitle: optText(v.subtitle, 120),
    preview: optText(v.preview, 60),
    unread: typeof v.unread === 'number' && Number.isFinite(v.unread) ? v.unread : 0,
    icon,
  };
}

export function createBridgeHandlers(ctx: HandlerContext): BridgeHandlers {
  const { api, store, windows, features, platform } = ctx;
  // The main window is looked up at each call, so the comparison holds for whichever window is the
  // main one at that moment.
  const isMain = (w: HostWindow) => windows.get('main') === w;

  // Stores a screen's patch, then carries out its side effects. These look at the cleaned patch,
  // so a dropped field sets nothing off, and a value that is no record changes nothing and returns
  // the current settings.
  function applyPatch(raw: unknown): ScreenSettings {
    if (!isRecord(raw)) return ctx.screenSettings();
    const patch = cleanPatch(raw, (id) => features.sounds.validRingtone(id));
    // Read before the store takes the patch, so that sending the same theme again does not repaint
    // the windows.
    const before = store.getSettings();
    const next = store.setSettings(patch);
    if ('startWithWindows' in patch) ctx.applyLoginItem(next);
    // Has to follow setSettings: register takes no argument and finds the new combinations in the
    // stored settings.
    if ('shortcuts' in patch) features.shortcuts.register();
    if ('theme' in patch && patch.theme !== before.theme) windows.applyTheme(ctx.theme());
    const screen = ctx.screenSettings(next);
    ctx.push('settings.onChange', screen);
    // Only an explicit false lets go of the key; a patch without the field leaves it as it is.
    if (patch.headsetButtons === false) features.shortcuts.releaseMediaKey();
    return screen;
  }

  // The mapped type demands a handler for each ask channel, so a channel added to the contract
  // does not compile until it is answered here.
  const asks: { [C in AskChannel]: Ask<C> } = {
    api: (_s, method, path, body) => api.request(text(method), text(path), body),
    apiForm: (_s, path, form) =>
      api.requestForm(text(path), isRecord(form) ? (form as unknown as FormDescription) : { fields: {} }),
    apiBytes: (_s, path) => api.requestBytes(text(path)),
    notifySupported: () => platform.notificationsSupported(),
    'chats.mode': () => features.chats.mode(),
    'auth.login': (_s, username, password) => api.login(text(username), text(password)),
    'auth.logout': async () => {
      // The chats and the badge are dealt with before the await, so a slow or failing sign-out
      // does not hold them up. The settings window closes only once the sign-out has succeeded.
      features.chats.stream(false);
      features.chats.clear();
      windows.get('main')?.setOverlayIcon(null, '');
      await api.logout();
      windows.get('settings')?.close();
      return true as const;
    },
    'auth.session': () => api.sessionInfo(),
    'settings.get': () => ctx.screenSettings(),
    'settings.set': (_s, patch) => applyPatch(patch),
    'sounds.list': () => features.sounds.list(),
    'sounds.read': (_s, id) => features.sounds.read(text(id)),
    'sounds.choose': async (sender) => {
      const result = await features.sounds.choose(sender);
      if (result.ok && result.name) {
        // Both fields go in together, past cleanPatch, which would drop ringtoneFile. A choice
        // without a name leaves the settings alone.
        const next = store.setSettings({ ringtone: 'file', ringtoneFile: result.name });
        ctx.push('settings.onChange', ctx.screenSettings(next));
      }
      return result;
    },
    'state.get': () => ctx.lastSnapshot(),
    'shortcuts.status': () => features.shortcuts.status(),
    'updates.check': async () => {
      const result = await features.updates.check();
      // A finding of "nothing new" is pushed too; a failed check goes back only to the window that
      // asked.
      if (result.available || !result.error) ctx.push('updates.onAvailable', result);
      return result;
    },
    'updates.install': (sender) => {
      // The call is looked for once, before the install starts, in the last snapshot the main
      // window published.
      if (ctx.lastSnapshot().call) return { ok: false, error: 'Updates wait until the call ends.' };
      return features.updates.install((percent) => {
        // The window may be closed while the install runs, so it is tested again at each step.
        if (!sender.isDestroyed()) ctx.push('updates.onProgress', percent, sender);
      });
    },
    'app.info': () => ({
      version: ctx.version,
      channel: ctx.config.channel,
      hostname: platform.hostName(),
      packaged: ctx.packaged,
      deskUrl: ctx.deskUrl(),
    }),
    'app.sipUserAgent': () => ctx.userAgent,
  };

  // A tell has no answer, so an argument of the wrong kind is dropped without a word to the
  // sender.
  const tells: { [C in TellChannel]: Tell } = {
    notify: (_s, n) => {
      if (!isRecord(n) || !n.title) return;
      ctx.toast(String(n.title), text(n.body), n.kind === 'missed');
    },
    'chats.stream': (_s, on) => {
      if (typeof on === 'boolean') features.chats.stream(on);
    },
    'chats.notify': (_s, n) => {
      const notice = cleanChatNotice(n);
      if (!notice || !store.getSettings().chatNotifications) return;
      features.chats.notify(notice, !!ctx.lastSnapshot().call);
    },
    'chats.clear': (_s, id) => {
      // Only a missing id clears all chats. An id of another type does nothing, so a faulty call
      // cannot wipe every notice.
      if (id === undefined || id === null) features.chats.clear();
      else if (typeof id === 'string') features.chats.clear(id);
    },
    'chats.badge': (_s, count, png) => {
      const main = windows.get('main');
      if (!main) return;
      // A count of 3 with a picture sets the badge; a count of 0 or an empty picture removes it.
      if (typeof count === 'number' && count > 0 && png instanceof Uint8Array && png.length > 0)
        main.setOverlayIcon(png, `${count} unread WhatsApp chats`);
      else main.setOverlayIcon(null, '');
    },
    'state.publish': (_s, snapshot) => {
      if (isSnapshot(snapshot)) ctx.publish(snapshot);
    },
    'command.send': (_s, command) => {
      const parsed = parseCommand(command);
      if (parsed) ctx.runCommand(parsed);
    },
    'win.openMain': (_s, screen) => {
      windows.get('traymenu')?.hide();
      ctx.showMain(typeof screen === 'string' ? screen : undefined);
    },
    'win.openSettings': () => {
      windows.get('traymenu')?.hide();
      windows.openSettingsWindow(ctx.theme());
    },
    'win.hideSelf': (sender) => {
      sender.hide();
      // Any window may hide itself, but only hiding the mini one counts as dismissing a call.
      if (windows.viewOf(sender) !== 'mini') return;
      // A running call goes before an ended one. The first is remembered by its key, the second by
      // its end time.
      const s = ctx.lastSnapshot();
      if (s.call) features.reactions.miniDismissed(s.call.key);
      else if (s.ended) features.reactions.miniDismissed(s.ended.at);
    },
    'win.closeSelf': (sender) => sender.close(),
    'win.fit': (sender, height) => {
      if (typeof height === 'number') windows.fit(sender, height);
    },
    'win.chatsChrome': (_s, on) => {
      if (typeof on === 'boolean') windows.setChatsChrome(on);
    },
    'win.quit': () => {
      windows.get('traymenu')?.hide();
      ctx.quitApp();
    },
    'app.shutdownDone': () => ctx.shutdownDone(),
  };

  return {
    async ask(sender, channel, args) {
      const handler = (asks as Record<string, Ask<AskChannel>>)[channel];
      // The contract is asked as well, because a plain object also finds inherited names such as
      // "toString". An unknown channel is answered with null.
      if (!handler || CHANNELS.get(channel as AskChannel)?.kind !== 'ask') return null;
      return handler(sender, ...args);
    },
    tell(sender, channel, args) {
      const spec = CHANNELS.get(channel as TellChannel);
      const handler = (tells as Record<string, Tell>)[channel];
      if (!handler || spec?.kind !== 'tell') return;
      // Checked before the handler runs, so a handler needs no sender check of its own; other
      // windows are ignored silently.
      if (spec.mainOnly && !isMain(sender)) return;
      handler(sender, ...args);
    },
  };
}
