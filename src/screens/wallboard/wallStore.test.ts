/*
 * Drives the wallboard store with a fake clock, hand-answered requests and a page that can be
 * hidden, then checks the chart's arithmetic on its own. A test shows a board, settles the pending
 * request it wants, and advances the clock so that promise callbacks and reload timers run. The
 * number of requests made so far is the main evidence of when the store loads, waits or stops. The
 * chart cases call chartData directly with samples placed at chosen times.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { chartData } from './chart';
import { createWallStore, WALL_RELOAD_MS, type PageVisibility } from './wallStore';

const NOW = Date.parse('2026-03-10T10:00:00Z');

/**
 * The two ends of one open request, kept so the test decides when it finishes and how.
 */
interface Pending {
  resolve(body: unknown): void;
  reject(err: unknown): void;
}

/**
 * Each call gives a fresh store with its own clock, request list and page state, so nothing
 * carries over between tests.
 */
function setup() {
  const clock = new FakeClock(NOW);
  const asked: Pending[] = [];
  let visible = true;
  // Kept as a visible set so that a test can tell from its size whether the store still listens to
  // the page.
  const watchers = new Set<() => void>();
  const visibility: PageVisibility = {
    visible: () => visible,
    onChange: (fn) => {
      watchers.add(fn);
      return () => watchers.delete(fn);
    },
  };
  const store = createWallStore({
    get: () => new Promise((resolve, reject) => asked.push({ resolve, reject })),
    clock,
    visibility,
  });
  // Changes the flag before telling the watchers, so one that asks visible() in its callback gets
  // the new answer.
  const setVisible = (v: boolean) => {
    visible = v;
    for (const fn of watchers) fn();
  };
  // Counts the calls in the current summary; null means no summary has arrived yet, which is
  // different from an empty queue.
  const waiting = () => store.get().summary?.calls.length ?? null;
  return { clock, asked, store, setVisible, waiting, watchers };
}

/**
 * Uses n for both the queue length and the answered count, so a single number identifies which
 * answer the store is holding.
 */
const board = (n: number) => ({
  calls: Array.from({ length: n }, () => ({ phase: 'QUEUED' })),
  stats: { answered: n },
});

