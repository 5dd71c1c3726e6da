// The wallboard's summary: reloaded every 5 s while a board is on screen and the page is visible,
// with one request at a time so the board never goes back in time. It also keeps what the shift
// looked like, sample by sample, for the chart (gone at restart).
import type { Clock, TimerHandle } from '../../shared/clock';
import { isWaiting } from './board';
import { parseSummary, type WallSummary } from './summary';

export const WALL_RELOAD_MS = 5000;
/** How far back the shift chart can look. */
export const HISTORY_MS = 8 * 3600_000;

export interface Sample {
  at: number;
  waiting: number;
  /** Today's answered count when the summary had one. */
  answered: number | null;
}

export interface WallState {
  summary: WallSummary | null;
  /** The last load failed (shown only while there is no summary yet). */
  failed: boolean;
  history: readonly Sample[];
}

/** Whether the page can be seen (a window hidden in the tray cannot). */
export interface PageVisibility {
  visible(): boolean;
  onChange(fn: () => void): () => void;
}

export function documentVisibility(doc: Document): PageVisibility {
  return {
    visible: () => doc.visibilityState !== 'hidden',
    onChange: (fn) => {
      doc.addEventListener('visibilitychange', fn);
      return () => doc.removeEventListener('visibilitychange', fn);
    },
  };
}

export interface WallStore {
  get(): WallState;
  subscribe(fn: () => void): () => void;
  /** A board is on screen; the returned function says it went. */
  show(): () => void;
}

export function createWallStore(deps: {
  get(path: string): Promise<unknown>;
  clock: Clock;
  visibility: PageVisibility;
}): WallStore {
  const { clock, visibility } = deps;
  let state: WallState = { summary: null, failed: false, history: [] };
  const listeners = new Set<() => void>();
  let shown = 0;
  let timer: TimerHandle = null;
  let inFlight = false;
  let stopVisibility: (() => void) | null = null;

  const set = (next: WallState) => {
    state = next;
    for (const fn of [...listeners]) fn();
  };

  const running = () => shown > 0 && visibility.visible();

  const record = (summary: WallSummary): Sample[] => {
    const at = clock.now();
    const sample = { at, waiting: summary.calls.filter(isWaiting).length, answered: summary.stats.answered };
    return [...state.history.filter((s) => s.at > at - HISTORY_MS), sample];
  };

  const load = () => {
    // An answer overtaken by a newer request could show an older board after a newer one, so a
    // reload that falls due while one is out waits for the next turn.
    if (inFlight) return;
    inFlight = true;
    deps.get('/pbx/wallboard').then(
      (body) => {
        inFlight = false;
        const summary = parseSummary(body);
        set({ summary, failed: false, history: record(summary) });
      },
      () => {
        inFlight = false;
        set({ ...state, failed: true });
      },
    );
  };

  const tick = () => {
    load();
    timer = clock.setTimeout(tick, WALL_RELOAD_MS);
  };

  const stop = () => {
    clock.clearTimeout(timer);
    timer = null;
  };

  // Hidden in the tray nobody reads the board: no reloads then, and one at once on showing again.
  const follow = () => {
    stop();
    if (running()) tick();
  };

  return {
    get: () => state,
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    show() {
      shown += 1;
      if (shown === 1) {
        stopVisibility = visibility.onChange(follow);
        follow();
      }
      let gone = false;
      return () => {
        if (gone) return;
        gone = true;
        shown -= 1;
        if (shown > 0) return;
        stopVisibility?.();
        stopVisibility = null;
        stop();
      };
    },
  };
}
