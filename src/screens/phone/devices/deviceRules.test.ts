/*
 * Runs tables of device labels through the label rules and compares the ids, flags and texts that
 * come out. Small builders turn an id and a label into a device entry, and entries into a device
 * list, so a case shows only what it is about. One large list serves several groups of tests,
 * which matters because some rules look at a device's neighbours and at list order, not only at
 * its own label. The unplug cases share a remembered state computed once from a first evaluation,
 * since each evaluation takes the previous one's result as input.
 */
import { describe, expect, it } from 'vitest';
import {
  audioConstraints,
  autoHeadset,
  deviceChoice,
  type DeviceEntry,
  type DeviceList,
  isHeadset,
  labelParts,
  matchingMic,
  type MediaDeviceRecord,
  NOTHING_REMEMBERED,
  outputKind,
  pcMic,
  pcSpeakers,
  readDeviceList,
  shortLabel,
  unplugNotice,
} from './deviceRules';

// Labels as Chromium shows them on Windows PCs; the id is the label's short key.
const out = (id: string, label: string, groupId = id): DeviceEntry => ({
  id,
  label,
  kind: 'audiooutput',
  groupId,
});
/**
 * The group defaults to the entry's own id, here and for outputs, so two entries share a group
 * only when a test says so. Otherwise the group fallback in matchingMic could pair devices that a
 * case means to keep apart.
 */
const inp = (id: string, label: string, groupId = id): DeviceEntry => ({
  id,
  label,
  kind: 'audioinput',
  groupId,
});
/**
 * Filtering keeps the order of the array, and several rules take the first match, so the order
 * written in a test is part of the test. `extra` is spread last and therefore overrides the null
 * defaults and `loaded`.
 */
const list = (devices: DeviceEntry[], extra: Partial<DeviceList> = {}): DeviceList => ({
  outputs: devices.filter((d) => d.kind === 'audiooutput'),
  inputs: devices.filter((d) => d.kind === 'audioinput'),
  defaultOut: null,
  commOut: null,
  defaultIn: null,
  loaded: true,
  ...extra,
});

describe('label parts', () => {
  // The last column is cut only above 22 characters. 'Digital Audio Interface in the back room'
  // has no parentheses, so the whole text is the endpoint; it is too long and becomes its first 21
  // characters plus an ellipsis.
  const cases: Array<[string, string, string, boolean, string]> = [
    // label, endpoint, device name, USB mark, short label
    ['Speakers (Realtek(R) Audio)', 'Speakers', 'Realtek(R) Audio', false, 'Speakers'],
    [
      'Microphone Array (Realtek(R) Audio)',
      'Microphone Array',
      'Realtek(R) Audio',
      false,
      'Microphone Array',
    ],
    [
      'Headset Earphone (2- Plantronics Blackwire 3220 Series) (047f:c056)',
      'Headset Earphone',
      'Plantronics Blackwire 3220 Series',
      true,
      'Plantronics Blackwire…',
    ],
    [
      'Headset Microphone (Jabra EVOLVE 20 MS) (0b0e:0300)',
      'Headset Microphone',
      'Jabra EVOLVE 20 MS',
      true,
      'Jabra EVOLVE 20 MS',
    ],
    ['Headset (WH-1000XM4 Hands-Free AG Audio)', 'Headset', 'WH-1000XM4', false, 'WH-1000XM4'],
    ['Headphones (WH-1000XM4 Stereo)', 'Headphones', 'WH-1000XM4', false, 'WH-1000XM4'],
    ['Headset (Galaxy Buds2 Pro HandsFree)', 'Headset', 'Galaxy Buds2 Pro', false, 'Galaxy Buds2 Pro'],
    [
      'Default - Speakers (Jabra EVOLVE 20 MS) ( 0b0e : 0300 )',
      'Speakers',
      'Jabra EVOLVE 20 MS',
      true,
      'Jabra EVOLVE 20 MS',
    ],
    ['Communications - Headset Earphone (Poly BT700)', 'Headset Earphone', 'Poly BT700', false, 'Poly BT700'],
    [
      'DELL U2720Q (NVIDIA High Definition Audio)',
      'DELL U2720Q',
      'NVIDIA High Definition Audio',
      false,
      'DELL U2720Q',
    ],
    ['(Generic) Speakers', '(Generic) Speakers', 'Generic', false, 'Generic'],
    ['Echo Dot-8ZK', 'Echo Dot-8ZK', '', false, 'Echo Dot-8ZK'],
    [
      'Digital Audio Interface in the back room',
      'Digital Audio Interface in the back room',
      '',
      false,
      'Digital Audio Interfa…',
    ],
  ];
  // Both functions are checked on the same label because shortLabel builds on labelParts: it shows
  // the device name, unless that names a built-in chip, in which case it shows the endpoint.
  it.each(cases)('%s', (label, endpoint, deviceName, usbMark, short) => {
    expect(labelParts(label)).toEqual({ endpoint, deviceName, usbMark });
    expect(shortLabel(label)).toBe(short);
  });
});

