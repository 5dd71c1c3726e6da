// The rows of the two sound choosers, from the device list and the device settings. Pure, and read
// again on every change, so a headset plugged in while a chooser is open shows at once.

import {
  autoHeadset,
  deviceChoice,
  isIgnored,
  outputKind,
  shortLabel,
  type DeviceEntry,
  type DeviceList,
  type DeviceSettings,
  type OutputKind,
} from '../phone/devices/deviceRules';

/** 'device' is the generic icon of an automatic choice with no headset behind it. */
export type RowIcon = OutputKind | 'device';

export interface SoundRow {
  /** The device id to save; empty for automatic. */
  id: string;
  label: string;
  icon: RowIcon;
  chosen: boolean;
}

const AUTOMATIC = 'Automatic — ';
const fullOutputLabel = (d: DeviceEntry) => d.label || 'Speaker';
const shortOf = (d: DeviceEntry, fallback: string) => shortLabel(d.label) || fallback;
const kindOf = (d: DeviceEntry, list: DeviceList): OutputKind => outputKind({ speakerId: d.id }, list);

/** The saved id when that device is plugged in, else empty: automatic. */
function chosenId(id: string, devices: readonly DeviceEntry[]): string {
  return id && devices.some((d) => d.id === id) ? id : '';
}

/** "Hear the call on", outside calls: automatic (a headset, or the Windows default), then every output. */
export function outputChooserRows(list: DeviceList, settings: DeviceSettings): SoundRow[] {
  const chosen = chosenId(settings.speakerId, list.outputs);
  const headset = autoHeadset(list)?.output ?? null;
  const automatic: SoundRow = {
    id: '',
    label: AUTOMATIC + (headset ? shortOf(headset, 'Speaker') : 'PC speakers (Windows default)'),
    icon: headset ? kindOf(headset, list) : 'device',
    chosen: chosen === '',
  };
  return [
    automatic,
    ...list.outputs.map((d) => ({
      id: d.id,
      label: fullOutputLabel(d),
      icon: kindOf(d, list),
      chosen: chosen === d.id,
    })),
  ];
}

export interface CallSoundRows {
  outputs: SoundRow[];
  inputs: SoundRow[];
  /** No microphone is listed at all. */
  noInputs: boolean;
}

const byId = (devices: readonly DeviceEntry[], id: string | null) =>
  id ? (devices.find((d) => d.id === id) ?? null) : null;

/** The call sound chooser's rows: outputs with their kinds, then inputs, each after its automatic row. */
export function callSoundRows(list: DeviceList, settings: DeviceSettings): CallSoundRows {
  const outputs = list.outputs.filter((d) => !isIgnored(d));
  const inputs = list.inputs.filter((d) => !isIgnored(d));
  const speaker = chosenId(settings.speakerId, outputs);
  const mic = chosenId(settings.micId, inputs);

  // What automatic would give: the headset, else the Windows default output.
  const autoOut =
    byId(outputs, deviceChoice({ speakerId: '', micId: settings.micId }, list).speakerId) ??
    byId(outputs, list.defaultOut);
  // The microphone that goes with the chosen speaker, else the Windows default input.
  const autoIn =
    byId(inputs, deviceChoice({ speakerId: settings.speakerId, micId: '' }, list).micId) ??
    byId(inputs, list.defaultIn);

  return {
    outputs: [
      {
        id: '',
        label: AUTOMATIC + (autoOut ? shortOf(autoOut, 'Speaker') : 'PC speakers'),
        icon: autoOut ? kindOf(autoOut, list) : 'device',
        chosen: speaker === '',
      },
      ...outputs.map((d) => ({
        id: d.id,
        label: shortOf(d, 'Speaker'),
        icon: kindOf(d, list),
        chosen: speaker === d.id,
      })),
    ],
    inputs: [
      {
        id: '',
        label: AUTOMATIC + (autoIn ? shortOf(autoIn, 'Microphone') : 'Windows default'),
        icon: 'device',
        chosen: mic === '',
      },
      ...inputs.map((d) => ({
        id: d.id,
        label: shortOf(d, 'Microphone'),
        icon: 'device' as const,
        chosen: mic === d.id,
      })),
    ],
    noInputs: inputs.length === 0,
  };
}
