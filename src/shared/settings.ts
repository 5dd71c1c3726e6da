import { DEFAULT_SETTINGS, DEFAULT_SHORTCUTS } from './defaults';
import { isBounds, isRecord, isShortcutAction } from './guards';
import type { PopupScreen, RingOn, Settings, SettingsPatch, Shortcuts, Theme, VoiceSpeakLang } from './types';

/** The values the fields of a fixed choice may hold. */
export const SETTING_CHOICES = {
  theme: ['dark', 'light', 'system'] satisfies Theme[],
  popupScreen: ['mouse', 'primary'] satisfies PopupScreen[],
  ringOn: ['speakers', 'both', 'headset'] satisfies RingOn[],
  voiceSpeakLang: ['si', 'en', 'ta'] satisfies VoiceSpeakLang[],
} as const;

/**
 * The longest text a setting may hold. Device ids, a user name, a key combination or a file name
 * are far shorter; a longer value is a page's mistake, and kept it would slow every read.
 */
export const MAX_SETTING_TEXT = 512;

export const isSettingText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_SETTING_TEXT;

const isChoiceField = (key: string): key is keyof typeof SETTING_CHOICES =>
  Object.hasOwn(SETTING_CHOICES, key);

const isSettingName = (key: string): key is keyof Settings => Object.hasOwn(DEFAULT_SETTINGS, key);

function mergeShortcuts(base: Shortcuts, over: unknown): Shortcuts {
  const out = { ...base };
  if (!isRecord(over)) return out;
  // Own keys of known actions only: a stray key is neither kept nor able to reach the prototype.
  for (const [k, v] of Object.entries(over)) if (isShortcutAction(k) && isSettingText(v)) out[k] = v;
  return out;
}

/**
 * A known field of the wrong type, a text over the limit, or a choice no longer offered (a theme
 * an older version had), is treated as absent, so a damaged or old file cannot break a reader.
 */
function validField(key: string, value: unknown): boolean {
  if (key === 'windowBounds') return isBounds(value);
  if (key === 'shortcuts') return true;
  if (isChoiceField(key)) return SETTING_CHOICES[key].some((choice) => choice === value);
  if (!isSettingName(key)) return true;
  if (typeof value === 'string' && !isSettingText(value)) return false;
  return typeof value === typeof DEFAULT_SETTINGS[key];
}

/**
 * Reads a stored record (any parsed JSON) as settings: stored fields override the defaults,
 * shortcuts merge key by key, unknown fields survive. Old files that never saw the audio
 * defaults revision lose a "both" ring choice they did not make.
 */
export function mergeStoredSettings(stored: unknown): Settings {
  if (!isRecord(stored)) return { ...DEFAULT_SETTINGS, shortcuts: { ...DEFAULT_SHORTCUTS } };
  const valid = Object.fromEntries(Object.entries(stored).filter(([k, v]) => validField(k, v)));
  const merged = { ...DEFAULT_SETTINGS, ...valid };
  merged.shortcuts = mergeShortcuts(DEFAULT_SHORTCUTS, stored.shortcuts);
  // The stored value itself decides, whatever its type: only a false one means the old defaults.
  if (!stored.audioDefaults && merged.ringOn === 'both') merged.ringOn = 'speakers';
  merged.audioDefaults = DEFAULT_SETTINGS.audioDefaults;
  return merged;
}

/** Lays a patch over the current record; a patch's shortcuts merge into the current ones. */
export function applySettingsPatch(current: Settings, patch: SettingsPatch): Settings {
  const next = { ...current, ...patch } as Settings;
  if ('shortcuts' in patch) next.shortcuts = mergeShortcuts(current.shortcuts, patch.shortcuts);
  return next;
}
