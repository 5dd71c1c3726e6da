// The ringtone choice: its groups in order, and which entry is selected.
import type { SoundEntry } from '../../shared/bridge';
import type { ScreenSettings } from '../../shared/types';
import { BUILT_IN_RINGTONES } from '../phone/tones/synth';

/** The entry that asks for a sound file instead of naming a ringtone. */
export const CHOOSE_FILE = 'choose-file';

export interface RingtoneOption {
  value: string;
  label: string;
}

export interface RingtoneGroup {
  label: string;
  options: RingtoneOption[];
}

const BUILT_IN: RingtoneOption[] = (['chime', 'classic', 'soft'] as const).map((id) => ({
  value: id,
  label: BUILT_IN_RINGTONES[id].name,
}));

const entries = (sounds: readonly SoundEntry[], groups: SoundEntry['group'][]) =>
  sounds.filter((s) => groups.includes(s.group)).map((s) => ({ value: s.id, label: s.name }));

/** `sounds` is null while the Windows sounds are loading. */
export function ringtoneGroups(sounds: readonly SoundEntry[] | null, ringtoneFile: string): RingtoneGroup[] {
  const list = sounds ?? [];
  const own = ringtoneFile ? [{ value: 'file', label: ringtoneFile }] : [];
  const groups: RingtoneGroup[] = [
    { label: 'VELM', options: BUILT_IN },
    { label: 'Windows ringtones', options: entries(list, ['ring', 'alarm']) },
    { label: 'Other Windows sounds', options: entries(list, ['other']) },
    { label: 'Your own', options: [...own, { value: CHOOSE_FILE, label: 'Choose a sound file…' }] },
  ];
  return groups.filter((g) => g.options.length > 0);
}

/** The setting while the list loads or when it is listed; else the chime (a sound since removed). */
export function selectedRingtone(
  s: Pick<ScreenSettings, 'ringtone' | 'ringtoneFile'>,
  sounds: readonly SoundEntry[] | null,
): string {
  if (sounds === null) return s.ringtone;
  const listed =
    BUILT_IN.some((b) => b.value === s.ringtone) ||
    sounds.some((w) => w.id === s.ringtone) ||
    (s.ringtone === 'file' && s.ringtoneFile !== '');
  return listed ? s.ringtone : 'chime';
}