// One busy office PC: laptop on a dock, a monitor over HDMI, a USB headset, a Bluetooth headset
// paired for music and calls, a webcam, and the usual Windows extras.
const office = list([
  out('spk', 'Speakers (Realtek(R) Audio)'),
  out('jack', 'Speakers/Headphones (Realtek(R) Audio)'),
  out('front', 'Headphones (Realtek(R) Audio)'),
  out('hdmi', 'DELL U2720Q (NVIDIA High Definition Audio)'),
  out('disp', 'Speakers (Intel(R) Display Audio)'),
  out('dock', 'Speakers (Lenovo USB-C Dock Audio) (17ef:a396)'),
  out('jabra', 'Headset Earphone (Jabra EVOLVE 20 MS) (0b0e:0300)', 'g-jabra'),
  out('bt-hf', 'Headset (WH-1000XM4 Hands-Free AG Audio)', 'g-bt'),
  out('bt-a2dp', 'Headphones (WH-1000XM4 Stereo)', 'g-bt'),
  out('bose', 'Speakers (Bose Revolve SoundLink Stereo)'),
  out('blackwire', 'Speakers (2- Plantronics Blackwire 3220 Series) (047f:c056)'),
  out('steam', 'Speakers (Steam Streaming Speakers)'),
  out('link', 'Headset Earphone (Phone Link)'),
  out('buds', 'Headphones (Galaxy Buds2 Pro)'),
  out('h390', 'Speakers (2- Logitech USB Headset H390) (046d:0a44)'),
  inp('array', 'Microphone Array (Realtek(R) Audio)'),
  inp('mic-jack', 'Microphone (Realtek(R) Audio)'),
  inp('stereomix', 'Stereo Mix (Realtek(R) Audio)'),
  inp('jabra-mic', 'Headset Microphone (Jabra EVOLVE 20 MS) (0b0e:0300)', 'g-jabra'),
  inp('bt-mic', 'Headset (WH-1000XM4 Hands-Free AG Audio)', 'g-bt'),
  inp('brio', 'Microphone (Logitech BRIO) (046d:085e)'),
  inp('hf', 'Headset Microphone (Hands-Free HF Audio)'),
  inp('steam-mic', 'Microphone (Steam Streaming Microphone)'),
  inp('bose-hf', 'Headset (Bose Revolve SoundLink Hands-Free AG Audio)'),
]);

