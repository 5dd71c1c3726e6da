// The supervisor's wallboard: who is waiting and for how long, today's counts, the shift so far
// and every colleague's state, redrawn once a second from the last summary.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Clock } from '../../shared/clock';
import { StatusDot, cx, visuallyHidden } from '../ui';
import { useClockNow } from '../people/useClockNow';
import { languageCounts, isWaiting, teamLine, tiles } from './board';
import type { WallPerson, WallSummary } from './summary';
import { ShiftChart } from './ShiftChart';
import type { Sample, WallStore } from './wallStore';
import styles from './Wallboard.module.css';

export type WallForm = 'phone' | 'desk';

/**
 * Shows a status or alert line until there is a summary, then the board. The summary is tested
 * before the failure flag, so a reload that fails later leaves the board up instead of replacing
 * it with the error. The form changes the styling and the wording of that error.
 */
export function Wallboard(p: { store: WallStore; clock: Clock; form: WallForm }) {
  const { store } = p;
  // Both functions are passed detached from the store, so they must not rely on this. get must
  // also return the same object until the state changes, or React would keep rendering again.
  const state = useSyncExternalStore(store.subscribe, store.get);
  // show returns its own undo, which React runs on unmount or when another store is passed in;
  // without it the store would go on loading for a board that is gone.
  useEffect(() => store.show(), [store]);
  const desk = p.form === 'desk';
  const { summary } = state;
  return (
    <section className={cx(styles.board, desk && styles.desk)} data-screen="wallboard" aria-label="Wallboard">
      {summary === null ? (
        <p className={cx(styles.note, state.failed && styles.error)} role={state.failed ? 'alert' : 'status'}>
          {state.failed
            ? `The wallboard could not be loaded${desk ? '' : ' — supervisors only'}.`
            : 'Loading…'}
        </p>
      ) : (
        <Board summary={summary} history={state.history} clock={p.clock} />
      )}
    </section>
  );
}

/**
 * Mounted only once a summary exists, so the ticking time is not needed for the loading message.
 * One now is read here and handed to both the tiles and the team rows, which keeps their times in
 * step.
 */
function Board(p: { summary: WallSummary; history: readonly Sample[]; clock: Clock }) {
  const now = useClockNow(p.clock, true);
  const { calls, stats, people } = p.summary;
  // Worked out again on each tick because the longest wait depends on now.
  const t = tiles(calls, stats, now);
  // The counts do not depend on the time. parseSummary builds a new calls array for each body, so
  // this runs again for a new summary but not for a tick.
  const languages = useMemo(() => languageCounts(calls.filter(isWaiting)), [calls]);
  return (
    <>
      <header className={styles.head}>
        <h2 className={styles.title}>Right now</h2>
        <span className={styles.live}>updates live</span>
      </header>
      <div className={styles.tiles} role="list" aria-label="Queue and today">
        <Tile label="waiting" value={String(t.waiting)} strong />
        <Tile label="longest wait" value={t.longest} />
        <Tile label="answered today" value={String(t.answered)} />
        <Tile label={`missed${t.calledBack}`} value={String(t.missed)} alert />
      </div>
      <ul className={styles.languages} aria-label="Waiting by language">
        {languages.map((l) => (
          <li
            key={l.code}
            className={cx(styles.language, l.count === 0 && styles.muted)}
            data-language={l.code}
          >
            {l.name} {l.count}
          </li>
        ))}
      </ul>
      <ShiftChart history={p.history} />
      <h3 className={styles.caption}>Team</h3>
      <TeamRows people={people} now={now} />
    </>
  );
}

/**
 * data-tile keeps only the part of the label before " · ", so "missed · 1 called back" still gives
 * "missed" whatever the count is.
 */
function Tile(p: { label: string; value: string; strong?: boolean; alert?: boolean }) {
  return (
    <div
      role="listitem"
      className={cx(styles.tile, p.strong && styles.strong)}
      data-tile={p.label.split(' · ')[0]}
    >
      <span className={cx(styles.tileValue, p.alert && styles.alert)}>{p.value}</span>
      <span className={cx(styles.tileLabel, p.alert && styles.alert)}>{p.label}</span>
    </div>
  );
}

/** Rows a little above and below the visible ones, so a fast scroll shows no gap. */
const OVERSCAN = 6;
/**
 * Height in pixels set aside for one row. Rows are placed by this figure and not measured, so the
 * row's styling has to fit it: 2000 people make a list 96000 px tall, and row 10 starts at 480.
 */
const ROW_STEP = 48;

/** Drawn only where it is on screen, so a team of thousands redraws each second what a screenful costs. */
function TeamRows(p: { people: readonly WallPerson[]; now: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const { people } = p;
  // Until the scroller has been measured, initialRect stands in for its size; 480 px is room for
  // ten rows, so the first render already has something to draw.
  const virtual = useVirtualizer({
    count: people.length,
    // Read through a function because the ref is still null during the first render, and stays
    // null while the empty message is shown.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_STEP,
    overscan: OVERSCAN,
    initialRect: { width: 360, height: 480 },
    useFlushSync: false,
    // Keys rows by person, so a row follows its colleague when the order changes between
    // summaries. The index is the fallback for a position outside the list.
    getItemKey: (i) => people[i]?.key ?? i,
  });
  // Must stay below the hooks: returning before them would change the number of hooks called when
  // the list goes from empty to filled.
  if (people.length === 0) return <p className={styles.note}>Nobody is listed yet.</p>;
  return (
    // Focusable, so the list scrolls from the keyboard.
    <div
      ref={scroller}
      className={styles.teamScroller}
      data-testid="wall-team"
      tabIndex={0}
      role="region"
      aria-label="Team list"
    >
      <ul className={styles.team} style={{ height: virtual.getTotalSize() }} aria-label="Team">
        {virtual.getVirtualItems().map((item) => (
          <TeamRow key={item.key} person={people[item.index]} now={p.now} top={item.start} />
        ))}
      </ul>
    </div>
  );
}

/**
 * now changes each second, so the drawn rows do render on every tick. The memo saves work between
 * ticks: while scrolling, a row whose person, now and top are unchanged is skipped.
 */
const TeamRow = memo(function TeamRow(p: { person: WallPerson; now: number; top: number }) {
  // answered is null when the server sent no usable count, and then no number is drawn; a real 0
  // is shown.
  const row = teamLine(p.person, p.now);
  return (
    <li
      className={styles.member}
      style={{ transform: `translateY(${p.top}px)` }}
      data-extension={p.person.extension}
    >
      <StatusDot tone={row.tone} />
      <span className={styles.memberText}>
        <span className={styles.memberName} title={row.name}>
          {row.name}
        </span>
        <span className={styles.memberLine}>{row.line}</span>
      </span>
      {row.answered !== null && (
        <span className={styles.answered} title="Calls answered today">
          {row.answered}
          <span className={visuallyHidden}> answered today</span>
        </span>
      )}
    </li>
  );
});
