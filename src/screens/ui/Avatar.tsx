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

/**
 * Decorative: the surrounding control carries the name. The initials are drawn as generated
 * content because they stand in for a photo: speech input and label checks match the control's
 * name, not letters of a picture.
 */
export function Avatar({ name, initials, size = 36, tone, className }: AvatarProps) {
  const style = { '--avatar-size': `${size}px` } as CSSProperties;
  return (
    <span
      className={cx(styles.avatar, className)}
      style={style}
      data-initials={initials ?? initialsOf(name)}
      aria-hidden="true"
    >
      {tone && <StatusDot tone={tone} className={styles.dot} />}
    </span>
  );
}