describe('headset recognition on an office PC', () => {
  // Rule order decides many of these. 'jack' leaves at the combined-jack rule before its word for
  // headphones can count, while 'front' has the same device name but a plain headphone endpoint.
  // 'dock' carries a USB mark, yet its device name matches the built-in list. 'link' and 'hf' both
  // say headset and are still refused, because ignored devices are turned away first.
  const cases: Array<[string, boolean]> = [
    ['spk', false],
    ['jack', false], // combined jack, whatever its endpoint says
    ['front', true],
    ['hdmi', false],
    ['disp', false],
    ['dock', false],
    ['jabra', true],
    ['bt-hf', true],
    ['bt-a2dp', true],
    ['bose', true], // a speaker whose hands-free sibling says headset
    ['blackwire', true],
    ['steam', false],
    ['link', false], // ignored
    ['buds', true],
    ['h390', true],
    ['array', false],
    ['mic-jack', false],
    ['stereomix', false],
    ['jabra-mic', true],
    ['bt-mic', true],
    ['brio', false],
    ['hf', false], // ignored
    ['steam-mic', false],
  ];
  // Ids are unique across outputs and inputs, so one lookup over both finds the intended entry.
  // The non-null assertion below holds as long as each case names an id from the office list.
  const all = [...office.outputs, ...office.inputs];
  it.each(cases)('%s → %s', (id, expected) => {
    expect(
      isHeadset(
        all.find((d) => d.id === id)!,
        office,
      ),
    ).toBe(expected);
  });
});

// Covers the last rule of isHeadset. The device name here has no headset word, no known maker and
// no built-in chip, so nothing earlier decides, and the result rests on the USB mark together with
// an input of the same device name.
describe('generic USB sound cards', () => {
  const spk = out('usb-spk', 'Speakers (USB PnP Sound Device) (0d8c:0014)');
  const mic = inp('usb-mic', 'Microphone (USB PnP Sound Device) (0d8c:0014)');
  // The same names and ids without the trailing hex pair, so `usbMark` is the one thing that
  // differs from the pair above.
  const bareSpk = out('usb-spk', 'Speakers (USB PnP Sound Device)');
  const bareMic = inp('usb-mic', 'Microphone (USB PnP Sound Device)');
  const cases: Array<[string, DeviceEntry, DeviceEntry[], boolean]> = [
    ['with USB mark and a microphone', spk, [spk, mic], true],
    ['without USB mark', bareSpk, [bareSpk, bareMic], false],
    ['with USB mark but no microphone', spk, [spk], false],
  ];
  it.each(cases)('%s', (_name, device, devices, expected) => {
    expect(isHeadset(device, list(devices))).toBe(expected);
  });
});

describe('matching microphone', () => {
  // The device name of 'spk' and 'front' is shared by three inputs, and the first listed wins, so
  // moving 'array' down in the office list would change both rows. 'steam' gets null because its
  // input has a different device name and neither side shares a group.
  const cases: Array<[string, string | null]> = [
    ['jabra', 'jabra-mic'],
    ['bt-hf', 'bt-mic'], // same device name once "Hands-Free AG Audio" is dropped
    ['bt-a2dp', 'bt-mic'],
    ['spk', 'array'],
    ['steam', null],
    ['front', 'array'], // the chip's first microphone shares its device name
  ];
  it.each(cases)('%s → %s', (id, expected) => {
    expect(
      matchingMic(
        office.outputs.find((o) => o.id === id)!,
        office,
      )?.id ?? null,
    ).toBe(expected);
  });

  // The device names differ, so the name search finds nothing and the shared group 'g1' decides.
  // The input also has to count as a headset, which its endpoint provides; a shared group alone
  // would not be enough.
  it('falls back to a headset input of the same group when names differ', () => {
    const l = list([
      out('o', 'Speakers (Acme Talk)', 'g1'),
      inp('i', 'Headset Microphone (Acme Voice)', 'g1'),
    ]);
    expect(matchingMic(l.outputs[0], l)?.id).toBe('i');
  });

  // 'Other' has no device name either and is listed first, so this also shows that two missing
  // device names do not count as a match: the endpoints must be equal.
  it('matches by endpoint when neither has a device name', () => {
    const l = list([out('o', 'Echo Dot-8ZK'), inp('x', 'Other'), inp('i', 'Echo Dot-8ZK')]);
    expect(matchingMic(l.outputs[0], l)?.id).toBe('i');
  });
});

