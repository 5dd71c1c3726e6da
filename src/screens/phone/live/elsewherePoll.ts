// Calls of this agent live on another device: while the phone is ready and has no call, the
// server's live calls are read every 10 s, and the first one with my extension becomes the app
// state's `elsewhereCall` (with where it is), so the person can move it here.

import type { Clock, TimerHandle } from '../../../shared/clock';
import type { Engine } from '../engine/engine';
import type { AppStore, ElsewhereCall } from '../state/appState';
import { callerFacts } from '../state/snapshot';
import { parseLiveList, phoneAppOnline, type LiveRow, type SignedInDevice } from './liveRows';

const ELSEWHERE_MS = 10000;
const LIVE_PATH = '/pbx/live/mine';

const PLACES: Readonly<Record<string, ElsewhereCall['where']>> = {
  PHONE_APP: 'your phone',
  BROWSER: 'the website',
  PC_APP: 'another PC',
};

/** Where a call lives: by the device that answered it, else by the devices signed in. */
function placeOf(row: LiveRow, devices: readonly SignedInDevice[] | null): ElsewhereCall['where'] {
  const byDevice = row.answeredDevice !== null ? PLACES[row.answeredDevice] : undefined;
  if (byDevice) return byDevice;
  return phoneAppOnline(devices) ? 'your phone' : 'another device';
}

export interface ElsewherePollDeps {
  app: AppStore;
  engine: Pick<Engine, 'getState' | 'extension'>;
  get(path: string): Promise<unknown>;
  clock: Clock;
  lookupCaller?(party: { number: string; name: string | null; callRef: string | null }): void;
}

export interface ElsewherePoll {
  /** A tick at once and every 10 s; a new start replaces the running one. */
  start(): void;
  stop(): void;
}

export function createElsewherePoll(deps: ElsewherePollDeps): ElsewherePoll {
  const { app, engine, clock } = deps;
  let timer: TimerHandle | null = null;
  let fetching = false;
  let generation = 0;

  const clear = () => {
    if (app.get().elsewhereCall !== null) app.update({ elsewhereCall: null });
  };
  /** Nothing to look for: the phone is not ready, has its own call, or has no extension. */
  const offDuty = () =>
    engine.getState().phase !== 'ready' || engine.getState().call !== null || !engine.extension;

  async function look(gen: number, ext: string) {
    fetching = true;
    let rows: LiveRow[] | null = null;
    try {
      rows = parseLiveList(await deps.get(LIVE_PATH)).calls;
    } catch {
      // tried again on the next tick
    } finally {
      fetching = false;
    }
    // A call that came here meanwhile (a move, say) is not elsewhere.
    if (rows === null || gen !== generation || offDuty()) return;
    const row = rows.find((r) => r.currentExtension === ext);
    if (!row) return clear();
    const number = row.caller ?? '';
    const facts = number ? callerFacts(app.get(), number) : null;
    if (number && !facts) deps.lookupCaller?.({ number, name: null, callRef: row.callRef });
    app.update({
      elsewhereCall: {
        callRef: row.callRef,
        number,
        name: facts?.name ?? null,
        since: row.answeredAt ?? row.startedAt ?? clock.now(),
        where: placeOf(row, app.get().signedInOn),
      },
    });
  }

  function tick() {
    timer = clock.setTimeout(tick, ELSEWHERE_MS);
    const ext = engine.extension;
    if (offDuty() || !ext) {
      if (engine.getState().call === null) clear();
      return;
    }
    // One request at a time: a hanging one is not joined by another every 10 s.
    if (!fetching) void look(generation, ext);
  }

  const stop = () => {
    generation++;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  return {
    start() {
      stop();
      tick();
    },
    stop,
  };
}
