/*
 * Lists devices in the order given, styling each state by whether the device rings.
 */
import { cx } from '../ui';
import type { DeviceRow } from './deviceRows';
import { SettingsSection } from './SettingsSection';
import styles from './Settings.module.css';

/**
 * Rows carry no id and two may share a name, so the index is part of each key.
 */
export function SignedInSection({ rows }: { rows: readonly DeviceRow[] }) {
  return (
    <SettingsSection title="Signed in on">
      <ul className={styles.devices}>
        {rows.map((row, i) => (
          <li key={`${row.name}-${i}`} className={styles.device}>
            <span className={styles.rowTitle}>{row.name}</span>
            <span className={cx(styles.deviceState, row.rings ? styles.good : styles.mute)}>{row.state}</span>
          </li>
        ))}
      </ul>
    </SettingsSection>
  );
}
