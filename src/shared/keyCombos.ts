// Key combinations in the shortcut syntax ("Ctrl+Alt+A"): the one recorded from a key press, and
// a stored text in one spelling, so two spellings of the same keys compare equal.

/** The fields of a key press the rules read (a DOM KeyboardEvent has them). */
export interface KeyPressFields {
  key: string;
  /** The physical key ("KeyA", "Digit1"); a layout or Alt may change `key` but not this. */
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** The play/pause media key, as hosts name it. */
export const MEDIA_PLAY_PAUSE = 'MediaPlayPause';

const MODIFIER_KEYS = new Set(['Control', 'Alt', 'Shift', 'Meta', 'AltGraph']);
const FUNCTION_KEY = /^F([1-9]|1[0-9]|2[0-4])$/;
const LETTER_OR_DIGIT = /^[A-Za-z0-9]$/;

/** The combination's key from a press: a letter or digit in capitals, F1 to F24, or Space. */
function comboKey({ key, code }: KeyPressFields): string | null {
  if (key === ' ' || code === 'Space') return 'Space';
  if (FUNCTION_KEY.test(key)) return key;
  if (LETTER_OR_DIGIT.test(key)) return key.toUpperCase();
  const physical = /^(?:Key([A-Z])|Digit([0-9]))$/.exec(code);
  return physical ? (physical[1] ?? physical[2]) : null;
}

/**
 * The combination a press makes, or null: modifier keys alone make none, the key must be one the
 * rules accept, and Ctrl or Alt must be held. The Windows key is never part of it.
 */
export function comboFromPress(press: KeyPressFields): string | null {
  if (MODIFIER_KEYS.has(press.key)) return null;
  if (!press.ctrlKey && !press.altKey) return null;
  const key = comboKey(press);
  if (!key) return null;
  const mods = [press.ctrlKey && 'Ctrl', press.altKey && 'Alt', press.shiftKey && 'Shift'].filter(Boolean);
  return [...mods, key].join('+');
}

const MODIFIER_NAMES = new Map<string, string>([
  ['ctrl', 'Ctrl'],
  ['control', 'Ctrl'],
  ['commandorcontrol', 'Ctrl'],
  ['cmdorctrl', 'Ctrl'],
  ['alt', 'Alt'],
  ['option', 'Alt'],
  ['shift', 'Shift'],
  ['super', 'Meta'],
  ['meta', 'Meta'],
  ['cmd', 'Meta'],
  ['command', 'Meta'],
]);
const MODIFIER_ORDER = ['Ctrl', 'Alt', 'Shift', 'Meta'];

function keyName(token: string): string {
  if (token.length === 1) return token.toUpperCase();
  const f = /^f(\d{1,2})$/i.exec(token);
  if (f) return `F${f[1]}`;
  return token.toLowerCase() === 'space' ? 'Space' : token;
}

/**
 * A stored combination in one spelling (modifiers in a fixed order, the key's name as the press
 * rules write it); null when it names no key, or more than one.
 */
export function canonicalCombo(text: string): string | null {
  const tokens = text.split('+').map((t) => t.trim());
  if (tokens.some((t) => t === '')) return null;
  const mods = new Set<string>();
  const keys: string[] = [];
  for (const token of tokens) {
    const mod = MODIFIER_NAMES.get(token.toLowerCase());
    if (mod) mods.add(mod);
    else keys.push(keyName(token));
  }
  if (keys.length !== 1) return null;
  return [...MODIFIER_ORDER.filter((m) => mods.has(m)), keys[0]].join('+');
}

/** Whether a key press can make this combination (or it is the media key): what a page can report. */
export function isPressable(text: string): boolean {
  const combo = canonicalCombo(text);
  if (combo === MEDIA_PLAY_PAUSE) return true;
  if (!combo) return false;
  const parts = combo.split('+');
  const key = parts[parts.length - 1];
  const mods = parts.slice(0, -1);
  const keyOk = key === 'Space' || FUNCTION_KEY.test(key) || LETTER_OR_DIGIT.test(key);
  return keyOk && !mods.includes('Meta') && (mods.includes('Ctrl') || mods.includes('Alt'));
}

const sameKeys = (a: string, b: string): boolean =>
  a !== '' && b !== '' && (canonicalCombo(a) ?? a) === (canonicalCombo(b) ?? b);

/** The other action whose combination is the same keys as `combo`, or null. */
export function shortcutClash(
  shortcuts: Readonly<Record<string, string>>,
  action: string,
  combo: string,
): string | null {
  return (
    Object.keys(shortcuts).find((other) => other !== action && sameKeys(shortcuts[other], combo)) ?? null
  );
}

/**
 * A shortcuts patch without the changes that would give two actions the same keys: the new
 * combination is refused and the action that already held those keys keeps them. A refused change
 * puts its action's old keys back, which may refuse another change in turn, so it runs until none
 * clashes.
 */
export function withoutShortcutClashes<A extends string>(
  current: Readonly<Record<A, string>>,
  patch: Partial<Record<A, string>>,
): Partial<Record<A, string>> {
  const kept: Partial<Record<A, string>> = { ...patch };
  for (;;) {
    const after: Record<string, string> = { ...current, ...kept };
    const clashing = (Object.keys(kept) as A[]).filter(
      (action) => shortcutClash(after, action, after[action]) !== null,
    );
    if (clashing.length === 0) return kept;
    for (const action of clashing) delete kept[action];
  }
}
