/*
 * Checks the rows behind both sound choosers as plain data, without rendering. Devices are built
 * from labels and sorted into a `DeviceList`, and the resulting rows are flattened to short
 * strings, so one comparison covers order, label, icon and which row is chosen. The output chooser
 * keeps full labels, while the in-call chooser shortens them and drops duplicates.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceEntry, DeviceList } from '../phone/devices/deviceRules';
import { callSoundRows, outputChooserRows } from './soundRows';

// Labels as Chromium shows them on Windows PCs.
const out = (id: string, label: string): DeviceEntry => ({ id, label, kind: 'audiooutput', groupId: id });
const inp = (id: string, label: string): DeviceEntry => ({ id, label, kind: 'audioinput', groupId: id });
const SPEAKERS = out('spk', 'Speakers (Realtek(R) Audio)');
const ARRAY = inp('arr', 'Microphone Array (Realtek(R) Audio)');
/**
 * The bracketed code at the end stays in the full label and is left out of the short one, "Office
 * Headset 20".
 */
const HEADSET_OUT = out('hs', 'Headset Earphone (Office Headset 20) (0b0e:0422)');
const HEADSET_IN = inp('hsm', 'Headset Microphone (Office Headset 20) (0b0e:0422)');
const BT = out('bt', 'Headphones (Buds Pro Stereo)');
/**
 * The same earbuds as `BT` under a second label; the in-call rows must list them once.
 */
const BT_HF = out('bthf', 'Headset (Buds Pro Hands-Free HF Audio)');
const BT_HF_IN = inp('bthfm', 'Headset (Buds Pro Hands-Free HF Audio)');

/**
 * The defaults stay 'spk' and 'arr' whatever is passed in, so a test that needs no default must
 * override them.
 */
const list = (devices: DeviceEntry[]): DeviceList => ({
  outputs: devices.filter((d) => d.kind === 'audiooutput'),
  inputs: devices.filter((d) => d.kind === 'audioinput'),
  defaultOut: 'spk',
  commOut: null,
  defaultIn: 'arr',
  loaded: true,
});
/**
 * Empty ids stand for automatic in both directions.
 */
const none = { speakerId: '', micId: '' };
const brief = (rows: { id: string; label: string; icon: string; chosen: boolean }[]) =>
  rows.map((r) => `${r.chosen ? '✓ ' : ''}${r.label} [${r.icon}]`);

describe('output chooser rows', () => {
  it('without a headset: automatic is the Windows default, then every output with its full label', () => {
    expect(brief(outputChooserRows(list([SPEAKERS, ARRAY]), none))).toEqual([
      '✓ Automatic — PC speakers (Windows default) [device]',
      'Speakers (Realtek(R) Audio) [speaker]',
    ]);
  });

  it('names the headset automatic would use, with its kind, and marks a chosen output', () => {
    // The headset and the earbuds are both present, and automatic names the headset even though
    // the earbuds are the saved choice. The output with an empty label checks the fallback name
    // "Speaker".
    const devices = list([SPEAKERS, HEADSET_OUT, HEADSET_IN, BT, out('x', '')]);
    expect(brief(outputChooserRows(devices, { speakerId: 'bt', micId: '' }))).toEqual([
      'Automatic — Office Headset 20 [headset]',
      'Speakers (Realtek(R) Audio) [speaker]',
      'Headset Earphone (Office Headset 20) (0b0e:0422) [headset]',
      '✓ Headphones (Buds Pro Stereo) [bluetooth]',
      'Speaker [speaker]',
    ]);
  });

  it('counts a saved output that is no longer plugged in as automatic', () => {
    // 'hs' is saved but not in the list, so the tick returns to the automatic row instead of
    // leaving no row chosen.
    const rows = outputChooserRows(list([SPEAKERS]), { speakerId: 'hs', micId: '' });
    expect(rows.filter((r) => r.chosen).map((r) => r.label)).toEqual([
      'Automatic — PC speakers (Windows default)',
    ]);
  });
});

describe('call sound rows', () => {
  it('lists outputs and inputs by short label, without the hands-free duplicates', () => {
    // Both hands-free entries are dropped, and as the earbuds have no other input, they vanish
    // from the microphone list entirely.
    const rows = callSoundRows(list([SPEAKERS, ARRAY, HEADSET_OUT, HEADSET_IN, BT, BT_HF, BT_HF_IN]), none);
    expect(brief(rows.outputs)).toEqual([
      '✓ Automatic — Office Headset 20 [headset]',
      'Speakers [speaker]',
      'Office Headset 20 [headset]',
      'Buds Pro [bluetooth]',
    ]);
    // Input rows all carry the `device` icon, even for the headset; `RowIcon` draws a microphone
    // for inputs regardless.
    expect(brief(rows.inputs)).toEqual([
      '✓ Automatic — Office Headset 20 [device]',
      'Microphone Array [device]',
      'Office Headset 20 [device]',
    ]);
    expect(rows.noInputs).toBe(false);
  });

  it('automatic falls back to the default devices, and the microphone pairs with a chosen speaker', () => {
    const plain = callSoundRows(list([SPEAKERS, ARRAY]), none);
    expect(plain.outputs[0].label).toBe('Automatic — Speakers');
    expect(plain.inputs[0].label).toBe('Automatic — Microphone Array');
    // With the PC speakers chosen, the automatic microphone is the PC's own even though a headset
    // is plugged in. The unknown id 'gone' counts as automatic, so that row is the chosen one.
    const chosen = callSoundRows(list([SPEAKERS, ARRAY, HEADSET_OUT, HEADSET_IN]), {
      speakerId: 'spk',
      micId: 'gone',
    });
    expect(brief(chosen.outputs)[1]).toBe('✓ Speakers [speaker]');
    expect(chosen.inputs[0]).toMatchObject({ label: 'Automatic — Microphone Array', chosen: true });
  });

  it('with no devices: "PC speakers", "Windows default" and no inputs', () => {
    // The nulls must follow the spread, or the fixed defaults from `list` would overwrite them.
    const rows = callSoundRows({ ...list([]), defaultOut: null, defaultIn: null }, none);
    expect(rows.outputs.map((r) => r.label)).toEqual(['Automatic — PC speakers']);
    expect(rows.inputs.map((r) => r.label)).toEqual(['Automatic — Windows default']);
    // The automatic row remains in `inputs` with no microphone present, so `noInputs` carries that
    // fact, not an empty array.
    expect(rows.noInputs).toBe(true);
  });
});
