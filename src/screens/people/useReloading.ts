// A list loaded when it shows and reloaded at an interval while it stays, and at once when its
// key changes. A failed reload keeps the last data and marks the list failed until a success.
import { useEffect, useRef, useState } from 'react';
import type { Clock, TimerHandle } from '../../shared/clock';

export interface Reloading<T> {
  data: T | null;
  failed: boolean;
}

export function useReloading<T>(
  load: () => Promise<T>,
  opts: { clock: Clock; intervalMs: number; key: string; enabled?: boolean },
): Reloading<T> {
  const [state, setState] = useState<Reloading<T>>({ data: null, failed: false });
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const { clock, intervalMs, key, enabled = true } = opts;

  useEffect(() => {
    if (!enabled) return;
    let gone = false;
    let timer: TimerHandle = null;
    const run = () => {
      // Reloads are not serialised: whichever answer comes last wins.
      loadRef.current().then(
        (data) => !gone && setState({ data, failed: false }),
        () => !gone && setState((s) => ({ data: s.data, failed: true })),
      );
      timer = clock.setTimeout(run, intervalMs);
    };
    run();
    return () => {
      gone = true;
      clock.clearTimeout(timer);
    };
  }, [clock, intervalMs, key, enabled]);

  return state;
}
