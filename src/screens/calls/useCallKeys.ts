import { useEffect } from 'react';
import { useLatest } from '../shell/useLatest';

const TONE_KEYS = /^[0-9*#]$/;

/** Text fields and text areas keep their keys (the live note is one). */
function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target instanceof HTMLTextAreaElement || target instanceof HTMLInputElement || target.isContentEditable
  );
}

export interface CallKeys {
  /** Ctrl+Alt+T (either case) opens the transfer panel; none leaves the key alone. */
  transfer: (() => void) | null;
  /** Wide screen, active call: typed digits, "*" and "#" go out as tones. */
  dtmf: ((key: string) => void) | null;
}

export function useCallKeys(keys: CallKeys): void {
  const latest = useLatest(keys);
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      const { transfer, dtmf } = latest.current;
      if (e.ctrlKey && e.altKey && e.key.toLowerCase() === 't') {
        if (!transfer) return;
        transfer();
      } else if (!e.ctrlKey && !e.altKey && TONE_KEYS.test(e.key)) {
        if (!dtmf || inTextField(e.target)) return;
        dtmf(e.key);
      } else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [latest]);
}
