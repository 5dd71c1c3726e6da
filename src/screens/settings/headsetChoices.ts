// The Headset section's choices over the PC's device list: the automatic entry's label, the
// entries, which one is selected, and the patch a choice sends.
import type { ScreenSettings, SettingsPatch } from '../../shared/types';
import { autoHeadset, deviceChoice, shortLabel, type DeviceList } from '../phone/devices/deviceRules';

export interface DeviceOption {
  /** The empty text is the automatic choice. */
  value: string;
  label: string;
}

export interface DeviceSelect {
  options: DeviceOption[];
  selected: string;
}

type DeviceSettings = Pick<ScreenSettings, 'speakerId' | 'micId'>;

const automatic = (label: string | null): DeviceOption => ({
  value: '',
  label: `Automatic (${label ? shortLabel(label) : 'Windows default'})`,
});

export function speakerSelect(list: DeviceList, s: DeviceSettings): DeviceSelect {
  const auto = list.loaded ? autoHeadset(list) : null;
  const options = [
    automatic(auto?.output.label ?? null),
    ...list.outputs.map((o) => ({ value: o.id, label: o.label || 'Speaker' })),
  ];
  const present = list.outputs.some((o) => o.id === s.speakerId);
  return { options, selected: present ? s.speakerId : '' };
}

export function micSelect(list: DeviceList, s: DeviceSettings): DeviceSelect {
  const withSpeaker = list.loaded ? deviceChoice({ speakerId: s.speakerId, micId: '' }, list).micId : '';
  const mic = list.inputs.find((i) => i.id === withSpeaker);
  const options = [
    automatic(mic?.label || null),
    ...list.inputs.map((i) => ({ value: i.id, label: i.label || 'Microphone' })),
  ];
  return { options, selected: micPresent(list, s) ? s.micId : '' };
}

const micPresent = (list: DeviceList, s: DeviceSettings) => list.inputs.some((i) => i.id === s.micId);

/** The microphone row shows once asked for, or while a chosen microphone is missing. */
export const micRowShown = (opened: boolean, list: DeviceList, s: DeviceSettings): boolean =>
  opened || (s.micId !== '' && !micPresent(list, s));

const LAST_PARENTHESES = /\(([^()]*)\)[^()]*$/;

/**
 * Choosing an output sends the microphone with it: none for automatic; else the first microphone
 * naming what the output's last parentheses name (a headset model), else the current one.
 */
export function speakerPatch(speakerId: string, list: DeviceList, s: DeviceSettings): SettingsPatch {
  if (speakerId === '') return { speakerId: '', micId: '' };
  const output = list.outputs.find((o) => o.id === speakerId);
  const model = output ? LAST_PARENTHESES.exec(output.label)?.[1]?.trim() : undefined;
  const mic = model ? list.inputs.find((i) => i.label.includes(model)) : undefined;
  return { speakerId, micId: mic?.id ?? s.micId };
}
