// What the sound choosers are given from the main window's phone and app state, in one place so
// the call sound chooser's sheet and the wide call pane's popover show the same thing.
import { isBridgeFailure, type VelmBridge } from '../../shared/bridge';
import type { DeviceList } from '../phone/devices/deviceRules';
import type { Phone } from '../phone/phone';
import type { AppState } from '../phone/state/appState';
import type { CallSoundChooserProps } from '../sound';

export type DevicePatch = { speakerId: string } | { micId: string };

/** Saves a device choice and takes the settings it returns at once, as any settings change. */
export async function saveDevice(
  velm: Pick<VelmBridge, 'settings'>,
  phone: Pick<Phone, 'applySettings'>,
  patch: DevicePatch,
) {
  const saved = await velm.settings.set(patch);
  if (!isBridgeFailure(saved)) phone.applySettings(saved);
}

export function callSoundProps(
  velm: Pick<VelmBridge, 'settings'>,
  phone: Pick<Phone, 'applySettings' | 'testSound' | 'micTrack'>,
  state: Pick<AppState, 'settings' | 'phone'>,
  list: DeviceList,
): CallSoundChooserProps {
  const call = state.phone.call;
  return {
    list,
    settings: state.settings,
    save: (patch) => void saveDevice(velm, phone, patch),
    testSound: () => void phone.testSound(),
    meterOn: call !== null && call.state !== 'incoming',
    micTrack: () => phone.micTrack(),
  };
}
