import { useId, type ReactNode } from 'react';
import styles from './Settings.module.css';

export interface SettingToggleProps {
  title: string;
  sub?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /** A state line with the title (the headset buttons' working line). */
  aside?: ReactNode;
  /** Shown but not changeable (what this computer cannot do). */
  disabled?: boolean;
}

/** One on/off setting: its title and sub-line, and a switch named by the title. */
export function SettingToggle({ title, sub, checked, onChange, aside, disabled }: SettingToggleProps) {
  const id = useId();
  return (
    <div className={styles.row}>
      <span className={styles.rowText}>
        <label htmlFor={id} className={styles.rowTitle}>
          {title}
        </label>
        {sub && (
          <span id={`${id}-sub`} className={styles.rowSub}>
            {sub}
          </span>
        )}
        {aside}
      </span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={checked}
        disabled={disabled}
        aria-describedby={sub ? `${id}-sub` : undefined}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </div>
  );
}
