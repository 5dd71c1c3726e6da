// What the PC's audio devices are, from their labels alone: which are headsets, which microphone
// belongs to which output, and which pair a call should use when the person has not chosen.
// Pure functions over a device list, so a table of real labels can pin every rule down.

import type { Settings } from '../../../shared';

export type DeviceKind = 'audioinput' | 'audiooutput';

export interface DeviceEntry {
  id: string;
  label: string;
  kind: DeviceKind;
  groupId: string;
}

export interface DeviceList {
  outputs: DeviceEntry[];
  inputs: DeviceEntry[];
  /** The real devices behind the platform's "default" and "communications" pseudo-devices. */
  defaultOut: string | null;
  commOut: string | null;
  defaultIn: string | null;
  /**
   * False until a platform list has been read. It separates "no devices" from "not known yet", and
   * deviceChoice and unplugNotice draw no conclusions while it is false.
   */
  loaded: boolean;
}

/**
 * The freeze is shallow: the fields cannot be reassigned, but the two arrays are shared by every
 * user of this constant and must not be pushed to.
 */
export const EMPTY_DEVICE_LIST: DeviceList = Object.freeze({
  outputs: [],
  inputs: [],
  defaultOut: null,
  commOut: null,
  defaultIn: null,
  loaded: false,
});

export interface DeviceChoice {
  /** Output for calls; empty means the platform default. */
  speakerId: string;
  /** Microphone; empty means the platform default. */
  micId: string;
  /** The headset output picked automatically, or null when the person chose an output. */
  auto: DeviceEntry | null;
  /**
   * Tells whether the output in `speakerId` is a headset, chosen or automatic. It is false when
   * that id is empty, whatever the platform default may be.
   */
  onHeadset: boolean;
  /** The PC's own speakers, or empty. */
  pc: string;
}

export interface EngineDevices {
  micId: string;
  speakerId: string;
}

export type DeviceSettings = Pick<Settings, 'micId' | 'speakerId'>;

// ---- label parts -----------------------------------------------------------------------------

const USB_MARK = /\(\s*[0-9a-f]{4}\s*:\s*[0-9a-f]{4}\s*\)\s*$/i;
const PSEUDO_PREFIX = /^\s*(default|communications) - /i;

export interface LabelParts {
  endpoint: string;
  deviceName: string;
  usbMark: boolean;
}

function stripPseudoPrefix(label: string): string {
  return label.replace(PSEUDO_PREFIX, '');
}

/**
 * Splits a label into the text before the first parenthesis and the text inside. 'Speakers (2- USB
 * Audio Device) (0d8c:0014)' has a USB mark; without it the endpoint is 'Speakers' and the device
 * name '2- USB Audio Device', which loses its counter and becomes 'USB Audio Device'.
 */
export function labelParts(label: string): LabelParts {
  const usbMark = USB_MARK.test(label);
  // The mark has to go before the parentheses are searched, because the search for the last
  // closing one would otherwise take it into the device name.
  const clean = stripPseudoPrefix(label).replace(USB_MARK, '').trim();
  const open = clean.indexOf('(');
  // A label that starts with a parenthesis has nothing before it, so the whole text serves as the
  // endpoint and is not left empty.
  const endpoint = (open > 0 ? clean.slice(0, open) : clean).trim();
  // The last closing parenthesis is used because device names can hold parentheses of their own,
  // such as '(R)'.
  const close = clean.lastIndexOf(')');
  let deviceName = open >= 0 && close > open ? clean.slice(open + 1, close) : '';
  deviceName = deviceName
    .trim()
    .replace(/^\d+\s*-\s*/, '')
    .replace(/\s+(stereo|hands-?free ag audio|hands-?free)$/i, '')
    .trim();
  return { endpoint, deviceName, usbMark };
}

// ---- word rules --------------------------------------------------------------------------------

const IGNORED = /hands-?free hf audio|\bhf audio\b|phone link|a2dp snk/i;
const HEADSET_WORDS =
  /head ?sets?|head ?phones?|ear ?phones?|ear ?buds?|\bbuds\b|airpods|hands-?free|bluetooth/i;
const HEADSET_MAKERS = /jabra|plantronics|\bpoly\b|polycom|\bepos\b|sennheiser|yealink|hyperx|arctis/i;
const COMBINED_JACK = /speakers?\s*\/\s*headphones?|headphones?\s*\/\s*speakers?/i;
/**
 * A device name matching this belongs to the PC, a monitor or a dock. It stops isHeadset from
 * looking at siblings, makes shortLabel show the endpoint, and marks an input as a candidate in
 * pcMic.
 */
