// Recording a new combination for one action: while it records, every key press in the window is
// taken before anything else sees it.
import { useEffect, useState } from 'react';
import { comboFromPress } from '../../shared/keyCombos';
import type { ShortcutAction } from '../../shared/types';

export interface ShortcutRecorder {
  recording: ShortcutAction | null;
  /** Why the last combination pressed was refused; cleared by the next press or a new recording. */
  refused: string | null;
  /** Starts recording for an action; pressing its button again stops. */
  toggle(action: ShortcutAction): void;
}

/** `record` answers null when it took the combination, or why it refused it (recording goes on). */
export function useShortcutRecorder(
  record: (action: ShortcutAction, combo: string) => string | null,
): ShortcutRecorder {
  const [recording, setRecording] = useState<ShortcutAction | null>(null);
  const [refused, setRefused] = useState<string | null>(null);

  useEffect(() => {
    if (!recording) return;
    const onKey = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (e.key === 'Escape') {
        setRefused(null);
        return setRecording(null);
      }
      const combo = comboFromPress(e);
      if (!combo) return;
      const why = record(recording, combo);
      setRefused(why);
      if (why === null) setRecording(null);
    };
    // Capturing on the window: ahead of the page's own keys (Escape closing the view among them).
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [recording, record]);

  return {
    recording,
    refused,
    toggle: (action) => {
      setRefused(null);
      setRecording((now) => (now === action ? null : action));
    },
  };
}
