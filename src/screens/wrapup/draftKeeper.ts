// No note is lost: every after-call note still owed — the one on screen and each reminder — is
// kept on disk through the drafts store with what it takes to bring it back (the finished call,
// the outcome, the topic, the text, and whether it was open or put off). A note is written as the
// person types (the writer debounces), dropped once the server has it, and brought back after a
// crash or a restart. The Windows side empties the store at sign-out.
import { isBridgeFailure, type VelmBridge } from '../../shared/bridge';
import { readDrafts, type Draft, type DraftWriter } from '../drafts';
import type { FinishedCall, WrapupRecord } from '../phone/state/phoneState';
import { isOutcome } from './noteRules';
import type { NoteDraft } from './NoteScreen';
import { parseLiveNote, type LiveNoteValue } from '../calls';

export type Place = 'open' | 'reminder';

export interface KeptNote extends NoteDraft {
  finished: FinishedCall;
  place: Place;
}

/** The drafts store as the keeper uses it: the bridge to read, a writer that debounces per key. */
export interface DraftsPort {
  bridge: Pick<VelmBridge['drafts'], 'all'>;
  writer: DraftWriter;
}

/** What the keeper follows and sets when it brings notes back. */
export interface NotesWorld {
  /**
   * Whether someone is signed in, the note on screen, the reminders (newest first), whether a call
   * is current and its reference, and the call the server holds new calls back for a note of.
   */
  read(): {
    signedIn: boolean;
    wrapup: WrapupRecord | null;
    pending: readonly FinishedCall[];
    onCall: boolean;
    callRef: string | null;
    heldFor: string | null;
  };
  openWrapup(finished: FinishedCall): void;
  setPending(pending: FinishedCall[]): void;
  /** The text typed during the call with this reference, as the page holds it now. */
  liveText(callRef: string): string;
}

const str = (v: unknown): v is string => typeof v === 'string';

function parseFinished(v: unknown): FinishedCall | null {
  if (typeof v !== 'object' || v === null) return null;
  const f = v as Record<string, unknown>;
  if (!str(f.callRef) || f.callRef === '' || !str(f.number)) return null;
  if (f.name !== null && !str(f.name)) return null;
  if (f.direction !== 'in' && f.direction !== 'out') return null;
  if (typeof f.endedAt !== 'number' || typeof f.durationSec !== 'number') return null;
  if (!Number.isFinite(f.endedAt) || !Number.isFinite(f.durationSec) || f.durationSec < 0) return null;
  const { callRef, number, name, direction, endedAt, durationSec } = f;
  return { callRef, number, name, direction, endedAt, durationSec };
}

/** A stored note, or none when it is not one (a torn or foreign value). */
export function parseKeptNote(v: unknown): KeptNote | null {
  if (typeof v !== 'object' || v === null) return null;
  const d = v as Record<string, unknown>;
  const finished = parseFinished(d.finished);
  if (!finished || (d.place !== 'open' && d.place !== 'reminder')) return null;
  return {
    finished,
    place: d.place,
    outcome: isOutcome(d.outcome) ? d.outcome : null,
    topic: str(d.topic) && d.topic !== '' ? d.topic : null,
    text: str(d.text) ? d.text : '',
  };
}

/**
 * A live note left on disk by a call that ended without its note (the program died during the
 * call): owed like any other, so it comes back as a reminder. A note under a number alone had no
 * call reference, so no note can be saved for it.
 */
function orphanNote(d: Draft<LiveNoteValue>): KeptNote | null {
  if (d.key.startsWith('n:') || d.value.text.trim() === '') return null;
  const call = d.value.call;
  const startedAt = call?.startedAt ?? null;
  const finished: FinishedCall = {
    callRef: d.key,
    number: call?.number ?? '',
    name: call?.name ?? null,
    direction: call?.direction ?? 'in',
    // The last keystroke is the latest moment the call is known to have been on.
    endedAt: d.updatedAt,
    durationSec: startedAt === null ? 0 : Math.max(0, Math.round((d.updatedAt - startedAt) / 1000)),
  };
  return { finished, place: 'reminder', outcome: null, topic: null, text: d.value.text };
}

/** The drafts of a kind, newest first; none when they cannot be read. */
async function newestFirst<T>(
  bridge: DraftsPort['bridge'],
  kind: 'callNote' | 'liveNote',
  parse: (v: unknown) => T | null,
): Promise<Draft<T>[]> {
  const read = await readDrafts(bridge, kind, parse).catch(() => []);
  return isBridgeFailure(read) ? [] : read.reverse();
}

export interface DraftKeeper {
  /**
   * Call on every change of the world. Once someone is signed in, brings back the notes kept on
   * disk (the newest open one on screen when nothing else is, the rest as reminders), then follows
   * the note on screen and the reminders; at sign-out forgets them.
   */
  follow(): void;
  /** The note's inputs (the same record until they change), or none when it is not kept. */
  draft(callRef: string): NoteDraft | null;
  typed(callRef: string, draft: NoteDraft): void;
  /** The server has the note. */
  saved(callRef: string): void;
  /** Sign-out: forgets everything (the Windows side empties the store). */
  forget(): void;
  subscribe(listener: () => void): () => void;
}

