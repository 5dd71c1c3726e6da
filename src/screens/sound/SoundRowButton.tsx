import type { ReactNode } from 'react';
import { Check } from 'lucide-react';
import { cx } from '../ui';
import { RowIcon } from './RowIcon';
import type { SoundRow } from './soundRows';
import styles from './Sound.module.css';

export interface SoundRowButtonProps {
  row: SoundRow;
  input?: boolean;
  /** A second line under the label. */
  line?: string;
  /** Drawn at the end of the row (the level meter). */
  extra?: ReactNode;
  /** The orange mark of the output chooser, or the pressed look of the call sound chooser. */
  look: 'orange' | 'pressed';
  onChoose: (id: string) => void;
}

export function SoundRowButton({ row, input = false, line, extra, look, onChoose }: SoundRowButtonProps) {
  return (
    <button
      type="button"
      className={cx(styles.row, look === 'orange' ? styles.orange : styles.pressed)}
      aria-pressed={row.chosen}
      onClick={() => onChoose(row.id)}
    >
      <span className={styles.icon}>
        <RowIcon kind={row.icon} input={input} />
      </span>
      <span className={styles.text}>
        <span className={styles.label}>{row.label}</span>
        {line && <span className={styles.line}>{line}</span>}
      </span>
      {extra}
      {row.chosen && <Check size={16} className={styles.check} aria-hidden="true" />}
    </button>
  );
}
