// After a call: does the agent owe a note? The server decides. When the call goes on elsewhere
// (still listed for me) nothing is due; otherwise the note is due at once, or, where the server
// holds the agent for notes (`wrapupAuthoritative`), only when it says so. A due note opens, or
// waits in `pendingNotes` while another call is on or notes are set not to open. "Do it later"
// (skip) puts the note there and ends the server's hold-back. A note typed during the call is
// owed whatever the server says, unless the call goes on elsewhere: it is never dropped.

import type { Clock, TimerHandle } from '../../../shared/clock';
import type { Engine } from '../engine/engine';
import type { AppStore, FeatureName } from '../state/appState';
import type { PhoneSettings } from '../state/phoneSettings';
import type { FinishedCall, WrapupRecord } from '../state/phoneState';
import type { NoteBody } from '../engine/wrapup';
import { parseLiveList, type LiveRow } from './liveRows';
import { isMissingRoute, reasonOf } from './requestFailure';
import { serverHoldOff, type HoldOff } from './holdOff';

const ROUNDS = 2;
const ROUND_WAIT_MS = 1500;
const LIVE_PATH = '/pbx/live/mine';
const SKIP_PATH = '/pbx/me/wrapup/skip';

/** The note list with `note` at the front, and no older entry for its call. */
function pendingWith(pending: readonly FinishedCall[], note: FinishedCall): FinishedCall[] {
  return [note, ...pending.filter((p) => p.callRef !== note.callRef)];
}

const unsaved = (w: WrapupRecord | null): FinishedCall | null => {
  if (!w || w.saved) return null;
  const { saved: _saved, ...finished } = w;
  return finished;
};

/** Still listed for me: no extension known, no current extension, or mine as current or caller. */
const goesOnFor = (rows: readonly LiveRow[], callRef: string, ext: string | null): boolean =>
  rows.some(
    (r) =>
      r.callRef === callRef &&
      (ext === null ||
        r.currentExtension === null ||
        r.currentExtension === ext ||
        r.callerExtension === ext),
  );

/** The call reference the server holds the agent back for, if any. */
function wrapupRef(me: PhoneSettings | null | undefined): string | null {
  const w = me?.wrapup;
  if (typeof w !== 'object' || w === null || !('callRef' in w)) return null;
  return typeof w.callRef === 'string' ? w.callRef : null;
}

export interface AfterCallDeps {
  app: AppStore;
  engine: Pick<Engine, 'getState' | 'extension' | 'openWrapup' | 'dismissWrapup' | 'saveWrapup'>;
  get(path: string): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
  loader: { read(): Promise<PhoneSettings | null>; switchOff(name: FeatureName): void };
  clock: Clock;
  /** The text typed during the call with this reference (none when the page keeps no live notes). */
  liveText?(callRef: string): string;
}

/** A saved note's case number, or the text to show when it could not be saved. */
export type SaveResult = { ok: true; caseNo: string | null } | { ok: false; error: string };

export const TEXT_SAVE_FAILED = 'The note could not be saved.';

export interface AfterCall {
  decide(finished: FinishedCall): Promise<void>;
  /** "Save note": the server has the note, so it is no longer owed. */
  save(body: NoteBody): Promise<SaveResult>;
  /** "Do it later". */
  skip(): Promise<void>;
  /** A reminder chosen: its note opens (an open unsaved one becomes a reminder). */
  openReminder(callRef: string): void;
  /** Sign-out: decisions still waiting change nothing. */
  cancel(): void;
}

