// The signed-in user's drafts, one JSON file per kind in the user-data folder. Changes are kept in
// memory at once and written a moment later, so a burst of keystrokes costs one write; each write
// replaces the whole file atomically. Sign-out and a change of user forget them, on disk too.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock, TimerHandle } from '../shared/clock';
import {
  DRAFT_COUNT_MAX,
  DRAFT_KINDS,
  DRAFT_VALUE_MAX_BYTES,
  isDraftKey,
  type DraftEntry,
  type DraftKind,
} from '../shared/drafts';
import { readDraftsFile, serialiseDrafts } from './draftsFile';
import { writeAtomic, type FileStoreFs } from './fileStore';

/**
 * How long a change waits for the next before the file is written. Short: the pages already send a
 * key at most about every half second, and what waits here is lost if the program dies.
 */
export const DRAFTS_WRITE_DELAY_MS = 250;

export type DraftPut = { ok: true } | { ok: false; why: string };

export interface DraftStore {
  all(kind: DraftKind): Record<string, DraftEntry>;
  put(kind: DraftKind, key: string, value: unknown): DraftPut;
  remove(kind: DraftKind, key: string): void;
  /** Writes every change still waiting (at quit). */
  flush(): void;
  /** Forgets every kind, in memory and on disk (sign-out). */
  clear(): void;
  /** Drops another user's drafts now rather than at their first use (sign-in). */
  checkOwner(): void;
}

export interface DraftStoreDeps {
  dir: string;
  /** Who is signed in now, or null. */
  owner(): string | null;
  clock: Clock;
  log(...args: unknown[]): void;
  fs?: FileStoreFs;
  writeDelayMs?: number;
}

export const draftsPath = (dir: string, kind: DraftKind): string => join(dir, `drafts-${kind}.json`);

const why = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The value's JSON size in bytes, or null when it is no JSON value. */
function jsonBytes(value: unknown): number | null {
  try {
    const json: unknown = JSON.stringify(value);
    return typeof json === 'string' ? Buffer.byteLength(json, 'utf8') : null;
  } catch {
    return null;
  }
}

export function createDraftStore(deps: DraftStoreDeps): DraftStore {
  const { dir, clock, log } = deps;
  const delay = deps.writeDelayMs ?? DRAFTS_WRITE_DELAY_MS;
  // The drafts in memory belong to one user; a different user starts from nothing.
  let held: { owner: string; kinds: Map<DraftKind, Map<string, DraftEntry>> } | null = null;
  const dirty = new Set<DraftKind>();
  let timer: TimerHandle | null = null;

  const cancelWrite = (): void => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    dirty.clear();
  };

  const remove = (path: string): void => {
    try {
      rmSync(path, { force: true });
    } catch (err) {
      log('[velm] a drafts file could not be deleted:', why(err));
    }
  };

  /** One kind's drafts on disk, if they are the owner's. */
  function load(kind: DraftKind, owner: string): Map<string, DraftEntry> {
    const path = draftsPath(dir, kind);
    const read = readDraftsFile(path);
    switch (read.type) {
      case 'missing':
        return new Map();
      case 'unreadable':
        log(`[velm] the ${kind} drafts file was unreadable and is read as empty:`, read.why);
        return new Map();
      case 'read':
        if (read.file.owner === owner) return read.file.entries;
        log(`[velm] the ${kind} drafts of an earlier user were dropped`);
        remove(path);
        return new Map();
    }
  }

  /** The current user's drafts of one kind, read from disk the first time; null when signed out. */
  function entriesOf(kind: DraftKind): Map<string, DraftEntry> | null {
    const owner = deps.owner();
    if (owner === null) return null;
    if (held?.owner !== owner) {
      cancelWrite();
      held = { owner, kinds: new Map() };
    }
    const known = held.kinds.get(kind);
    if (known) return known;
    const entries = load(kind, owner);
    held.kinds.set(kind, entries);
    return entries;
  }

  function write(kind: DraftKind): void {
    const entries = held?.kinds.get(kind);
    if (!held || !entries) return;
    try {
      mkdirSync(dir, { recursive: true });
      writeAtomic(draftsPath(dir, kind), serialiseDrafts({ owner: held.owner, entries }), deps.fs);
      dirty.delete(kind);
    } catch (err) {
      // The memory copy stays in force and the next change or the quit tries again.
      log(`[velm] the ${kind} drafts could not be written:`, why(err));
    }
  }

  function flush(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    for (const kind of [...dirty]) write(kind);
  }

  function changed(kind: DraftKind): void {
    dirty.add(kind);
    timer ??= clock.setTimeout(() => {
      timer = null;
      flush();
    }, delay);
  }

  return {
    all(kind) {
      return Object.fromEntries(entriesOf(kind) ?? []);
    },
    put(kind, key, value) {
      const refused = (reason: string): DraftPut => {
        log(`[velm] a ${kind} draft was not kept: ${reason}`);
        return { ok: false, why: reason };
      };
      if (!isDraftKey(key)) return refused('its key is empty or too long');
      const bytes = jsonBytes(value);
      if (bytes === null) return refused('its value is no JSON value');
      if (bytes > DRAFT_VALUE_MAX_BYTES) return refused(`its value is ${bytes} bytes`);
      const entries = entriesOf(kind);
      if (!entries) return refused('no one is signed in');
      // Re-inserted so the map stays in order of change, oldest first.
      entries.delete(key);
      entries.set(key, { value, updatedAt: clock.now() });
      for (const oldest of entries.keys()) {
        if (entries.size <= DRAFT_COUNT_MAX) break;
        entries.delete(oldest);
      }
      changed(kind);
      return { ok: true };
    },
    remove(kind, key) {
      const entries = entriesOf(kind);
      if (entries?.delete(key)) changed(kind);
    },
    flush,
    clear() {
      cancelWrite();
      held = null;
      for (const kind of DRAFT_KINDS) remove(draftsPath(dir, kind));
    },
    checkOwner() {
      for (const kind of DRAFT_KINDS) entriesOf(kind);
    },
  };
}
