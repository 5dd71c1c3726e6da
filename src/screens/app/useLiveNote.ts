// The live note of the current call, as the side panel's text area edits it.
import { useSyncExternalStore } from 'react';
import type { LiveNoteField, LiveNotes } from '../calls';

export function useLiveNote(notes: LiveNotes, key: string | null): LiveNoteField {
  useSyncExternalStore(notes.subscribe, notes.version);
  return {
    value: key ? notes.text(key) : '',
    onChange: (text) => {
      if (key) notes.set(key, text);
    },
  };
}