export function createAfterCall(deps: AfterCallDeps): AfterCall {
  const { app, engine, clock } = deps;
  let generation = 0;
  const timers = new Set<TimerHandle>();
  let holdEnd: (HoldOff & { handle: TimerHandle }) | null = null;

  /** The server's hold-back leaves app state when it runs out, so every screen stops showing it. */
  function followHoldOff(): void {
    const hold = serverHoldOff(app.get().me);
    if (holdEnd && hold?.callRef === holdEnd.callRef && hold.until === holdEnd.until) return;
    if (holdEnd) clock.clearTimeout(holdEnd.handle);
    holdEnd = null;
    if (!hold) return;
    const handle = clock.setTimeout(
      () => {
        holdEnd = null;
        const me = app.get().me;
        const now = serverHoldOff(me);
        if (me && now?.callRef === hold.callRef && now.until === hold.until)
          app.update({ me: { ...me, wrapup: null } });
      },
      Math.max(0, hold.until - clock.now()),
    );
    holdEnd = { ...hold, handle };
  }
  app.subscribe(followHoldOff);
  followHoldOff();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const handle = clock.setTimeout(() => {
        timers.delete(handle);
        resolve();
      }, ms);
      timers.add(handle);
    });

  async function liveRows(): Promise<LiveRow[] | null> {
    try {
      return parseLiveList(await deps.get(LIVE_PATH)).calls;
    } catch {
      return null;
    }
  }

  /**
   * Whether the note is due: the server asks for it (or leaves it to us), or it was never asked
   * for; none when the call goes on elsewhere or the decision was cancelled.
   */
  async function due(finished: FinishedCall, gen: number): Promise<'due' | 'unasked' | 'none'> {
    for (let round = 0; round < ROUNDS; round++) {
      await wait(ROUND_WAIT_MS);
      const rows = await liveRows();
      if (gen !== generation) return 'none';
      if (rows && goesOnFor(rows, finished.callRef, engine.extension)) return 'none';
      if (!app.get().features.wrapupAuthoritative) return 'due';
      const me = await deps.loader.read();
      if (gen !== generation) return 'none';
      if (wrapupRef(me) === finished.callRef) return 'due';
    }
    return 'unasked';
  }

  const typedDuring = (callRef: string): boolean => (deps.liveText?.(callRef) ?? '').trim() !== '';

  return {
    async decide(finished) {
      const gen = generation;
      const verdict = await due(finished, gen);
      if (verdict === 'none' || (verdict === 'unasked' && !typedDuring(finished.callRef))) return;
      const open = engine.getState().wrapup;
      const other = open && open.callRef !== finished.callRef ? unsaved(open) : null;
      let pending = other ? pendingWith(app.get().pendingNotes, other) : app.get().pendingNotes;
      if (!app.get().settings.openNoteAfterCall || engine.getState().call !== null) {
        pending = pendingWith(pending, finished);
        app.update({ pendingNotes: pending });
        if (other) engine.dismissWrapup();
        return;
      }
      app.update({ pendingNotes: pending });
      engine.openWrapup(finished);
    },

    async save(body) {
      const callRef = engine.getState().wrapup?.callRef ?? null;
      try {
        const { caseNo } = await engine.saveWrapup(body);
        const { pendingNotes, me } = app.get();
        app.update({
          pendingNotes: pendingNotes.filter((p) => p.callRef !== callRef),
          me: me ? { ...me, wrapup: null } : me,
        });
        return { ok: true, caseNo };
      } catch (e) {
        return { ok: false, error: reasonOf(e) ?? TEXT_SAVE_FAILED };
      }
    },

    openReminder(callRef) {
      const chosen = app.get().pendingNotes.find((p) => p.callRef === callRef);
      if (!chosen) return;
      const open = unsaved(engine.getState().wrapup);
      let pending = app.get().pendingNotes.filter((p) => p.callRef !== callRef);
      if (open && open.callRef !== callRef) pending = pendingWith(pending, open);
      app.update({ pendingNotes: pending });
      engine.openWrapup(chosen);
    },

    async skip() {
      const note = unsaved(engine.getState().wrapup);
      if (note) app.update({ pendingNotes: pendingWith(app.get().pendingNotes, note) });
      engine.dismissWrapup();
      const { me, features } = app.get();
      if (!me?.wrapup || !features.wrapupSkip) return;
      try {
        await deps.post(SKIP_PATH, {});
        const now = app.get().me;
        if (now) app.update({ me: { ...now, wrapup: null } });
      } catch (e) {
        if (isMissingRoute(e)) deps.loader.switchOff('wrapupSkip');
      }
    },

    cancel() {
      generation++;
      for (const handle of timers) clock.clearTimeout(handle);
      timers.clear();
      if (holdEnd) clock.clearTimeout(holdEnd.handle);
      holdEnd = null;
    },
  };
}
