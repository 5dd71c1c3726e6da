/*
 * Renders a button that shows only an icon, so the required label supplies both its accessible
 * name and its tooltip.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { cx } from './cx';
import styles from './IconButton.module.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  /** The accessible name, also shown as the tooltip. */
  label: string;
  icon: ReactNode;
  size?: 'sm' | 'md';
  variant?: 'ghost' | 'filled';
}

/**
 * The remaining props are spread last, so an aria-label or title passed in them replaces the one
 * taken from label, while className is merged with the button's own classes.
 */
export function IconButton({
  label,
  icon,
  size = 'md',
  variant = 'ghost',
  className,
  type = 'button',
  ...rest
}: IconButtonProps) {
  return (
    <button
      type={type}
      aria-label={label}
      title={label}
      className={cx(
        styles.iconButton,
        size === 'sm' && styles.sm,
        variant === 'filled' && styles.filled,
        className,
      )}
      {...rest}
    >
      {icon}
    </button>
  );
}