const BUILT_IN_CHIP =
  /realtek|conexant|\bidt\b|cirrus|smart sound|intel|\bamd\b|nvidia|high definition audio|display audio|hdmi|synaptics|senary|dock|thunderbolt/i;
/**
 * Anchored at both ends, so a longer product name that merely contains these words does not count
 * as generic.
 */
const GENERIC_USB = /^usb (pnp )?(audio|sound) device$/i;

/** The hands-free and phone-link duplicates a Bluetooth headset brings along: never used. */
export const isIgnored = (d: DeviceEntry): boolean => IGNORED.test(d.label);
const hasHeadsetWords = (text: string): boolean => HEADSET_WORDS.test(text);
const isBuiltInChip = (deviceName: string): boolean => BUILT_IN_CHIP.test(deviceName);

const sameName = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** Short label for texts such as the unplug notice. */
export function shortLabel(label: string): string {
  const { endpoint, deviceName } = labelParts(label);
  let text: string;
  if (deviceName) text = isBuiltInChip(deviceName) ? endpoint || deviceName : deviceName;
  else text = endpoint || label;
  // The limit is 22 characters including the ellipsis: a text of 22 stays whole, one of 23 becomes
  // 21 characters and the ellipsis.
  return text.length > 22 ? `${text.slice(0, 21)}…` : text;
}

// ---- classification ----------------------------------------------------------------------------

function siblings(d: DeviceEntry, list: DeviceList, deviceName: string): DeviceEntry[] {
  // Siblings are looked for on the other side only: inputs for an output, outputs for an input.
  // They are tied together by device name, not by group.
  const others = d.kind === 'audiooutput' ? list.inputs : list.outputs;
  return others.filter((o) => !isIgnored(o) && sameName(labelParts(o.label).deviceName, deviceName));
}

/**
 * Goes from the device's own label to its neighbours, and the first rule that applies decides.
 * Refusals for ignored devices and combined jacks must stay ahead of the word test, since those
 * labels often contain headset words.
 */
export function isHeadset(d: DeviceEntry, list: DeviceList): boolean {
  if (isIgnored(d)) return false;
  const { endpoint, deviceName, usbMark } = labelParts(d.label);
  if (COMBINED_JACK.test(endpoint)) return false;
  if (hasHeadsetWords(endpoint) || hasHeadsetWords(deviceName)) return true;
  if (HEADSET_MAKERS.test(`${endpoint} ${deviceName}`)) return true;
  // This must come before the siblings: a chip's outputs and inputs share one device name, so a
  // single chip input called 'Headset Microphone' would otherwise turn the PC's plain speakers
  // into a headset.
  if (!deviceName || isBuiltInChip(deviceName)) return false;
  const sibs = siblings(d, list, deviceName);
  if (sibs.some((s) => hasHeadsetWords(labelParts(s.label).endpoint))) return true;
  return usbMark && GENERIC_USB.test(deviceName) && sibs.length > 0;
}

/**
 * Finds the input with the same device name, or with the same endpoint when neither side has a
 * device name. Failing that, it takes a headset input of the same group. The first listed wins,
 * and null means no input belongs to this output.
 */
export function matchingMic(output: DeviceEntry, list: DeviceList): DeviceEntry | null {
  const inputs = list.inputs.filter((i) => !isIgnored(i));
  const { endpoint, deviceName } = labelParts(output.label);
  const byName = deviceName
    ? inputs.find((i) => sameName(labelParts(i.label).deviceName, deviceName))
    : inputs.find((i) => {
        const p = labelParts(i.label);
        return !p.deviceName && sameName(p.endpoint, endpoint);
      });
  if (byName) return byName;
  return inputs.find((i) => i.groupId === output.groupId && isHeadset(i, list)) ?? null;
}

export interface AutoHeadset {
  output: DeviceEntry;
  mic: DeviceEntry | null;
}

