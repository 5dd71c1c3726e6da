// The family panel as a drawer over the thread: it takes the focus and keeps Tab inside; Escape
// or a press on the backdrop closes it, and the focus goes back to what opened it.
import { useEffect, useRef, type ReactNode } from 'react';
import { keepFocusInside } from '../../ui/Sheet';
import { useDialogFocus } from '../../ui/useDialogFocus';
import styles from './Family.module.css';

export function FamilyDrawer({
  id,
  onClose,
  children,
}: {
  id: string;
  onClose(): void;
  children: ReactNode;
}) {
  const box = useRef<HTMLElement>(null);
  useDialogFocus(box);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className={styles.backdrop} onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <aside
        ref={box}
        id={id}
        className={styles.drawer}
        role="dialog"
        aria-modal="true"
        aria-label="Family details"
        tabIndex={-1}
        onKeyDown={keepFocusInside}
      >
        {children}
      </aside>
    </div>
  );
}
