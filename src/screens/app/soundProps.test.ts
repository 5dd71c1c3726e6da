/*
 * Checks that a device choice reaches the phone only when the settings bridge answers with
 * settings, and which call states show the meter. `rig` builds the props over mocks, with `answer`
 * as what the bridge resolves to and `call` as the state of the current call. No page is drawn;
 * the tests call the props directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeFailure } from '../../shared/bridge';
import { DEFAULT_SETTINGS, type ScreenSettings } from '../../shared';
import { EMPTY_DEVICE_LIST } from '../phone/devices/deviceRules';
import { INITIAL_PHONE_STATE, type CallRecord } from '../phone/state/phoneState';
import { callSoundProps } from './soundProps';

const SETTINGS: ScreenSettings = { ...DEFAULT_SETTINGS, resolvedTheme: 'dark' };

/**
 * A null `call` means no call at all, not a call without a state.
 */
function rig(answer: ScreenSettings | ReturnType<typeof bridgeFailure>, call: CallRecord['state'] | null) {
  const set = vi.fn(async () => answer);
  const phone = { applySettings: vi.fn(), testSound: vi.fn(async () => {}), micTrack: () => null };
  const state = {
    settings: SETTINGS,
    phone: { ...INITIAL_PHONE_STATE, call: call ? ({ state: call } as CallRecord) : null },
  };
  // The cast lets a bridge with nothing but `settings.set` pass the type check.
  const props = callSoundProps({ settings: { set } as never }, phone, state, EMPTY_DEVICE_LIST);
  return { set, phone, props };
}

describe('the sound choosers’ props', () => {
  it('saves a device choice and takes the returned settings at once', async () => {
    const saved = { ...SETTINGS, speakerId: 'hs' };
    const t = rig(saved, 'active');
    t.props.save({ speakerId: 'hs' });
    // `save` drops its promise, so the test has to poll until the answer has been applied.
    await vi.waitFor(() => expect(t.phone.applySettings).toHaveBeenCalledWith(saved));
    expect(t.set).toHaveBeenCalledWith({ speakerId: 'hs' });
  });

  it('keeps the settings when the Windows side refuses the patch', async () => {
    const t = rig(bridgeFailure('settings.set failed'), 'active');
    t.props.save({ micId: 'x' });
    // These turns let the code after the awaited `set` run. Without them the last check would pass
    // before `applySettings` had any chance to be called.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.set).toHaveBeenCalled();
    expect(t.phone.applySettings).not.toHaveBeenCalled();
  });

  it.each([
    { call: 'active', meter: true },
    { call: 'outgoing', meter: true },
    { call: 'incoming', meter: false },
    { call: null, meter: false },
  ] as const)('a call $call shows the meter: $meter', ({ call, meter }) => {
    expect(rig(SETTINGS, call).props.meterOn).toBe(meter);
  });
});