describe('automatic headset', () => {
  it('prefers a headset with its microphone', () => {
    // The winner scores 8 for its microphone and 4 for its endpoint, 12 in all, against 8 for the
    // front jack. The hands-free Bluetooth output also reaches 12 but is listed later, and a tie
    // does not replace the earlier one.
    expect(autoHeadset(office)?.output.id).toBe('jabra'); // beats the front jack: its endpoint says headset
    // The first output has no microphone and scores 0, which is enough to lead at first; the
    // second scores 8 for its microphone and takes over, although its endpoint says only speakers.
    const l = list([
      out('a2dp', 'Headphones (WH-1000XM4 Stereo)'),
      out('jabra', 'Speakers (Jabra EVOLVE 20 MS)'),
      inp('jabra-mic', 'Headset Microphone (Jabra EVOLVE 20 MS)'),
    ]);
    expect(autoHeadset(l)).toEqual({ output: l.outputs[1], mic: l.inputs[0] });
  });

  it('scores the headset endpoint, then communications, then default', () => {
    const a = out('a', 'Speakers (Jabra EVOLVE 20 MS)');
    const b = out('b', 'Headset Earphone (Poly BT700)');
    // Each candidate gets a microphone of its own, so all start from 8 and only the lower-ranked
    // marks decide. 'b' wins with 8 + 4 = 12 against 8 for 'a'.
    const mics = [inp('ma', 'Microphone (Jabra EVOLVE 20 MS)'), inp('mb', 'Microphone (Poly BT700)')];
    expect(autoHeadset(list([a, b, ...mics]))?.output.id).toBe('b');
    const c = out('c', 'Speakers (Yealink UH36)');
    const cm = inp('cm', 'Microphone (Yealink UH36)');
    // Communications outranks default: 'c' has 8 + 2 = 10 and 'a' has 8 + 1 = 9. In the next line
    // 'c' holds only the default mark and wins by 9 to 8, despite being listed second.
    expect(autoHeadset(list([a, c, mics[0], cm], { commOut: 'c', defaultOut: 'a' }))?.output.id).toBe('c');
    expect(autoHeadset(list([a, c, mics[0], cm], { defaultOut: 'c' }))?.output.id).toBe('c');
  });

  it('keeps the first listed on equal scores', () => {
    // With no microphones and no headset word in the endpoints both score 0, so the second never
    // exceeds the first.
    const l = list([out('x', 'Speakers (Jabra Link 380)'), out('y', 'Speakers (EPOS IMPACT 860)')]);
    expect(autoHeadset(l)?.output.id).toBe('x');
  });

  it('is none without headsets', () => {
    expect(autoHeadset(list([out('spk', 'Speakers (Realtek(R) Audio)')]))).toBeNull();
  });
});

describe('PC speakers and microphone', () => {
  it('takes the default speaker, else one that says speaker, else the default, else the first', () => {
    const hdmi = out('hdmi', 'DELL U2720Q (NVIDIA High Definition Audio)');
    const spk = out('spk', 'Speakers (Realtek(R) Audio)');
    const spk2 = out('spk2', 'Internal Speakers (Conexant ISST Audio)');
    // The steps are taken in turn. 'spk2' is the default and says speaker. Then 'hdmi' is the
    // default but its endpoint does not say speaker, so the first that does is taken. Next no
    // endpoint says speaker, so the default 'tv' counts after all, and without a default the first
    // entry does. A list holding only a headset gives an empty id.
    expect(pcSpeakers(list([hdmi, spk, spk2], { defaultOut: 'spk2' }))).toBe('spk2');
    expect(pcSpeakers(list([hdmi, spk, spk2], { defaultOut: 'hdmi' }))).toBe('spk');
    expect(pcSpeakers(list([hdmi, out('tv', 'LG TV (HDMI)')], { defaultOut: 'tv' }))).toBe('tv');
    expect(pcSpeakers(list([hdmi, out('tv', 'LG TV (HDMI)')]))).toBe('hdmi');
    expect(pcSpeakers(list([out('jabra', 'Speakers (Jabra EVOLVE 20 MS)')]))).toBe('');
  });

  it('never picks a headset or an ignored device', () => {
    // The platform default is a headset in this line and the next, so it is filtered out before
    // the default is looked at, and the search goes on among the PC's own devices.
    expect(pcSpeakers(list(office.outputs, { defaultOut: 'jabra' }))).toBe('spk');
    expect(pcMic(list(office.inputs, { defaultIn: 'jabra-mic' }))).toBe('array');
    expect(pcMic(list([inp('hf', 'Headset Microphone (Hands-Free HF Audio)')]))).toBe('');
  });

  it('takes the default input, else an array or chip microphone, else the first', () => {
    const brio = inp('brio', 'Microphone (Logitech BRIO) (046d:085e)');
    const arr = inp('arr', 'Microphone Array (Intel® Smart Sound Technology for Digital Microphones)');
    // A default input wins whatever its label says, unlike a default output, which must also say
    // speaker to win at once. Without a default the array microphone is preferred although it is
    // listed second.
    expect(pcMic(list([brio, arr], { defaultIn: 'brio' }))).toBe('brio');
    expect(pcMic(list([brio, arr]))).toBe('arr');
    expect(pcMic(list([brio]))).toBe('brio');
  });
});

