import { useEffect, useState, type RefObject } from 'react';

/**
 * Moves focus into a dialog when it opens (unless a field inside took it) and gives it back
 * to whatever had it before once the dialog closes.
 */
export function useDialogFocus(box: RefObject<HTMLElement | null>): void {
  // Read while rendering, before an autofocused field inside moves the focus.
  const [opener] = useState(() => document.activeElement);
  useEffect(() => {
    const el = box.current;
    if (el && !el.contains(document.activeElement)) el.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [box, opener]);
}
