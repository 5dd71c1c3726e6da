/*
 * Draws the headset group: speaker, microphone, where to ring, and the headset's call buttons. The
 * device rows are worked out on every render from the device list and the stored settings, so a
 * device that comes or goes changes them with no state to reset. Picks go out as patches through
 * update; the one thing kept here is whether the microphone row was opened by hand.
 */
import { useState } from 'react';
import type { HeadsetSummary, RingOn, ScreenSettings, SettingsPatch } from '../../shared/types';
import type { DeviceList } from '../phone/devices/deviceRules';
import { micRowShown, micSelect, speakerPatch, speakerSelect } from './headsetChoices';
import { SettingSelect } from './SettingSelect';
import { SettingToggle } from './SettingToggle';
import { SettingsSection } from './SettingsSection';
import styles from './Settings.module.css';

const RING_ON: ReadonlyArray<{ value: RingOn; label: string }> = [
  { value: 'speakers', label: 'PC speakers' },
  { value: 'both', label: 'Headset and PC speakers' },
  { value: 'headset', label: 'Headset only' },
];

/**
 * Narrows the plain string a select hands back to RingOn. A value outside RING_ON fails the check,
 * and the "Ring on" handler then sends no patch.
 */
const isRingOn = (v: string): v is RingOn => RING_ON.some((r) => r.value === v);

export interface HeadsetProps {
  settings: ScreenSettings;
  update: (patch: SettingsPatch) => void;
  devices: DeviceList;
  /** The snapshot's headset; absent while no headset link reports one. */
  headset: HeadsetSummary | null | undefined;
}

export function HeadsetSection({ settings, update, devices, headset }: HeadsetProps) {
  // Set to true by the button and not set back while the section stays mounted. micRowShown also
  // weighs the devices and settings, so the row can appear without a click.
  const [micOpened, setMicOpened] = useState(false);
  const speaker = speakerSelect(devices, settings);
  const mic = micSelect(devices, settings);
  return (
    <SettingsSection title="Headset">
      <SettingSelect
        title="Speaker & microphone"
        sub="Automatic: a headset you connect is used for calls"
        value={speaker.selected}
        options={speaker.options}
        onChange={(id) => update(speakerPatch(id, devices, settings))}
      />
      {micRowShown(micOpened, devices, settings) ? (
        <SettingSelect
          title="Microphone"
          value={mic.selected}
          options={mic.options}
          onChange={(micId) => update({ micId })}
        />
      ) : (
        <button type="button" className={styles.link} onClick={() => setMicOpened(true)}>
          Use a different microphone…
        </button>
      )}
      <SettingSelect
        title="Ring on"
        sub="PC speakers: heard when the headset is off"
        value={settings.ringOn}
        options={[...RING_ON]}
        onChange={(v) => isRingOn(v) && update({ ringOn: v })}
      />
      <SettingToggle
        title="Headset button answers & hangs up"
        checked={settings.headsetButtons}
        onChange={(headsetButtons) => update({ headsetButtons })}
        aside={
          settings.headsetButtons && (
            <span className={headset ? styles.good : styles.mute} data-testid="headset-working">
              {headset ? 'Working ✓' : 'Ready — no call buttons seen yet'}
            </span>
          )
        }
      />
    </SettingsSection>
  );
}
