// The in-call control grids, compact and wide: which controls, their labels, when they can be
// pressed and the shortcut hint under each in the wide form. Pure.
import type { Shortcuts } from '../../shared/types';
import { NOT_YET_HINT } from '../ui/notYet';

export type ControlId = 'mute' | 'keypad' | 'sound' | 'hold' | 'transfer' | 'people' | 'add' | 'details';
export type SoundLabel = 'Headset' | 'Bluetooth' | 'Speaker';

export interface Control {
  id: ControlId;
  label: string;
  enabled: boolean;
  /** Drawn pressed (mute while muted). */
  pressed: boolean;
  /** Wide form: the shortcut under the label. */
  hint: string | null;
  /** Its screen is not in this build: shown, not available, saying so. */
  notYet: boolean;
}

export interface GridInput {
  active: boolean;
  muted: boolean;
  sound: SoundLabel;
  /** The call's group: its head count, the people on it and the most it may hold; none without one. */
  group: { size: number; people: number; max: number } | null;
  shortcuts: Pick<Shortcuts, 'mute' | 'hold'>;
  /** Controls whose screens are not in this build. */
  notYet?: readonly ControlId[];
}

export const TRANSFER_SHORTCUT = 'Ctrl+Alt+T';

const control = (id: ControlId, label: string, enabled: boolean, hint: string | null = null): Control => ({
  id,
  label,
  enabled,
  pressed: false,
  hint,
  notYet: false,
});

/** A control whose screen is missing: never enabled, and the wide form says so under it. */
function marked(c: Control, g: GridInput, wide: boolean): Control {
  if (!g.notYet?.includes(c.id)) return c;
  return { ...c, enabled: false, notYet: true, hint: wide ? NOT_YET_HINT : null };
}

function shared(g: GridInput, wide: boolean): { mute: Control; sound: Control; pair: Control[] } {
  const hint = (text: string) => (wide ? text : null);
  const mute = {
    ...control('mute', g.muted ? 'Muted' : 'Mute', g.active, hint(g.shortcuts.mute)),
    pressed: g.muted,
  };
  const sound = control('sound', g.sound, true);
  const pair = g.group
    ? [control('people', 'People', true), control('add', 'Add person', g.group.people < g.group.max)]
    : [
        control('hold', 'Hold', g.active, hint(g.shortcuts.hold)),
        control('transfer', 'Transfer', g.active, hint(TRANSFER_SHORTCUT)),
      ];
  return { mute, sound, pair };
}

/** Three columns: mute, keypad, sound; hold and transfer (or people and add person); details. */
export function compactControls(g: GridInput): Control[] {
  const { mute, sound, pair } = shared(g, false);
  return [
    mute,
    control('keypad', 'Keypad', g.active),
    sound,
    ...pair,
    control('details', 'Details', true),
  ].map((c) => marked(c, g, false));
}

/** The keypad's hint: typed keys go out as tones too. */
export const KEYPAD_HINT = 'Type 0–9';

/** Five controls, each with its hint: mute, keypad, sound, hold and transfer (or the group's). */
export function wideControls(g: GridInput): Control[] {
  const { mute, sound, pair } = shared(g, true);
  return [mute, control('keypad', 'Keypad', g.active, KEYPAD_HINT), sound, ...pair].map((c) =>
    marked(c, g, true),
  );
}
