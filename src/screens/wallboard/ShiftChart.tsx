// The shift so far: the most callers waiting and the calls answered in each slice of time, from
// the summaries this run has read. Plain SVG in the theme's colours.
import { memo } from 'react';
import { chartData, SLICES } from './chart';
import type { Sample } from './wallStore';
import styles from './Wallboard.module.css';

const W = 480;
const H = 96;
const PAD = 4;

const clock = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** Slices in a row that each had a reading; a slice without one breaks the line rather than
 * drawing a wait nobody saw. */
function waitingRuns(values: readonly (number | null)[]): { i: number; v: number }[][] {
  const runs: { i: number; v: number }[][] = [];
  let run: { i: number; v: number }[] = [];
  values.forEach((v, i) => {
    if (v === null) {
      if (run.length) runs.push(run);
      run = [];
    } else run.push({ i, v });
  });
  if (run.length) runs.push(run);
  return runs;
}

export const ShiftChart = memo(function ShiftChart(p: { history: readonly Sample[] }) {
  const last = p.history.at(-1);
  if (!last) return null;
  // Drawn to the last summary, so the chart changes once per reload and not every second.
  const data = chartData(p.history, last.at);
  const top = Math.max(1, data.peakWaiting, data.peakAnswered);
  const step = (W - PAD * 2) / SLICES;
  const y = (v: number) => H - PAD - (v / top) * (H - PAD * 2);
  const runs = waitingRuns(data.slices.map((sl) => sl.waiting)).map((run) =>
    run.length === 1
      ? // One slice alone: a level stroke across it, which a stretched circle would not keep.
        `${(PAD + step * run[0].i).toFixed(1)},${y(run[0].v).toFixed(1)} ${(PAD + step * (run[0].i + 1)).toFixed(1)},${y(run[0].v).toFixed(1)}`
      : run.map((pt) => `${(PAD + step * (pt.i + 0.5)).toFixed(1)},${y(pt.v).toFixed(1)}`).join(' '),
  );
  const answered = data.slices.reduce((sum, s) => sum + s.answered, 0);
  const label = `Since ${clock(data.start)}: at most ${data.peakWaiting} waiting, ${answered} answered.`;
  return (
    <figure className={styles.chart} data-testid="shift-chart">
      <figcaption className={styles.chartHead}>
        <span className={styles.chartTitle}>The shift</span>
        <span className={styles.legend}>
          <span className={styles.keyWaiting} aria-hidden="true" /> waiting (most {data.peakWaiting})
        </span>
        <span className={styles.legend}>
          <span className={styles.keyAnswered} aria-hidden="true" /> answered ({answered})
        </span>
      </figcaption>
      <svg
        className={styles.chartArea}
        viewBox={`0 0 ${W} ${H}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={label}
      >
        <line className={styles.axis} x1={PAD} x2={W - PAD} y1={H - PAD} y2={H - PAD} />
        {data.slices.map((s, i) =>
          s.answered > 0 ? (
            <rect
              key={i}
              className={styles.bar}
              x={PAD + step * i + 1}
              width={Math.max(1, step - 2)}
              y={y(s.answered)}
              height={H - PAD - y(s.answered)}
            />
          ) : null,
        )}
        {runs.map((pts, i) => (
          <polyline key={i} className={styles.line} points={pts} vectorEffect="non-scaling-stroke" />
        ))}
      </svg>
      <div className={styles.chartTimes} aria-hidden="true">
        <span>{clock(data.start)}</span>
        <span>now</span>
      </div>
    </figure>
  );
});
