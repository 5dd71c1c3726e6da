import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { cx } from './cx';
import { Dimmer } from './Dimmer';
import { useDialogFocus } from './useDialogFocus';
import styles from './Sheet.module.css';

export interface SheetProps {
  title?: string;
  /** The dialog's name when it shows no title. */
  label?: string;
  onClose?: () => void;
  /** A card in the middle of the window, or a sheet along its bottom edge. */
  placement?: 'center' | 'bottom';
  className?: string;
  children: ReactNode;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab and Shift+Tab inside the dialog while it is open. */
export function keepFocusInside(e: KeyboardEvent<HTMLElement>) {
  if (e.key !== 'Tab') return;
  const items = Array.from(e.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (e.shiftKey && (active === first || active === e.currentTarget)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/** A dimmer holding a dialog panel with a drag handle and an optional title. */
export function Sheet({ title, label, onClose, placement = 'center', className, children }: SheetProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);

  useDialogFocus(panel);

  return (
    <Dimmer onClose={onClose} align={placement === 'bottom' ? 'bottom' : 'center'}>
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
        tabIndex={-1}
        onKeyDown={keepFocusInside}
        className={cx(styles.panel, placement === 'bottom' && styles.bottom, className)}
      >
        <div className={styles.handle} aria-hidden="true" />
        {title && (
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
        )}
        {children}
      </div>
    </Dimmer>
  );
}