describe('the wallboard store', () => {
  it('loads when a board shows and every 5 s after, keeping the last summary through a failure', async () => {
    const { clock, asked, store, waiting } = setup();
    const gone = store.show();
    // No time has passed yet: the first load happens inside show itself, not on the first timer.
    expect(asked).toHaveLength(1);
    asked[0].resolve(board(2));
    await clock.advance(0);
    expect(waiting()).toBe(2);
    // Stops one millisecond short of the period, so the next step pins the reload to exactly
    // WALL_RELOAD_MS.
    await clock.advance(WALL_RELOAD_MS - 1);
    expect(asked).toHaveLength(1);
    await clock.advance(1);
    expect(asked).toHaveLength(2);
    asked[1].reject(new Error('down'));
    await clock.advance(0);
    expect(store.get()).toMatchObject({ failed: true });
    expect(waiting()).toBe(2);
    // Three more periods without a request show that the undo function really ends the reloading.
    gone();
    await clock.advance(WALL_RELOAD_MS * 3);
    expect(asked).toHaveLength(2);
  });

  it('says the first load failed until a load succeeds', async () => {
    const { clock, asked, store } = setup();
    store.show();
    asked[0].reject(new Error('403'));
    await clock.advance(0);
    expect(store.get()).toMatchObject({ summary: null, failed: true });
    await clock.advance(WALL_RELOAD_MS);
    asked[1].resolve(board(0));
    await clock.advance(0);
    expect(store.get()).toMatchObject({ failed: false });
  });

  it('never asks again while an answer is out, so a slow older answer cannot replace a newer one', async () => {
    const { clock, asked, store, waiting } = setup();
    store.show();
    // The first request hangs past two reloads: nothing else is asked meanwhile.
    await clock.advance(WALL_RELOAD_MS * 2);
    expect(asked).toHaveLength(1);
    asked[0].resolve(board(1));
    await clock.advance(0);
    await clock.advance(WALL_RELOAD_MS);
    expect(asked).toHaveLength(2);
    asked[1].resolve(board(3));
    await clock.advance(0);
    expect(waiting()).toBe(3);
  });

  it('pauses while the page is hidden and reloads at once when it shows again', async () => {
    const { clock, asked, store, setVisible } = setup();
    store.show();
    asked[0].resolve(board(1));
    await clock.advance(0);
    setVisible(false);
    await clock.advance(WALL_RELOAD_MS * 4);
    expect(asked).toHaveLength(1);
    setVisible(true);
    expect(asked).toHaveLength(2);
    // One pending timer, not two: hiding and showing again must not leave a second reload cycle
    // running beside the first.
    expect(clock.pending).toBe(1);
  });

  it('does not load while hidden even when a board is put on screen', async () => {
    const { clock, asked, store, setVisible } = setup();
    setVisible(false);
    store.show();
    await clock.advance(WALL_RELOAD_MS * 2);
    expect(asked).toHaveLength(0);
  });

  it('keeps running while a second board is still shown, and stops following the page once none is', async () => {
    const { clock, asked, store, watchers } = setup();
    const first = store.show();
    const second = store.show();
    first();
    // Called twice on purpose. Taking the first board away again must not count as the second one
    // leaving, or loading would stop under a board still on screen.
    first();
    await clock.advance(WALL_RELOAD_MS);
    expect(asked).toHaveLength(1);
    second();
    // The first request is still unanswered here, yet the page listener and the timer are both
    // gone.
    expect(watchers.size).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it('keeps a sample of each summary for the shift chart', async () => {
    const { clock, asked, store } = setup();
    store.show();
    // Each round answers request i and then waits a full period, which makes the store send the
    // request the next round answers. The request sent after the last round stays open and adds no
    // sample.
    for (const [i, n] of [1, 4, 2].entries()) {
      asked[i].resolve(board(n));
      await clock.advance(WALL_RELOAD_MS);
    }
    expect(store.get().history.map((s) => [s.waiting, s.answered])).toEqual([
      [1, 1],
      [4, 4],
      [2, 2],
    ]);
  });
});

describe('the shift chart', () => {
  it('takes the most waiting in each slice and the answered calls as the rise of the day count', () => {
    // Turns minutes into the ten-minute window into a timestamp, so at(0) is its start and at(10)
    // is NOW.
    const at = (min: number) => NOW - (10 - min) * 60_000;
    // The samples cover just under ten minutes, so the minimum span applies and each slice is 12.5
    // s. The first two land in slice 0, where the rise is 12 - 10 = 2; the opening 10 has nothing
    // before it and counts as no rise. The last two land in slice 47: 15 - 12 = 3, then a drop to
    // 1 counts as 1, making 4.
    const data = chartData(
      [
        { at: at(0.01), waiting: 1, answered: 10 },
        { at: at(0.02), waiting: 3, answered: 12 },
        { at: at(9.9), waiting: 0, answered: 15 },
        // A new day: the count starts again from zero.
        { at: at(9.95), waiting: 2, answered: 1 },
      ],
      NOW,
    );
    expect(data.end - data.start).toBe(10 * 60_000);
    expect(data.slices[0]).toMatchObject({ waiting: 3, answered: 2 });
    expect(data.slices.at(-1)).toMatchObject({ waiting: 2, answered: 4 });
    // A slice without a reading is null and not 0, which lets the chart leave a gap instead of
    // drawing an empty queue.
    expect(data.slices[10].waiting).toBeNull();
    expect([data.peakWaiting, data.peakAnswered]).toEqual([3, 4]);
  });

  it('spans at most four hours', () => {
    // The sample is nine hours old and falls before the four-hour window, so its 5 waiting callers
    // do not reach the peak.
    const data = chartData([{ at: NOW - 9 * 3600_000, waiting: 5, answered: 0 }], NOW);
    expect(data.end - data.start).toBe(4 * 3600_000);
    expect(data.peakWaiting).toBe(0);
  });
});
