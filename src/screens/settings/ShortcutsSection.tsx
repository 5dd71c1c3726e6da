/*
 * Draws one button for each shortcut row and records new keys for the one pressed. A click toggles
 * the recorder hook, which is given `record` to judge a combination: it either sends a patch or
 * returns the text of a refusal. Nothing recorded is stored here, so the faces follow the settings
 * and status passed in.
 */
import { useCallback } from 'react';
import type { ShortcutStatus } from '../../shared/bridge';
import { shortcutClash } from '../../shared/keyCombos';
import type { ScreenSettings, SettingsPatch, ShortcutAction } from '../../shared/types';
import { cx } from '../ui';
import { SHORTCUT_ROWS, shortcutFace, textKeysTaken } from './shortcutButtons';
import { SettingsSection } from './SettingsSection';
import { useShortcutRecorder } from './useShortcutRecorder';
import styles from './Settings.module.css';

export interface ShortcutsProps {
  settings: ScreenSettings;
  update: (patch: SettingsPatch) => void;
  status: readonly ShortcutStatus[];
  /**
   * False drops the note about where the shortcuts work, as the phone layout does.
   */
  wide: boolean;
  /** They work while another app is in front; null until known. */
  global: boolean | null;
}

/** Where the shortcuts work, said only once it is known. */
export const shortcutsNote = (global: boolean | null): string | undefined =>
  global === null ? undefined : global ? '(work in any app)' : '(while Velm Call is in front)';

export function ShortcutsSection({ settings, update, status, wide, global }: ShortcutsProps) {
  const { shortcuts } = settings;
  // Null means accepted; a string is the refusal shown under the buttons. It depends on
  // `shortcuts`, because a stale copy would test for clashes against old combinations.
  const record = useCallback(
    (action: ShortcutAction, combo: string) => {
      // If Answer already holds the keys pressed for Mute, the holder is `answer`: the text names
      // Answer, and returning here means no patch is sent.
      const holder = shortcutClash(shortcuts, action, combo);
      if (holder !== null) return textKeysTaken(combo, holder, shortcuts[action]);
      update({ shortcuts: { [action]: combo } });
      return null;
    },
    [shortcuts, update],
  );
  const recorder = useShortcutRecorder(record);
  return (
    <SettingsSection title="Keyboard shortcuts " note={wide ? shortcutsNote(global) : undefined}>
      <div className={styles.shortcuts}>
        {SHORTCUT_ROWS.map(([action, label]) => {
          // The button being recorded reads "Press keys…" and drops its in-use mark, whatever the
          // status says.
          const face = shortcutFace(action, shortcuts, status, recorder.recording === action);
          return (
            <button
              key={action}
              type="button"
              className={cx(styles.shortcut, face.inUse && styles.bad)}
              title={face.tooltip}
              aria-pressed={recorder.recording === action}
              onClick={() => recorder.toggle(action)}
            >
              <span className={styles.shortcutLabel}>{label}</span>
              <span className={styles.keys} data-testid={`keys-${action}`}>
                {face.keys}
              </span>
            </button>
          );
        })}
      </div>
      {recorder.refused && (
        <p className={styles.error} role="alert">
          {recorder.refused}
        </p>
      )}
    </SettingsSection>
  );
}
