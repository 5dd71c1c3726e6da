/*
 * Draws a dot styled by the class named after its tone; it is hidden from assistive technology, so
 * its owner must put the status into words.
 */
import type { Tone } from '../../shared/format';
import { cx } from './cx';
import styles from './StatusDot.module.css';

export function StatusDot({
  tone,
  glow = false,
  className,
}: {
  tone: Tone;
  glow?: boolean;
  className?: string;
}) {
  return (
    <span
      className={cx(styles.dot, styles[tone], glow && styles.glow, className)}
      data-tone={tone}
      aria-hidden="true"
    />
  );
}
