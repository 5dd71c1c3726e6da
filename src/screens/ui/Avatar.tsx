import type { CSSProperties } from 'react';
import { initials as initialsOf, type Tone } from '../../shared/format';
import { cx } from './cx';
import { StatusDot } from './StatusDot';
import styles from './Avatar.module.css';

export interface AvatarProps {
  /** The person's name; its initials are drawn unless `initials` is given. */
  name?: string | null;
  initials?: string;
  size?: number;
  /** Draws a status dot in the bottom-right corner. */
  tone?: Tone;
  className?: string;
}

/** Decorative: the surrounding control carries the name. */
export function Avatar({ name, initials, size = 36, tone, className }: AvatarProps) {
  const style = { '--avatar-size': `${size}px` } as CSSProperties;
  return (
    <span className={cx(styles.avatar, className)} style={style} aria-hidden="true">
      {initials ?? initialsOf(name)}
      {tone && <StatusDot tone={tone} className={styles.dot} />}
    </span>
  );
}
