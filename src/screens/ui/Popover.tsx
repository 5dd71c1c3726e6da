import { useEffect, useRef, type ReactNode } from 'react';
import { useDialogFocus } from './useDialogFocus';
import styles from './Popover.module.css';

export interface PopoverProps {
  /** The dialog's accessible name. */
  label: string;
  /** Shows the name as a heading at the top. */
  titled?: boolean;
  width?: number;
  top: number;
  left: number;
  onClose: () => void;
  children: ReactNode;
}

/** A small floating dialog, placed inside its positioned layer; Escape or a press outside closes it. */
export function Popover({ label, titled = false, width, top, left, onClose, children }: PopoverProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    const onDown = (e: MouseEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) onClose();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('mousedown', onDown);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('mousedown', onDown);
    };
  }, [onClose]);

  useDialogFocus(box);

  return (
    <div
      ref={box}
      role="dialog"
      aria-label={label}
      tabIndex={-1}
      className={styles.popover}
      style={{ top, left, width }}
    >
      {titled && <h2 className={styles.title}>{label}</h2>}
      {children}
    </div>
  );
}