describe('device choice', () => {
  // The headphones 'a2dp' have no input of their name or group, which gives the cases a headset
  // without a microphone.
  const laptop = list(
    [
      out('spk', 'Speakers (Realtek(R) Audio)'),
      out('jabra', 'Headset Earphone (Jabra EVOLVE 20 MS)'),
      out('a2dp', 'Headphones (WH-1000XM4 Stereo)'),
      inp('array', 'Microphone Array (Realtek(R) Audio)'),
      inp('jabra-mic', 'Headset Microphone (Jabra EVOLVE 20 MS)'),
    ],
    { defaultOut: 'spk', defaultIn: 'array' },
  );
  const noHeadset = list([laptop.outputs[0], laptop.inputs[0]], { defaultOut: 'spk', defaultIn: 'array' });
  const jabra = laptop.outputs[1];
  // For the unplugged choice neither id is in the list, so the automatic headset supplies output
  // and microphone and is reported in `auto`. Without a headset both ids come out empty, meaning
  // the platform defaults, while `pc` still names the speakers. In the case of a list never read,
  // the ids pass through unchecked and `pc` is empty too.
  const cases: Array<[string, { speakerId: string; micId: string }, DeviceList, object]> = [
    [
      'automatic: the headset wins',
      { speakerId: '', micId: '' },
      laptop,
      { speakerId: 'jabra', micId: 'jabra-mic', auto: jabra, onHeadset: true, pc: 'spk' },
    ],
    [
      'chosen PC speakers get the PC microphone',
      { speakerId: 'spk', micId: '' },
      laptop,
      { speakerId: 'spk', micId: 'array', auto: null, onHeadset: false, pc: 'spk' },
    ],
    [
      'a chosen microphone that is present stays',
      { speakerId: 'spk', micId: 'jabra-mic' },
      laptop,
      { speakerId: 'spk', micId: 'jabra-mic', auto: null, onHeadset: false, pc: 'spk' },
    ],
    [
      'a chosen headset gets its own microphone',
      { speakerId: 'jabra', micId: 'gone' },
      laptop,
      { speakerId: 'jabra', micId: 'jabra-mic', auto: null, onHeadset: true, pc: 'spk' },
    ],
    [
      'a chosen headset without a microphone gets the default one',
      { speakerId: 'a2dp', micId: '' },
      laptop,
      { speakerId: 'a2dp', micId: '', auto: null, onHeadset: true, pc: 'spk' },
    ],
    [
      'an unplugged choice falls back to the automatic headset',
      { speakerId: 'usb-gone', micId: 'usb-gone-mic' },
      laptop,
      { speakerId: 'jabra', micId: 'jabra-mic', auto: jabra, onHeadset: true, pc: 'spk' },
    ],
    [
      'nothing but the PC: platform defaults',
      { speakerId: '', micId: '' },
      noHeadset,
      { speakerId: '', micId: '', auto: null, onHeadset: false, pc: 'spk' },
    ],
    [
      'a list never read: the settings as they are',
      { speakerId: 'x', micId: 'y' },
      { ...laptop, loaded: false },
      { speakerId: 'x', micId: 'y', auto: null, onHeadset: false, pc: '' },
    ],
  ];
  it.each(cases)('%s', (_name, settings, l, expected) => {
    expect(deviceChoice(settings, l)).toEqual(expected);
  });
});