export function autoHeadset(list: DeviceList): AutoHeadset | null {
  let best: AutoHeadset | null = null;
  let bestScore = -1;
  for (const o of list.outputs) {
    if (!isHeadset(o, list)) continue;
    const mic = matchingMic(o, list);
    // Each weight is larger than all lower ones together, so the marks rank strictly: a microphone
    // alone (8) beats headset endpoint, communications and default combined (4 + 2 + 1 = 7).
    const score =
      (mic ? 8 : 0) +
      (/head ?set|hands-?free/i.test(labelParts(o.label).endpoint) ? 4 : 0) +
      (o.id === list.commOut ? 2 : 0) +
      (o.id === list.defaultOut ? 1 : 0);
    // Strictly greater, so the earlier output stays on a tie. Starting from -1 lets a headset that
    // scores 0 still be picked.
    if (score > bestScore) {
      best = { output: o, mic };
      bestScore = score;
    }
  }
  return best;
}

const PC_SPEAKER_WORDS = /speaker|built-?in|internal/i;
const PC_MIC_WORDS = /array|built-?in|internal/i;

/**
 * The default output wins at once only if its endpoint also says speaker, so a monitor set as
 * default gives way to real speakers when there are some. An empty string means that no output is
 * left once headsets and ignored devices are removed.
 */
export function pcSpeakers(list: DeviceList): string {
  const own = list.outputs.filter((o) => !isIgnored(o) && !isHeadset(o, list));
  const says = (o: DeviceEntry) => PC_SPEAKER_WORDS.test(labelParts(o.label).endpoint);
  const pick =
    own.find((o) => o.id === list.defaultOut && says(o)) ??
    own.find(says) ??
    own.find((o) => o.id === list.defaultOut) ??
    own[0];
  return pick?.id ?? '';
}

export function pcMic(list: DeviceList): string {
  const own = list.inputs.filter((i) => !isIgnored(i) && !isHeadset(i, list));
  const pick =
    own.find((i) => i.id === list.defaultIn) ??
    own.find((i) => {
      const p = labelParts(i.label);
      return PC_MIC_WORDS.test(p.endpoint) || (p.deviceName !== '' && isBuiltInChip(p.deviceName));
    }) ??
    own[0];
  return pick?.id ?? '';
}

/**
 * Settles the output first and the microphone after it, since the microphone follows the output
 * unless the chosen one is present. A chosen id that is missing from the list is treated as no
 * choice, but the settings are not changed, so the device is used again once it is back in the
 * list.
 */
export function deviceChoice(settings: DeviceSettings, list: DeviceList): DeviceChoice {
  if (!list.loaded)
    return { speakerId: settings.speakerId, micId: settings.micId, auto: null, onHeadset: false, pc: '' };
  const chosen = settings.speakerId ? list.outputs.find((o) => o.id === settings.speakerId) : undefined;
  const auto = autoHeadset(list);
  const output = chosen ?? auto?.output ?? null;
  let micId: string;
  // Order matters: a present chosen microphone wins even beside an output it does not belong to.
  // Next, a chosen headset gets its own microphone and other chosen outputs get the PC's. Without
  // a chosen output the automatic headset's microphone is used, or an empty id for the platform
  // default.
  if (settings.micId && list.inputs.some((i) => i.id === settings.micId)) micId = settings.micId;
  else if (chosen) micId = isHeadset(chosen, list) ? (matchingMic(chosen, list)?.id ?? '') : pcMic(list);
  else micId = auto?.mic?.id ?? '';
  return {
    speakerId: output?.id ?? '',
    micId,
    auto: chosen ? null : (auto?.output ?? null),
    onHeadset: output ? isHeadset(output, list) : false,
    pc: pcSpeakers(list),
  };
}

export type OutputKind = 'bluetooth' | 'headset' | 'speaker';

export function outputKind(choice: Pick<DeviceChoice, 'speakerId'>, list: DeviceList): OutputKind {
  // An empty id means the platform default, so the default's label is judged in that case.
  const id = choice.speakerId || list.defaultOut;
  const out = id ? list.outputs.find((o) => o.id === id) : undefined;
  if (!out) return 'speaker';
  const label = out.label.toLowerCase();
  if (/bluetooth|hands-free|airpods|buds|bt /.test(label)) return 'bluetooth';
  if (/headset|headphone|earphone|jabra|plantronics|poly|epos|sennheiser|logitech|usb/.test(label))
    return 'headset';
  return 'speaker';
}

// ---- reading the platform's list ---------------------------------------------------------------

/** The fields of the platform's device record that the rules read. */
export interface MediaDeviceRecord {
  deviceId: string;
  label: string;
  kind: string;
  groupId: string;
}

