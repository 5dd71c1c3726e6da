// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DeviceEntry, DeviceList } from '../phone/devices/deviceRules';
import { CallSoundChooser, type CallSoundChooserProps } from './CallSoundChooser';
import { LevelMeter } from './LevelMeter';
import { OutputChooser } from './OutputChooser';
import { SoundPopover } from './SoundPopover';

// The tests query the whole screen, so a tree left over from an earlier test would produce
// duplicate matches.
afterEach(cleanup);

/**
 * Each entry gets its own id as `groupId`, so the two halves of the headset below have only their
 * label text in common.
 */
const out = (id: string, label: string): DeviceEntry => ({ id, label, kind: 'audiooutput', groupId: id });
const inp = (id: string, label: string): DeviceEntry => ({ id, label, kind: 'audioinput', groupId: id });
const PC = [out('spk', 'Speakers (Realtek(R) Audio)'), inp('arr', 'Microphone Array (Realtek(R) Audio)')];
const HEADSET = [
  out('hs', 'Headset Earphone (Office Headset 20) (0b0e:0422)'),
  inp('hsm', 'Headset Microphone (Office Headset 20) (0b0e:0422)'),
];
/**
 * The default ids are fixed and do not depend on `devices`: a list without 'arr' still names it as
 * the default input.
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
 * Reads a list as its user would: a tick for the pressed row, then all the text in the button.
 * `textContent` joins the label and any second line without a space, and icons and meter bars add
 * nothing to it.
 */
const rowNames = (group: string) =>
  within(screen.getByRole('list', { name: group }))
    .getAllByRole('button')
    .map((b) => `${b.getAttribute('aria-pressed') === 'true' ? '✓ ' : ''}${b.textContent}`);

describe('output chooser', () => {
  it('saves the chosen output and closes; automatic saves an empty id', async () => {
    // The mocks change nothing, so the chooser stays rendered with its first settings after a
    // choice and can be clicked a second time.
    const save = vi.fn();
    const onClose = vi.fn();
    render(
      <OutputChooser list={list(PC)} settings={{ speakerId: '', micId: '' }} save={save} onClose={onClose} />,
    );
    expect(rowNames('Outputs')).toEqual([
      '✓ Automatic — PC speakers (Windows default)',
      'Speakers (Realtek(R) Audio)',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Speakers (Realtek(R) Audio)' }));
    expect(save).toHaveBeenLastCalledWith({ speakerId: 'spk' });
    // This count has to be checked before the second click, because each choice calls `onClose`
    // again.
    expect(onClose).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: /^Automatic/ }));
    expect(save).toHaveBeenLastCalledWith({ speakerId: '' });
  });

  it('shows a headset plugged in while it is open at once', () => {
    const props = { settings: { speakerId: '', micId: '' }, save: vi.fn(), onClose: vi.fn() };
    const view = render(<OutputChooser list={list(PC)} {...props} />);
    // Only the device list changes here. The settings stay on automatic, so the new name in the
    // first row must come from recomputing the rows, not from a new choice.
    view.rerender(<OutputChooser list={list([...PC, ...HEADSET])} {...props} />);
    expect(rowNames('Outputs')[0]).toBe('✓ Automatic — Office Headset 20');
    expect(screen.getByRole('button', { name: /Headset Earphone/ })).toBeTruthy();
  });
});

