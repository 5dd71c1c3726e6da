// The notes typed during calls, by the call's key, kept in the page for the screens and on disk as
// 'liveNote' drafts `{ text, call }` for the after-call note and for a restart; `call` holds what a
// note needs of its call should the program die during it.
import type { Draft, DraftWriter } from '../drafts';
import { liveNoteKey } from './callView';

/** The call a live note was typed in, as far as it was known. */
export interface LiveNoteCall {
  number: string;
  name: string | null;
  direction: 'in' | 'out';
  /** When it was answered (epoch ms), or null. */
  startedAt: number | null;
}

export interface LiveNoteValue {
  text: string;
  call?: LiveNoteCall;
}

function parseCall(v: unknown): LiveNoteCall | null {
  if (typeof v !== 'object' || v === null) return null;
  const c = v as Record<string, unknown>;
  if (typeof c.number !== 'string' || (c.direction !== 'in' && c.direction !== 'out')) return null;
  const name = typeof c.name === 'string' ? c.name : null;
  const startedAt = typeof c.startedAt === 'number' && Number.isFinite(c.startedAt) ? c.startedAt : null;
  return { number: c.number, name, direction: c.direction, startedAt };
}

export function parseLiveNote(v: unknown): LiveNoteValue | null {
  if (typeof v !== 'object' || v === null || !('text' in v) || typeof v.text !== 'string') return null;
  const call = 'call' in v ? parseCall(v.call) : null;
  return call ? { text: v.text, call } : { text: v.text };
}

type FollowedCall = Pick<LiveNoteCall, 'number'> & Partial<Omit<LiveNoteCall, 'number'>>;

export interface LiveNotes {
  text(key: string): string;
  set(key: string, text: string): void;
  /**
   * Follows the current call: a note typed before the call had its reference moves under the
   * reference once it comes; when the call ends or changes, its note is written at once, so the
   * after-call note finds it.
   */
  follow(call: (FollowedCall & { callRef: string | null }) | null): void;
  /** The drafts on disk (after a restart), under any note typed since. */
  restore(drafts: Draft<LiveNoteValue>[]): void;
  /** Sign-out: the page forgets them (the Windows side clears the drafts). */
  forget(): void;
  subscribe(listener: () => void): () => void;
  /** Changes on every change, for `useSyncExternalStore`. */
  version(): number;
}

const callOf = (c: FollowedCall): LiveNoteCall => ({
  number: c.number,
  name: c.name ?? null,
  direction: c.direction ?? 'in',
  startedAt: c.startedAt ?? null,
});

export function createLiveNotes(writer: Pick<DraftWriter, 'write' | 'remove' | 'flush'>): LiveNotes {
  let notes = new Map<string, string>();
  let version = 0;
  const listeners = new Set<() => void>();
  let followed: { key: string; number: string } | null = null;
  const calls = new Map<string, LiveNoteCall>();

  const changed = () => {
    version += 1;
    for (const l of listeners) l();
  };
  const put = (key: string, text: string) => {
    notes.set(key, text);
    const call = calls.get(key);
    if (text) writer.write('liveNote', key, call ? { text, call } : { text });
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
      if (call && key) calls.set(key, callOf(call));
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
      calls.clear();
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