const PSEUDO_IDS = new Set(['default', 'communications']);

/**
 * Finds the real device that a pseudo-device stands for by comparing labels, as its own id says
 * only 'default' or 'communications'. Among equal labels the same group is preferred, then the
 * first listed; no equal label gives null.
 */
function behind(pseudo: MediaDeviceRecord | undefined, real: DeviceEntry[]): string | null {
  if (!pseudo) return null;
  const label = stripPseudoPrefix(pseudo.label);
  const same = real.filter((d) => d.label === label);
  return (same.find((d) => d.groupId === pseudo.groupId) ?? same[0])?.id ?? null;
}

export function readDeviceList(records: readonly MediaDeviceRecord[]): DeviceList {
  const audio = records.filter((r) => r.kind === 'audioinput' || r.kind === 'audiooutput');
  const entries = audio
    .filter((r) => !PSEUDO_IDS.has(r.deviceId))
    .map((r) => ({ id: r.deviceId, label: r.label, kind: r.kind as DeviceKind, groupId: r.groupId }));
  const outputs = entries.filter((e) => e.kind === 'audiooutput');
  const inputs = entries.filter((e) => e.kind === 'audioinput');
  // Searches the unfiltered audio records, because the pseudo-devices have already been dropped
  // from `entries`.
  const pseudo = (kind: DeviceKind, id: string) => audio.find((r) => r.kind === kind && r.deviceId === id);
  return {
    outputs,
    inputs,
    defaultOut: behind(pseudo('audiooutput', 'default'), outputs),
    commOut: behind(pseudo('audiooutput', 'communications'), outputs),
    defaultIn: behind(pseudo('audioinput', 'default'), inputs),
    loaded: true,
  };
}

// ---- constraints and the unplug notice -----------------------------------------------------------

/** Media constraints for every answer, outgoing call and microphone switch. */
export function audioConstraints(micId: string): MediaStreamConstraints {
  // With an id, `exact` makes getUserMedia reject when that device is absent instead of quietly
  // opening another one; newMic answers such a rejection by keeping the old microphone.
  if (!micId) return { audio: true, video: false };
  return {
    audio: { deviceId: { exact: micId }, echoCancellation: true, noiseSuppression: true },
    video: false,
  };
}

export interface Remembered {
  speaker: { id: string; label: string } | null;
  mic: { id: string; label: string } | null;
}

export const NOTHING_REMEMBERED: Remembered = { speaker: null, mic: null };

/**
 * Tells the person, during a call, that the device they chose went away and where the call is now.
 * Returns the notice (or null) and what to remember for the next evaluation.
 */
export function unplugNotice(
  settings: DeviceSettings,
  list: DeviceList,
  choice: DeviceChoice,
  remembered: Remembered,
  duringCall: boolean,
): { notice: string | null; remember: Remembered } {
  if (!list.loaded) return { notice: null, remember: remembered };
  const sp = settings.speakerId ? list.outputs.find((o) => o.id === settings.speakerId) : undefined;
  const mi = settings.micId ? list.inputs.find((i) => i.id === settings.micId) : undefined;
  let notice: string | null = null;
  if (duringCall) {
    // The remembered id must equal the current setting, so a device the person has switched away
    // from is not reported as unplugged. The output comes first, and a headset that takes its
    // microphone along gives one notice.
    if (remembered.speaker && remembered.speaker.id === settings.speakerId && !sp) {
      const now = list.outputs.find((o) => o.id === (choice.speakerId || list.defaultOut));
      notice = `${shortLabel(remembered.speaker.label)} was unplugged · now on ${now ? shortLabel(now.label) : 'PC speakers'}`;
    } else if (remembered.mic && remembered.mic.id === settings.micId && !mi) {
      const now = list.inputs.find((i) => i.id === (choice.micId || list.defaultIn));
      notice = `${shortLabel(remembered.mic.label)} was unplugged · now on ${now ? shortLabel(now.label) : 'the PC microphone'}`;
    }
  }
  // Rebuilt from what is present now, also outside a call, so a missing device is forgotten and
  // its notice comes only once. The label is kept because it can no longer be read from the list
  // after the device has gone.
  const remember: Remembered = {
    speaker: sp ? { id: sp.id, label: sp.label } : null,
    mic: mi ? { id: mi.id, label: mi.label } : null,
  };
  return { notice, remember };
}