describe('output kind', () => {
  // The Bluetooth words are tested first, so the first label is 'bluetooth' although it also says
  // headset. outputKind has word lists of its own and does not ask isHeadset: any label with 'usb'
  // in it counts as a headset here, microphone or not.
  const cases: Array<[string, string]> = [
    ['Headset (WH-1000XM4 Hands-Free AG Audio)', 'bluetooth'],
    ['Headphones (Galaxy Buds2 Pro)', 'bluetooth'],
    ['Headphones (BT Speaker)', 'bluetooth'],
    ['Headset Earphone (Jabra EVOLVE 20 MS)', 'headset'],
    ['Speakers (Logitech G435)', 'headset'],
    ['Speakers (USB PnP Sound Device)', 'headset'],
    ['Speakers (Realtek(R) Audio)', 'speaker'],
    ['Lautsprecher (Realtek(R) Audio)', 'speaker'],
  ];
  it.each(cases)('%s → %s', (label, kind) => {
    expect(outputKind({ speakerId: 'o' }, list([out('o', label)]))).toBe(kind);
  });

  it('reads the default output when none is chosen, and a speaker without one', () => {
    const l = list([out('a', 'Speakers (Realtek(R) Audio)'), out('b', 'Speakers (Jabra EVOLVE 20 MS)')], {
      defaultOut: 'b',
    });
    // No output is chosen, so the default 'b' is judged and not the first entry 'a'.
    expect(outputKind({ speakerId: '' }, l)).toBe('headset');
    // With no choice and no default there is no output to judge, so the answer is 'speaker' even
    // though the only output in the list says headset.
    expect(outputKind({ speakerId: '' }, list([out('a', 'Headset (Jabra)')]))).toBe('speaker');
  });
});

describe('reading the platform list', () => {
  const rec = (deviceId: string, kind: string, label: string, groupId = 'g'): MediaDeviceRecord => ({
    deviceId,
    kind,
    label,
    groupId,
  });
  it('drops pseudo-devices and video, and finds the real devices behind them', () => {
    // Two real outputs carry the label that the default entry shows once its prefix is cut. The
    // group 'g2' settles it for 'j2'; taking the first equal label would give 'j1'.
    const l = readDeviceList([
      rec('default', 'audiooutput', 'Default - Speakers (Jabra EVOLVE 20 MS)', 'g2'),
      rec('communications', 'audiooutput', 'Communications - Speakers (Realtek(R) Audio)'),
      rec('default', 'audioinput', 'Default - Microphone Array (Realtek(R) Audio)'),
      rec('a1', 'audiooutput', 'Speakers (Realtek(R) Audio)'),
      rec('j1', 'audiooutput', 'Speakers (Jabra EVOLVE 20 MS)', 'g1'),
      rec('j2', 'audiooutput', 'Speakers (Jabra EVOLVE 20 MS)', 'g2'),
      rec('m1', 'audioinput', 'Microphone Array (Realtek(R) Audio)'),
      rec('cam', 'videoinput', 'Integrated Camera'),
    ]);
    expect(l.outputs.map((o) => o.id)).toEqual(['a1', 'j1', 'j2']);
    expect(l.inputs.map((o) => o.id)).toEqual(['m1']);
    expect([l.defaultOut, l.commOut, l.defaultIn, l.loaded]).toEqual(['j2', 'a1', 'm1', true]);
  });

  it('leaves the default unknown when no real device has its label', () => {
    const l = readDeviceList([
      rec('default', 'audiooutput', 'Default - Gone'),
      rec('a', 'audiooutput', 'Here'),
    ]);
    // The default stays null when no label matches; the remaining real output is not taken in its
    // place.
    expect(l.defaultOut).toBeNull();
  });
});

