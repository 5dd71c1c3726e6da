// What each shortcut button says: its combination, whether the system took it, its tooltip.
import type { ShortcutStatus } from '../../shared/bridge';
import type { ShortcutAction, Shortcuts } from '../../shared/types';

export const SHORTCUT_ROWS: ReadonlyArray<[ShortcutAction, string]> = [
  ['answer', 'Answer'],
  ['hangup', 'Hang up'],
  ['mute', 'Mute'],
  ['hold', 'Hold'],
];

const labelOf = (action: string): string => SHORTCUT_ROWS.find(([a]) => a === action)?.[1] ?? action;

/** Said while recording goes on, so the person can press other keys at once. */
export function textKeysTaken(combo: string, holder: string, kept: string): string {
  const keep = kept === '' ? 'to leave it empty' : `to keep ${kept}`;
  return `${combo} is already the ${labelOf(holder)} shortcut. Press other keys, or Esc ${keep}.`;
}

export interface ShortcutFace {
  keys: string;
  inUse: boolean;
  tooltip: string;
}

export function shortcutFace(
  action: ShortcutAction,
  shortcuts: Shortcuts,
  status: readonly ShortcutStatus[],
  recording: boolean,
): ShortcutFace {
  const combo = shortcuts[action];
  // A result for an older combination says nothing about this one.
  const entry = status.find((s) => s.action === action && s.accelerator === combo);
  const inUse = !recording && combo !== '' && entry?.ok === false;
  return {
    keys: recording ? 'Press keys…' : inUse ? `${combo} (in use)` : combo,
    inUse,
    tooltip: inUse
      ? 'Another app already uses these keys — click to choose others'
      : 'Click, then press the new keys',
  };
}
