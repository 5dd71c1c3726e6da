// The caller lookup on this phone's app state: records kept in `callers` under the number's one
// key, so every way of writing a number finds the same record. A server without the brief's route has it off only until the next
// phone settings load derives the flags again, unlike the features switched off for the sign-in.
import { callerKey, callerOf, createCallerLookup } from '../../people';
import type { CallerQuery } from '../phoneDeps';
import type { CallerRecord } from '../../people';
import type { AppState, AppStore } from '../state/appState';

export function callerLookupFor(
  app: AppStore,
  get: (path: string) => Promise<unknown>,
): (query: CallerQuery) => void {
  const lookup = createCallerLookup({
    // The call's own facts are kept at once; the requests go out after the snapshot of the ring
    // (or answer), which must not queue behind them.
    get: async (path) => {
      await new Promise<void>((resolve) => app.afterPublish(resolve));
      return get(path);
    },
    read: (number) => callerOf(app.get().callers, number) ?? undefined,
    store: (record) => app.update({ callers: keptCallers(app.get(), record) }),
    briefOn: () => app.get().features.brief === true,
    briefMissing: () => app.update({ features: { ...app.get().features, brief: false } }),
  });
  return (query) => void lookup(query);
}

/** Caller records kept at most: those of a busy shift, not every caller since the sign-in. */
export const CALLERS_KEPT = 100;

/** The callers with `record` as the newest; past the limit the oldest go, but never one that a
 * call, an ended call or a note still to write shows. */
export function keptCallers(
  state: Pick<AppState, 'callers' | 'phone' | 'elsewhereCall' | 'pendingNotes'>,
  record: CallerRecord,
  limit = CALLERS_KEPT,
): Record<string, CallerRecord> {
  const next: Record<string, CallerRecord> = { ...state.callers };
  const key = callerKey(record.number);
  delete next[key];
  next[key] = record;
  const numbers = Object.keys(next);
  if (numbers.length <= limit) return next;
  const { phone } = state;
  const shown = new Set(
    [
      phone.call?.number,
      phone.other?.number,
      phone.waiting?.number,
      phone.ended?.number,
      phone.wrapup?.number,
      phone.elsewhere?.number,
      state.elsewhereCall?.number,
      ...state.pendingNotes.map((n) => n.number),
    ]
      .filter((n): n is string => n !== undefined)
      .map(callerKey),
  );
  let extra = numbers.length - limit;
  for (const number of numbers) {
    if (extra === 0) break;
    if (shown.has(number)) continue;
    delete next[number];
    extra--;
  }
  return next;
}
