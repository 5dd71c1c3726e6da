/*
 * Lists the outputs to choose from outside a call, built afresh from the device list and settings
 * on each render, so a device change shows as soon as new props arrive. It holds no state: the
 * parent owns both the saved choice and whether the list is open.
 */
import type { DeviceList, DeviceSettings } from '../phone/devices/deviceRules';
import { outputChooserRows } from './soundRows';
import { SoundRowButton } from './SoundRowButton';
import styles from './Sound.module.css';

export interface OutputChooserProps {
  list: DeviceList;
  settings: DeviceSettings;
  /** Saves `speakerId` (empty for automatic). */
  save: (patch: { speakerId: string }) => void;
  onClose: () => void;
}

/** "Hear the call on" outside calls: a choice saves and closes. */
export function OutputChooser({ list, settings, save, onClose }: OutputChooserProps) {
  return (
    <ul className={styles.rows} aria-label="Outputs">
      {outputChooserRows(list, settings).map((row) => (
        <li key={row.id || 'auto'}>
          <SoundRowButton
            row={row}
            look="orange"
            onChoose={(speakerId) => {
              // Saving comes before closing, so the choice is handed over while the chooser is
              // still open.
              save({ speakerId });
              onClose();
            }}
          />
        </li>
      ))}
    </ul>
  );
}
