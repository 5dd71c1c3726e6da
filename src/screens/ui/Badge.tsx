import { cx } from './cx';
import styles from './Badge.module.css';

/** The count as a badge shows it: nothing at 0, "99+" above 99. */
export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

export interface BadgeProps {
  count: number;
  tone?: 'accent' | 'green';
  className?: string;
}

/**
 * A count bubble; it carries no name of its own because its owner's name includes the count. The
 * count is generated content so that the owner's visible label stays its word alone.
 */
export function Badge({ count, tone = 'accent', className }: BadgeProps) {
  const label = badgeText(count);
  if (!label) return null;
  return <span className={cx(styles.badge, styles[tone], className)} data-count={label} aria-hidden="true" />;
}
