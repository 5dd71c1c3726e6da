import { useEffect, type MouseEvent, type ReactNode } from 'react';
import { cx } from './cx';
import styles from './Dimmer.module.css';

export interface DimmerProps {
  /** Escape and a press on the scrim itself close it only when this is given. */
  onClose?: () => void;
  /** Where the content sits: centred, or along the bottom edge. */
  align?: 'center' | 'bottom';
  children: ReactNode;
}

export function Dimmer({ onClose, align = 'center', children }: DimmerProps) {
  useEffect(() => {
    if (!onClose) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  const onMouseDown = (e: MouseEvent<HTMLDivElement>) => {
    if (onClose && e.target === e.currentTarget) onClose();
  };

  return (
    <div
      className={cx(styles.dimmer, align === 'bottom' && styles.bottom)}
      data-testid="dimmer"
      onMouseDown={onMouseDown}
    >
      {children}
    </div>
  );
}
