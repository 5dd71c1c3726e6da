import type { ReactNode } from 'react';
import { cx } from './cx';
import styles from './ListRow.module.css';

export interface ListRowProps {
  leading?: ReactNode;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  /** Makes the whole row one button. */
  onClick?: () => void;
  /** Accessible name of the row's button when the visible texts are not enough. */
  label?: string;
  className?: string;
}

/** A list line whose texts are cut with an ellipsis; the full title is the tooltip. */
export function ListRow({ leading, title, subtitle, trailing, onClick, label, className }: ListRowProps) {
  const body = (
    <>
      {leading}
      <span className={styles.text}>
        <span className={styles.title} title={title}>
          {title}
        </span>
        {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {trailing && <span className={styles.trailing}>{trailing}</span>}
    </>
  );
  if (onClick)
    return (
      <button type="button" className={cx(styles.row, className)} onClick={onClick} aria-label={label}>
        {body}
      </button>
    );
  return <div className={cx(styles.row, className)}>{body}</div>;
}
