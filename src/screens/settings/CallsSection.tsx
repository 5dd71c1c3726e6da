/*
 * Draws the settings group for the ringtone, the after-call note, the automatic Away and the look.
 * Values come in through the settings and each toggle or choice goes out through update as a patch
 * with one field, so a control changes only when the parent passes new settings down. The ringtone
 * goes another way: useRingtone gets the props and gives back the actions for picking, playing and
 * choosing a file, along with the error text shown under the list.
 */
import type { SoundEntry, VelmBridge } from '../../shared/bridge';
import type { ScreenSettings, SettingsPatch, Theme } from '../../shared/types';
import type { DeviceList } from '../phone/devices/deviceRules';
import { ChoiceGroup, type Choice } from '../ui';
import { CHOOSE_FILE, ringtoneGroups, selectedRingtone } from './ringtoneChoices';
import { SettingSelect } from './SettingSelect';
import { SettingToggle } from './SettingToggle';
import { SettingsSection } from './SettingsSection';
import { useRingtone, type PreviewRinger } from './useRingtone';
import styles from './Settings.module.css';

const LOOKS: ReadonlyArray<Choice<Theme>> = [
  { value: 'dark', label: 'Dark' },
  { value: 'light', label: 'Light' },
  { value: 'system', label: 'Same as Windows' },
];

export interface CallsProps {
  velm: Pick<VelmBridge, 'sounds'>;
  settings: ScreenSettings;
  update: (patch: SettingsPatch) => void;
  devices: DeviceList;
  ringer: PreviewRinger;
  /** The Windows sounds; null while loading. */
  sounds: readonly SoundEntry[] | null;
}

export function CallsSection(p: CallsProps) {
  const { settings, update, sounds } = p;
  // The list holds one entry that is not a ringtone: CHOOSE_FILE. Picking it starts the file
  // choice, while any other id goes to choose. The shown value comes from selectedRingtone, so
  // picking that entry does not by itself change the selection.
  const ringtone = useRingtone(p);
  return (
    <SettingsSection title="Calls">
      <SettingSelect
        title="Ringtone"
        value={selectedRingtone(settings, sounds)}
        options={ringtoneGroups(sounds, settings.ringtoneFile)}
        onChange={(id) => (id === CHOOSE_FILE ? void ringtone.chooseFile() : ringtone.choose(id))}
        extra={
          <button type="button" className={styles.link} onClick={ringtone.play}>
            Play
          </button>
        }
      />
      {ringtone.error && (
        <p className={styles.error} role="alert">
          {ringtone.error}
        </p>
      )}
      <SettingToggle
        title="Open after-call note"
        checked={settings.openNoteAfterCall}
        onChange={(openNoteAfterCall) => update({ openNoteAfterCall })}
      />
      <SettingToggle
        title="Away when this PC can’t take calls"
        sub="No microphone, or the phone not connected for 30 s: you’re set Away, and Available again once it works"
        checked={settings.awayWhenUnable}
        onChange={(awayWhenUnable) => update({ awayWhenUnable })}
      />
      <div>
        <ChoiceGroup
          className={styles.choice}
          label="Look"
          value={settings.theme}
          choices={LOOKS}
          onChange={(theme) => update({ theme })}
        />
      </div>
    </SettingsSection>
  );
}
