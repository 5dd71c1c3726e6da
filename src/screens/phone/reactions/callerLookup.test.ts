/*
 * Checks what `callerLookupFor` stores and requests, using a real app store and a request function
 * that answers from the test, and which callers `keptCallers` retains. The lookup tests start a
 * lookup, let the pending promises run out with `settle`, then read `callers`, `features` or the
 * recorded paths. The last group calls `keptCallers` directly on a small hand-built state.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../../request';
import { createAppStore, initialAppState } from '../state/appState';
import { callerLookupFor, keptCallers } from './callerLookup';
import { callerKey, callerOf, type CallerRecord } from '../../people';

/**
 * Twenty microtask turns let chained promises and deferred publishing finish without a real timer.
 * A longer promise chain would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function appWithBrief() {
  const app = createAppStore({ initial: initialAppState(true), publish: () => {}, defer: (fn) => fn() });
  app.update({ features: { ...app.get().features, brief: true } });
  return app;
}

describe('the caller lookup on the app state', () => {
  it('keeps one record per number however the call and the chat write it', async () => {
    const app = appWithBrief();
    const asked: string[] = [];
    const lookup = callerLookupFor(app, async (path) => {
      asked.push(path);
      return path.startsWith('/pbx/caller/') ? { pemra: { parentName: 'Chaminda Silva', students: [] } } : {};
    });
    lookup({ number: '+94 77 222 3344', name: null, callRef: 'CR-1' });
    await settle();
    lookup({ number: '0772223344', name: null, callRef: null });
    await settle();
    expect(Object.keys(app.get().callers)).toHaveLength(1);
    for (const written of ['+94 77 222 3344', '0772223344', '0094772223344'])
      expect(callerOf(app.get().callers, written)).toMatchObject({ name: 'Chaminda Silva', loaded: true });
    // The record is shared but the paths are not: each request carries the digits as that call
    // wrote them, with the plus sign and spaces dropped.
    expect(asked.filter((p) => p.startsWith('/pbx/caller/'))).toEqual([
      '/pbx/caller/94772223344',
      '/pbx/caller/0772223344',
    ]);
  });

  it('keeps the call’s own facts at once and asks the server only once the snapshot is out', async () => {
    const order: string[] = [];
    const app = createAppStore({
      initial: initialAppState(true),
      // Publishing is deferred to a microtask here, unlike in `appWithBrief`, so that its order
      // against the requests can be seen.
      publish: (s) => order.push(`publish ${Object.keys(s.callers).join()}`),
      defer: queueMicrotask,
    });
    app.startPublishing();
    await settle();
    // Empties the same array that the callbacks push to, removing what the start of publishing
    // logged.
    order.length = 0;
    app.update({ features: { ...app.get().features, brief: true } });
    const lookup = callerLookupFor(app, async (path) => {
      order.push(`GET ${path}`);
      return {};
    });
    lookup({ number: '0771234567', name: null, callRef: 'CR-1', lang: 'si' });
    expect(callerOf(app.get().callers, '0771234567')).toMatchObject({ language: 'si', loaded: false });
    // Still in the same turn: the record can already be read, but nothing has been published or
    // requested.
    expect(order).toEqual([]);
    await settle();
    expect(order.slice(0, 3)).toEqual([
      `publish ${callerKey('0771234567')}`,
      'GET /pbx/live/CR-1/brief',
      'GET /pbx/caller/0771234567',
    ]);
  });

  it('switches the brief off when the server lacks its route, leaving the other flags', async () => {
    const app = appWithBrief();
    const before = app.get().features;
    const lookup = callerLookupFor(app, (path) =>
      Promise.reject(
        path.endsWith('/brief')
          ? new RequestError(404, { message: 'Cannot GET /api/v1/pbx/live/CR-1/brief' })
          : new RequestError(500, {}),
      ),
    );
    // The two routes fail differently: the 404 turns the brief flag off, while the 500 marks the
    // caller both `failed` and `loaded`.
    lookup({ number: '0771234567', name: null, callRef: 'CR-1' });
    await settle();
    expect(app.get().features).toEqual({ ...before, brief: false });
    expect(callerOf(app.get().callers, '0771234567')).toMatchObject({ failed: true, loaded: true });
  });
});

describe('the callers kept', () => {
  const rec = (number: string) => ({ number, name: number }) as unknown as CallerRecord;
  const state = (numbers: string[], shown: Partial<{ call: string; ended: string; note: string }> = {}) => {
    const base = initialAppState(true);
    // Key order stands for age here, oldest first. Letters serve as numbers because JavaScript
    // lists keys that read as whole numbers in numeric order, ahead of the others.
    return {
      callers: Object.fromEntries(numbers.map((n) => [n, rec(n)])),
      phone: {
        ...base.phone,
        call: shown.call ? ({ number: shown.call } as never) : null,
        ended: shown.ended ? ({ number: shown.ended } as never) : null,
      },
      elsewhereCall: null,
      pendingNotes: shown.note ? [{ number: shown.note } as never] : [],
    };
  };

  // The limit is 3 in each case. In the last one, adding d makes five; a and b are protected by
  // the ended call and the note, so c and e go although a is the oldest.
  it.each([
    ['under the limit, the new one is added last', ['a', 'b'], {}, 'c', ['a', 'b', 'c']],
    ['a caller stored again becomes the newest', ['a', 'b', 'c'], {}, 'a', ['b', 'c', 'a']],
    ['past the limit the oldest goes', ['a', 'b', 'c'], {}, 'd', ['b', 'c', 'd']],
    ['the caller of the call on screen stays', ['a', 'b', 'c'], { call: 'a' }, 'd', ['a', 'c', 'd']],
    [
      'an ended call and a note still to write keep theirs',
      ['a', 'b', 'c', 'e'],
      { ended: 'a', note: 'b' },
      'd',
      ['a', 'b', 'd'],
    ],
  ] as const)('%s', (_name, numbers, shown, added, kept) => {
    expect(Object.keys(keptCallers(state([...numbers], shown), rec(added), 3))).toEqual(kept);
  });
});
