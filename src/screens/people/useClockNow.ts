import { useEffect, useState } from 'react';
import type { Clock, TimerHandle } from '../../shared/clock';

/** The time, redrawn once a second while `ticking` (running timers are worked out from it). */
export function useClockNow(clock: Clock, ticking: boolean): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (!ticking) return;
    let timer: TimerHandle = null;
    const tick = () => {
      setNow(clock.now());
      timer = clock.setTimeout(tick, 1000);
    };
    timer = clock.setTimeout(tick, 1000);
    return () => clock.clearTimeout(timer);
  }, [clock, ticking]);
  return ticking ? now : clock.now();
}
