// The notes typed during calls, by the call's key, kept in the page for the screens and on disk as
// 'liveNote' drafts `{ text }` for the after-call note and for a restart.
import type { Draft, DraftWriter } from '../drafts';
import { liveNoteKey } from './callView';

export interface LiveNoteValue {
  text: string;
}

export const parseLiveNote = (v: unknown): LiveNoteValue | null =>
  typeof v === 'object' && v !== null && 'text' in v && typeof v.text === 'string' ? { text: v.text } : null;

export interface LiveNotes {
  text(key: string): string;
  set(key: string, text: string): void;
  /**
   * Follows the current call: a note typed before the call had its reference moves under the
   * reference once it comes; when the call ends or changes, its note is written at once, so the
   * after-call note finds it.
   */
  follow(call: { callRef: string | null; number: string } | null): void;
  /** The drafts on disk (after a restart), under any note typed since. */
  restore(drafts: Draft<LiveNoteValue>[]): void;
  /** Sign-out: the page forgets them (the Windows side clears the drafts). */
  forget(): void;
  subscribe(listener: () => void): () => void;
  /** Changes on every change, for `useSyncExternalStore`. */
  version(): number;
}

export function createLiveNotes(writer: Pick<DraftWriter, 'write' | 'remove' | 'flush'>): LiveNotes {
  let notes = new Map<string, string>();
  let version = 0;
  const listeners = new Set<() => void>();
  let followed: { key: string; number: string } | null = null;

  const changed = () => {
    version += 1;
    for (const l of listeners) l();
  };
  const put = (key: string, text: string) => {
    notes.set(key, text);
    if (text) writer.write('liveNote', key, { text });
    else writer.remove('liveNote', key);
  };

  return {
    text: (key) => notes.get(key) ?? '',
    set(key, text) {
      put(key, text);
      changed();
    },
    follow(call) {
      const key = call ? liveNoteKey(call) : null;
      const before = followed;
      followed = call && key ? { key, number: call.number } : null;
      if (!before || before.key === key) return;
      if (key && before.number === call?.number && before.key.startsWith('n:')) {
        const text = notes.get(before.key);
        if (text) {
          notes.delete(before.key);
          writer.remove('liveNote', before.key);
          put(key, text);
          changed();
        }
      }
      writer.flush();
    },
    restore(drafts) {
      for (const d of drafts) if (!notes.has(d.key)) notes.set(d.key, d.value.text);
      changed();
    },
    forget() {
      notes = new Map();
      followed = null;
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    version: () => version,
  };
}
