// A settings patch from a page, field by field: a field a screen may not set, of the wrong type or
// value, or a text over the length limit, is left out; the rest pass as typed values.
import { isBounds, isRecord, isShortcutAction } from '../../shared/guards';
import { isSettingText, SETTING_CHOICES } from '../../shared/settings';
import type { SettingsPatch, Shortcuts } from '../../shared/types';

type Read<T> = (value: unknown, validRingtone: (id: string) => boolean) => T | undefined;
type Readers = { [K in keyof SettingsPatch]-?: Read<NonNullable<SettingsPatch[K]>> };

const bool: Read<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);
const str: Read<string> = (v) => (isSettingText(v) ? v : undefined);
const num: Read<number> = (v) => (typeof v === 'number' ? v : undefined);
const oneOf =
  <T extends string>(values: readonly T[]): Read<T> =>
  (v) =>
    values.find((x) => x === v);

function shortcuts(v: unknown): Partial<Shortcuts> | undefined {
  if (!isRecord(v)) return undefined;
  const out: Partial<Shortcuts> = {};
  for (const [action, accelerator] of Object.entries(v))
    if (isShortcutAction(action) && isSettingText(accelerator)) out[action] = accelerator;
  return out;
}

const READERS: Readers = {
  theme: oneOf(SETTING_CHOICES.theme),
  startWithWindows: bool,
  keepInTray: bool,
  miniWindow: bool,
  popupScreen: oneOf(SETTING_CHOICES.popupScreen),
  winNotifications: bool,
  ringtone: (v, validRingtone) => (isSettingText(v) && validRingtone(v) ? v : undefined),
  // The own file's name is set only by choosing a file on this side.
  ringtoneFile: () => undefined,
  openNoteAfterCall: bool,
  micId: str,
  speakerId: str,
  ringOn: oneOf(SETTING_CHOICES.ringOn),
  audioDefaults: num,
  headsetButtons: bool,
  shortcuts,
  setupDismissed: bool,
  notificationsTested: bool,
  chatNotifications: bool,
  awayWhenUnable: bool,
  voiceSpeakLang: oneOf(SETTING_CHOICES.voiceSpeakLang),
  lastUsername: str,
  windowBounds: (v) => (isBounds(v) ? v : undefined),
};

const isSettingName = (key: string): key is keyof SettingsPatch => Object.hasOwn(READERS, key);

function put<K extends keyof SettingsPatch>(patch: SettingsPatch, key: K, value: SettingsPatch[K]): void {
  if (value !== undefined) patch[key] = value;
}

export function parsePatch(
  raw: Record<string, unknown>,
  validRingtone: (id: string) => boolean,
): SettingsPatch {
  const patch: SettingsPatch = {};
  for (const [key, value] of Object.entries(raw))
    if (isSettingName(key)) put(patch, key, READERS[key](value, validRingtone));
  return patch;
}
