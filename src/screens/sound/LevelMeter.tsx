/*
 * Draws the microphone level as a row of bars and exposes the same reading to assistive
 * technology, with the rounding and wording left to the `levelMeter` helpers.
 */
import { cx } from '../ui';
import { litBars, METER_BARS, meterName } from './levelMeter';
import styles from './Sound.module.css';

/** Ten bars, the first N lit for a level of N tenths. */
export function LevelMeter({ level }: { level: number }) {
  // Level 0.46 gives 5, so bars 0 to 4 are lit.
  const lit = litBars(level);
  return (
    <span
      role="meter"
      aria-label={meterName(level)}
      aria-valuemin={0}
      aria-valuemax={METER_BARS.length}
      aria-valuenow={lit}
      className={styles.meter}
    >
      {METER_BARS.map((height, i) => (
        <span
          key={i}
          className={cx(styles.bar, i < lit && styles.lit)}
          data-lit={i < lit}
          style={{ height }}
        />
      ))}
    </span>
  );
}
