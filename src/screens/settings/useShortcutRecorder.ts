// Recording a new combination for one action: while it records, every key press in the window is
// taken before anything else sees it.
import { useEffect, useState } from 'react';
import { comboFromPress } from '../../shared/keyCombos';
import type { ShortcutAction } from '../../shared/types';

export interface ShortcutRecorder {
  recording: ShortcutAction | null;
  /** Starts recording for an action; pressing its button again stops. */
  toggle(action: ShortcutAction): void;
}

export function useShortcutRecorder(
  record: (action: ShortcutAction, combo: string) => void,
): ShortcutRecorder {
  const [recording, setRecording] = useState<ShortcutAction | null>(null);

  useEffect(() => {
    if (!recording) return;
    const onKey = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (e.key === 'Escape') return setRecording(null);
      const combo = comboFromPress(e);
      if (!combo) return;
      setRecording(null);
      record(recording, combo);
    };
    // Capturing on the window: ahead of the page's own keys (Escape closing the view among them).
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [recording, record]);

  return { recording, toggle: (action) => setRecording((now) => (now === action ? null : action)) };
}
