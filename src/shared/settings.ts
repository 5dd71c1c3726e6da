import { DEFAULT_SETTINGS, DEFAULT_SHORTCUTS } from './defaults';
import { isBounds, isRecord, isShortcutAction } from './guards';
import type { Settings, SettingsPatch, Shortcuts } from './types';

const isSettingName = (key: string): key is keyof Settings => Object.hasOwn(DEFAULT_SETTINGS, key);

function mergeShortcuts(base: Shortcuts, over: unknown): Shortcuts {
  const out = { ...base };
  if (!isRecord(over)) return out;
  // Own keys of known actions only: a stray key is neither kept nor able to reach the prototype.
  for (const [k, v] of Object.entries(over)) if (isShortcutAction(k) && typeof v === 'string') out[k] = v;
  return out;
}

/** A known field of the wrong type is treated as absent, so a damaged file cannot break a reader. */
function validField(key: string, value: unknown): boolean {
  if (key === 'windowBounds') return isBounds(value);
  if (key === 'shortcuts') return true;
  if (!isSettingName(key)) return true;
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
