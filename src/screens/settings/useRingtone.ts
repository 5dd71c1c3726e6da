// Play, choosing a listed ringtone and choosing an own sound file, each previewed on the ring
// outputs of the current settings; a sound that cannot play says so, and an own file that cannot
// play gives the ringtone back.
import { useState } from 'react';
import { isBridgeFailure, type VelmBridge } from '../../shared/bridge';
import type { ScreenSettings, SettingsPatch } from '../../shared/types';
import { deviceChoice, type DeviceList } from '../phone/devices/deviceRules';
import { ringOutputs, type Ringer } from '../phone/tones';

export const TEXT_CANNOT_PLAY = 'This sound cannot be played on this PC — Velm Chime rings instead.';
export const TEXT_FILE_CANNOT_PLAY =
  'Velm Call cannot play that file. Choose another one, or a sound from the list.';

export type PreviewRinger = Pick<Ringer, 'preview'>;

export interface RingtoneDeps {
  velm: Pick<VelmBridge, 'sounds'>;
  settings: ScreenSettings;
  update: (patch: SettingsPatch) => void;
  devices: DeviceList;
  ringer: PreviewRinger;
}

export function useRingtone({ velm, settings, update, devices, ringer }: RingtoneDeps) {
  const [error, setError] = useState<string | null>(null);
  const outputs = () => ringOutputs(settings.ringOn, deviceChoice(settings, devices));
  const plays = async (ringtone: string) => {
    try {
      return (await ringer.preview(ringtone, outputs())).played;
    } catch {
      return false;
    }
  };

  async function play(ringtone: string) {
    setError(null);
    if (!(await plays(ringtone))) setError(TEXT_CANNOT_PLAY);
  }

  return {
    error,
    play: () => void play(settings.ringtone),
    choose(ringtone: string) {
      update({ ringtone });
      void play(ringtone);
    },
    async chooseFile() {
      setError(null);
      const fallback = settings.ringtone === 'file' ? 'chime' : settings.ringtone;
      const chosen = await velm.sounds.choose();
      if (isBridgeFailure(chosen)) return setError(chosen.error);
      if (!chosen.ok) return setError(chosen.error || null);
      if (await plays('file')) return;
      update({ ringtone: fallback });
      setError(TEXT_FILE_CANNOT_PLAY);
    },
  };
}
