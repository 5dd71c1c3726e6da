import type { ReactNode } from 'react';
import { Button } from './Button';
import { cx } from './cx';
import styles from './Banner.module.css';

export type BannerTone = 'red' | 'amber' | 'green';

export interface BannerProps {
  tone: BannerTone;
  title: string;
  sub?: string | null;
  icon?: ReactNode;
  action?: { label: string; onClick: () => void };
  /** "alert" for a failure the person must see now. */
  role?: 'status' | 'alert';
  className?: string;
}

/** A one-line notice across the top of a pane; announced politely unless it is an alert. */
export function Banner({ tone, title, sub, icon, action, role = 'status', className }: BannerProps) {
  return (
    <div role={role} className={cx(styles.banner, styles[tone], className)} data-tone={tone}>
      {icon && (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      )}
      <div className={styles.body}>
        <div className={styles.title}>{title}</div>
        {sub && <div className={styles.sub}>{sub}</div>}
      </div>
      {action && (
        <Button size="sm" className={styles.action} onClick={action.onClick}>
          {action.label}
        </Button>
      )}
    </div>
  );
}