describe('audio constraints', () => {
  it('asks for any microphone, or the chosen one with echo cancellation and noise suppression', () => {
    expect(audioConstraints('')).toEqual({ audio: true, video: false });
    expect(audioConstraints('m1')).toEqual({
      audio: { deviceId: { exact: 'm1' }, echoCancellation: true, noiseSuppression: true },
      video: false,
    });
  });
});

describe('unplug notice', () => {
  const jabra = out('jabra', 'Headset Earphone (Jabra EVOLVE 20 MS) (0b0e:0300)');
  const jabraMic = inp('jabra-mic', 'Headset Microphone (Jabra EVOLVE 20 MS) (0b0e:0300)');
  const spk = out('spk', 'Speakers (Realtek(R) Audio)');
  const arr = inp('arr', 'Microphone Array (Realtek(R) Audio)');
  const chosen = { speakerId: 'jabra', micId: 'jabra-mic' };
  const before = list([jabra, jabraMic, spk, arr], { defaultOut: 'spk', defaultIn: 'arr' });
  // The state that the cases below start from: an evaluation with both chosen devices present,
  // during a call. Its `remember` is passed on to them just as one evaluation hands it to the
  // next.
  const remembered = unplugNotice(chosen, before, deviceChoice(chosen, before), NOTHING_REMEMBERED, true);

  it('remembers the chosen devices without a notice while they are present', () => {
    expect(remembered.notice).toBeNull();
    expect(remembered.remember.speaker?.id).toBe('jabra');
  });

  // When output and microphone vanish together only the output is reported, as it is checked
  // first. With the headset gone the choice is an empty id, so the text names the default 'spk' by
  // its endpoint. With only the microphone gone, the headset has no match among the inputs left,
  // so the default 'arr' is named. Where no device can be found, a fixed wording stands in.
  const cases: Array<[string, DeviceList, boolean, string | null]> = [
    [
      'headset gone, PC speakers left',
      list([spk, arr], { defaultOut: 'spk', defaultIn: 'arr' }),
      true,
      'Jabra EVOLVE 20 MS was unplugged · now on Speakers',
    ],
    ['nothing left at all', list([]), true, 'Jabra EVOLVE 20 MS was unplugged · now on PC speakers'],
    [
      'only the microphone gone',
      list([jabra, spk, arr], { defaultIn: 'arr' }),
      true,
      'Jabra EVOLVE 20 MS was unplugged · now on Microphone Array',
    ],
    [
      'microphone gone and no other',
      list([jabra]),
      true,
      'Jabra EVOLVE 20 MS was unplugged · now on the PC microphone',
    ],
    ['no call', list([spk, arr]), false, null],
  ];
  it.each(cases)('%s', (_name, after, duringCall, text) => {
    const r = unplugNotice(chosen, after, deviceChoice(chosen, after), remembered.remember, duringCall);
    expect(r.notice).toBe(text);
    // Once the headset output has left the list it must be forgotten, which keeps the next
    // evaluation from giving the same notice again.
    expect(r.remember.speaker).toBe(after.outputs.includes(jabra) ? r.remember.speaker : null);
  });

  it('says nothing for automatic choices or a list never read', () => {
    // The remembered speaker is still 'jabra' here, but the setting is empty, so the ids differ
    // and its absence is not reported.
    const auto = { speakerId: '', micId: '' };
    expect(
      unplugNotice(auto, list([]), deviceChoice(auto, list([])), remembered.remember, true).notice,
    ).toBeNull();
    // An unread list is empty as well, yet it must not look as if everything had been unplugged:
    // the remembered devices come back untouched for the next evaluation.
    const unread = { ...list([]), loaded: false };
    expect(unplugNotice(chosen, unread, deviceChoice(chosen, unread), remembered.remember, true)).toEqual({
      notice: null,
      remember: remembered.remember,
    });
  });
});