export function createDraftKeeper({ bridge, writer }: DraftsPort, world: NotesWorld): DraftKeeper {
  const kept = new Map<string, KeptNote>();
  const broughtUp = new Set<string>();
  const listeners = new Set<() => void>();
  let following = false;
  let restoring = false;
  let generation = 0;
  const tell = () => listeners.forEach((l) => l());

  /**
   * A note not kept yet starts from the live note typed during the call, and is on disk at once:
   * a crash right after the call must still find it.
   */
  function start(finished: FinishedCall, where: Place, changed: string[]) {
    const { callRef } = finished;
    const note: KeptNote = {
      finished,
      place: where,
      outcome: null,
      topic: null,
      text: world.liveText(callRef),
    };
    kept.set(callRef, note);
    writer.write('callNote', callRef, note);
    changed.push(callRef);
  }

  function place(finished: FinishedCall, where: Place, changed: string[]) {
    const note = kept.get(finished.callRef);
    if (!note) return start(finished, where, changed);
    if (note.place === where) return;
    const next = { ...note, place: where };
    kept.set(finished.callRef, next);
    writer.write('callNote', finished.callRef, next);
    changed.push(finished.callRef);
  }

  async function restore() {
    const gen = generation;
    restoring = true;
    const [stored, live] = await Promise.all([
      newestFirst(bridge, 'callNote', parseKeptNote),
      newestFirst(bridge, 'liveNote', parseLiveNote),
    ]);
    if (gen !== generation) return;
    const now = world.read();
    // A note is kept under its own call's reference; another key is not one of ours.
    const notes = stored.filter((d) => d.key === d.value.finished.callRef).map((d) => d.value);
    const noted = new Set([now.callRef, ...notes.map((n) => n.finished.callRef)]);
    for (const d of live) {
      const orphan = noted.has(d.key) ? null : orphanNote(d);
      if (!orphan) continue;
      notes.push(orphan);
      writer.write('callNote', d.key, orphan);
    }
    for (const note of notes) if (!kept.has(note.finished.callRef)) kept.set(note.finished.callRef, note);
    const showing = now.wrapup?.callRef ?? null;
    const toOpen = !now.wrapup && !now.onCall ? notes.find((n) => n.place === 'open') : undefined;
    const known = new Set([showing, ...now.pending.map((p) => p.callRef)]);
    const reminders = notes
      .filter((n) => n !== toOpen && !known.has(n.finished.callRef))
      .map((n) => n.finished);
    if (reminders.length) world.setPending([...now.pending, ...reminders]);
    if (toOpen) world.openWrapup(toOpen.finished);
    writer.flush();
    // Only now: the changes above come back here through `follow`.
    restoring = false;
    following = true;
    keeper.follow();
    tell();
  }

  const keeper: DraftKeeper = {
    follow() {
      const { signedIn, wrapup, pending, onCall, heldFor } = world.read();
      if (!signedIn) {
        if (following || restoring) keeper.forget();
        return;
      }
      if (!following) {
        if (!restoring) void restore();
        return;
      }
      if (wrapup) broughtUp.add(wrapup.callRef);
      if (heldFor && !wrapup && !onCall && kept.has(heldFor) && !broughtUp.has(heldFor)) {
        // The server still holds new calls back for a note this page has not shown (after a
        // reload): it comes to screen once, so the pause shows; put off, it stays a reminder.
        broughtUp.add(heldFor);
        world.setPending(pending.filter((p) => p.callRef !== heldFor));
        world.openWrapup(kept.get(heldFor)!.finished);
        return;
      }
      const changed: string[] = [];
      if (wrapup && !wrapup.saved) {
        const { saved: _saved, ...finished } = wrapup;
        place(finished, 'open', changed);
      }
      for (const p of pending) if (p.callRef !== wrapup?.callRef) place(p, 'reminder', changed);
      // A new note, or one put off, is on disk at once: a crash or quit right after must neither
      // lose it nor bring it back open.
      if (changed.length) {
        writer.flush();
        tell();
      }
    },

    draft: (callRef) => kept.get(callRef) ?? null,

    typed(callRef, draft) {
      const note = kept.get(callRef);
      if (!note) return;
      const next = { ...note, ...draft };
      kept.set(callRef, next);
      writer.write('callNote', callRef, next);
    },

    saved(callRef) {
      kept.delete(callRef);
      writer.remove('callNote', callRef);
      writer.remove('liveNote', callRef);
      writer.flush();
    },

    forget() {
      generation++;
      following = false;
      restoring = false;
      kept.clear();
      broughtUp.clear();
      tell();
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return keeper;
}