describe('call sound chooser', () => {
  // Overrides are spread last, so they win over the defaults. The props are returned so that a
  // test can inspect the mocks it did not pass in. With `micId` set to 'arr', the chosen input is
  // a named device while the chosen output is automatic.
  function setup(over: Partial<CallSoundChooserProps> = {}) {
    const props: CallSoundChooserProps = {
      list: list([...PC, ...HEADSET]),
      settings: { speakerId: '', micId: 'arr' },
      save: vi.fn(),
      testSound: vi.fn(),
      meterOn: true,
      // There is no track, so no samples arrive and the meter has only silence to show.
      micTrack: () => null,
      ...over,
    };
    render(<CallSoundChooser {...props} />);
    return props;
  }

  it('lists outputs and inputs with their automatic rows, the chosen ones pressed', () => {
    setup();
    // The hint about headsets belongs to the automatic output row alone, and its text runs
    // straight on from the label. Unlike the output chooser, this one uses short labels:
    // "Speakers" without the driver name.
    expect(rowNames('Hear the call on')).toEqual([
      '✓ Automatic — Office Headset 20A headset is used for calls when one is connected',
      'Speakers',
      'Office Headset 20',
    ]);
    expect(rowNames('Speak into')).toEqual([
      'Automatic — Office Headset 20',
      '✓ Microphone Array',
      'Office Headset 20',
    ]);
  });

  it('saves a choice and stays open; the test sound plays', async () => {
    const props = setup();
    await userEvent.click(
      within(screen.getByRole('list', { name: 'Hear the call on' })).getByRole('button', {
        name: 'Speakers',
      }),
    );
    expect(props.save).toHaveBeenLastCalledWith({ speakerId: 'spk' });
    // Both lists have an automatic row, so the query must be limited to one list or it would find
    // two buttons and throw.
    await userEvent.click(
      within(screen.getByRole('list', { name: 'Speak into' })).getByRole('button', { name: /^Automatic/ }),
    );
    expect(props.save).toHaveBeenLastCalledWith({ micId: '' });
    await userEvent.click(screen.getByRole('button', { name: 'Play a test sound' }));
    expect(props.testSound).toHaveBeenCalledTimes(1);
    // The chooser has no close callback of its own, so the list still being present is the sign
    // that it stayed open.
    expect(screen.getByRole('list', { name: 'Speak into' })).toBeTruthy();
  });

  it('shows the meter on the chosen microphone during a call, silent where nothing can be analysed', () => {
    setup();
    const chosen = screen.getByRole('button', { name: /Microphone Array/ });
    expect(within(chosen).getByRole('meter').getAttribute('aria-label')).toBe('The microphone hears nothing');
    // One meter in total: the chosen output row is pressed as well but must not carry one.
    expect(screen.getAllByRole('meter')).toHaveLength(1);
  });

  it('has no meter while the call rings in, and says so when no microphone is plugged in', () => {
    // With a single output and no inputs, `noInputs` is set and the message appears. `meterOn:
    // false` is needed too, since the automatic microphone row is still listed and could otherwise
    // hold the meter.
    setup({ meterOn: false, list: list([out('spk', 'Speakers (Realtek(R) Audio)')]) });
    expect(screen.queryByRole('meter')).toBeNull();
    expect(screen.getByText('No microphone is plugged in.')).toBeTruthy();
  });

  it('opens as the popover beside the wide call pane only while open', () => {
    const chooser = {
      list: list(PC),
      settings: { speakerId: '', micId: '' },
      save: vi.fn(),
      testSound: vi.fn(),
      meterOn: false,
      micTrack: () => null,
    };
    const view = render(
      <SoundPopover open={false} anchor={{ top: 10, left: 20 }} onClose={vi.fn()} {...chooser} />,
    );
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('dialog')).toBeNull();
    view.rerender(<SoundPopover open anchor={{ top: 10, left: 20 }} onClose={vi.fn()} {...chooser} />);
    expect(screen.getByRole('dialog', { name: 'Sound devices for this call' })).toBeTruthy();
  });
});

describe('level meter', () => {
  // The middle case covers rounding: 0.46 × 10 = 4.6, which lights 5 bars rather than 4.
  it.each([
    { level: 0, lit: 0, name: 'The microphone hears nothing' },
    { level: 0.46, lit: 5, name: 'The microphone hears you' },
    { level: 1, lit: 10, name: 'The microphone hears you' },
  ])('level $level lights the first $lit of ten bars', ({ level, lit, name }) => {
    render(<LevelMeter level={level} />);
    const meter = screen.getByRole('meter', { name });
    // The bars are the direct children of the meter, so their order here is the order drawn, left
    // to right.
    const bars = [...meter.children] as HTMLElement[];
    expect(bars.map((b) => b.style.height)).toEqual([
      '4px',
      '7px',
      '10px',
      '13px',
      '10px',
      '8px',
      '6px',
      '5px',
      '4px',
      '3px',
    ]);
    // `data-lit` comes back from the DOM as the text 'true' or 'false', hence `String(i < lit)`.
    expect(bars.map((b) => b.dataset.lit)).toEqual(Array.from({ length: 10 }, (_, i) => String(i < lit)));
  });
});
