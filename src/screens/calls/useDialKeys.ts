import { useEffect } from 'react';

const DIALABLE = /^[0-9*#+]$/;

/** Text fields, text areas, list boxes and editable elements keep their keys. */
function inField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (/^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName) || target.isContentEditable) return true;
  return target.getAttribute('role') === 'listbox';
}

export interface DialKeys {
  /** Listens only while true (while its pad is the one on screen). */
  enabled: boolean;
  /** Takes keys even while a text field has the focus. */
  anyField: boolean;
  onKey: (key: string) => void;
  onEnter?: () => void;
  onBackspace?: () => void;
  onEscape?: () => void;
}

/** The keyboard's digits, Enter, Backspace and Escape for a keypad, without modifier keys. */
export function useDialKeys({ enabled, anyField, onKey, onEnter, onBackspace, onEscape }: DialKeys): void {
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (!anyField && inField(e.target)) return;
      if (e.ctrlKey || e.altKey || e.metaKey) return;
      if (DIALABLE.test(e.key)) onKey(e.key);
      else if (e.key === 'Enter' && onEnter) onEnter();
      else if (e.key === 'Backspace' && onBackspace) onBackspace();
      else if (e.key === 'Escape' && onEscape) onEscape();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [enabled, anyField, onKey, onEnter, onBackspace, onEscape]);
}
