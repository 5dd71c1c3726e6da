/*
 * Draws the switches for how the program behaves on this PC, then the choice of screen for popups.
 * Most switches come from one table of fields and titles; the chat switch stands apart because it
 * depends on `chatsOn`. Values are read from the settings passed in, and each change sends a patch
 * with its one field.
 */
import type { PopupScreen, ScreenSettings, SettingsPatch } from '../../shared/types';
import { ChoiceGroup, type Choice } from '../ui';
import { SettingToggle } from './SettingToggle';
import { SettingsSection } from './SettingsSection';
import styles from './Settings.module.css';

const POPUP_SCREENS: ReadonlyArray<Choice<PopupScreen>> = [
  { value: 'mouse', label: 'Screen with my mouse' },
  { value: 'primary', label: 'Main screen' },
];

/**
 * Each field named here is read from the settings and patched under the same key, so it must hold
 * a boolean.
 */
type Flag = 'startWithWindows' | 'keepInTray' | 'miniWindow' | 'winNotifications';

/**
 * Table order is screen order, and the field is also the React key, so list each one once.
 */
const TOGGLES: ReadonlyArray<[Flag, string]> = [
  ['startWithWindows', 'Start when Windows starts'],
  ['keepInTray', 'Keep running in the tray when closed'],
  ['miniWindow', 'Small call window on top'],
  ['winNotifications', 'Windows notification when a call rings'],
];

export interface ThisPcProps {
  settings: ScreenSettings;
  update: (patch: SettingsPatch) => void;
  /**
   * False removes the chat switch but leaves its stored choice alone.
   */
  chatsOn: boolean;
  /** The program can start with the system here; null until known. */
  startsWithSystem: boolean | null;
}

export const NO_START_WITH_SYSTEM = 'Not available in this version: it does not start by itself.';

export function ThisPcSection({ settings, update, chatsOn, startsWithSystem }: ThisPcProps) {
  return (
    <SettingsSection title="This PC">
      {TOGGLES.map(([field, title]) => {
        // Claimed only where it is true: a version that cannot start by itself says so.
        const missing = field === 'startWithWindows' && startsWithSystem === false;
        // When missing, the switch shows off even if the stored setting is true, and no patch
        // changes that setting. Null does not count as missing, so the switch stays usable until
        // the answer is known.
        return (
          <SettingToggle
            key={field}
            title={title}
            sub={missing ? NO_START_WITH_SYSTEM : undefined}
            checked={missing ? false : settings[field]}
            disabled={missing}
            onChange={(on) => update({ [field]: on })}
          />
        );
      })}
      {chatsOn && (
        <SettingToggle
          title="Windows notification for a new WhatsApp message"
          sub="Chats assigned to you or nobody, while you are Available"
          checked={settings.chatNotifications}
          onChange={(chatNotifications) => update({ chatNotifications })}
        />
      )}
      <div>
        <ChoiceGroup
          className={styles.choice}
          label="Show popups on"
          value={settings.popupScreen}
          choices={POPUP_SCREENS}
          onChange={(popupScreen) => update({ popupScreen })}
        />
      </div>
    </SettingsSection>
  );
}
