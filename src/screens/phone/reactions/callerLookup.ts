// The caller lookup on this phone's app state: records kept in `callers` by the number exactly
// as the call carries it. A server without the brief's route has it off only until the next
// phone settings load derives the flags again, unlike the features switched off for the sign-in.
import { createCallerLookup } from '../../people';
import type { CallerQuery } from '../phoneDeps';
import type { AppStore } from '../state/appState';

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
    read: (number) => {
      const { callers } = app.get();
      return Object.hasOwn(callers, number) ? callers[number] : undefined;
    },
    store: (record) => app.update({ callers: { ...app.get().callers, [record.number]: record } }),
    briefOn: () => app.get().features.brief === true,
    briefMissing: () => app.update({ features: { ...app.get().features, brief: false } }),
  });
  return (query) => void lookup(query);
}
