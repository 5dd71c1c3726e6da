import { useId, type ReactNode } from 'react';
import styles from './Settings.module.css';

export interface SettingToggleProps {
  title: string;
  sub?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /** A state line with the title (the headset buttons' working line). */
  aside?: ReactNode;
}

/** One on/off setting: its title and sub-line, and a switch named by the title. */
export function SettingToggle({ title, sub, checked, onChange, aside }: SettingToggleProps) {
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
        aria-describedby={sub ? `${id}-sub` : undefined}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </div>
  );
}
