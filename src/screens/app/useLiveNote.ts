// The live note of the current call, by the call's key.
import { useState } from 'react';
import type { LiveNoteField } from '../calls';

export function useLiveNote(key: string | null): LiveNoteField {
  const [notes, setNotes] = useState<Record<string, string>>({});
  return {
    value: key && Object.hasOwn(notes, key) ? notes[key] : '',
    onChange: (text) => {
      if (key) setNotes((n) => ({ ...n, [key]: text }));
    },
  };
}
