import type { DeviceList, DeviceSettings } from '../phone/devices/deviceRules';
import { Button } from '../ui';
import { LevelMeter } from './LevelMeter';
import { callSoundRows } from './soundRows';
import { SoundRowButton } from './SoundRowButton';
import { useMicLevel } from './useMicLevel';
import styles from './Sound.module.css';

export interface CallSoundChooserProps {
  list: DeviceList;
  settings: DeviceSettings;
  /** Saves `speakerId` or `micId` (empty for automatic); the chooser stays open. */
  save: (patch: { speakerId: string } | { micId: string }) => void;
  /** Plays the test melody on the call output. */
  testSound: () => void;
  /** A call is current and not ringing in: the chosen microphone shows its level. */
  meterOn: boolean;
  /** The call's own microphone track, read every display frame. */
  micTrack: () => MediaStreamTrack | null;
}

/** The outputs and inputs for the call in progress, with a test sound and the level meter. */
export function CallSoundChooser({
  list,
  settings,
  save,
  testSound,
  meterOn,
  micTrack,
}: CallSoundChooserProps) {
  const rows = callSoundRows(list, settings);
  const level = useMicLevel(meterOn, micTrack);
  return (
    <div className={styles.chooser}>
      <h3 className={styles.caption}>Hear the call on</h3>
      <ul className={styles.rows} aria-label="Hear the call on">
        {rows.outputs.map((row) => (
          <li key={row.id || 'auto'}>
            <SoundRowButton
              row={row}
              look="pressed"
              line={row.id === '' ? 'A headset is used for calls when one is connected' : undefined}
              onChoose={(speakerId) => save({ speakerId })}
            />
          </li>
        ))}
      </ul>
      <Button variant="ghost" size="sm" className={styles.test} onClick={testSound}>
        Play a test sound
      </Button>
      <h3 className={styles.caption}>Speak into</h3>
      <ul className={styles.rows} aria-label="Speak into">
        {rows.inputs.map((row) => (
          <li key={row.id || 'auto'}>
            <SoundRowButton
              row={row}
              input
              look="pressed"
              extra={row.chosen && meterOn ? <LevelMeter level={level} /> : undefined}
              onChoose={(micId) => save({ micId })}
            />
          </li>
        ))}
      </ul>
      {rows.noInputs && <p className={styles.empty}>No microphone is plugged in.</p>}
    </div>
  );
}
