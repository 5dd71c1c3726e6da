// Chromium tells of no window moving, so windows are read back; but a person moves or resizes a
// window by hand only while it has the focus. Only the focused window is read, once a second, and
// once more as the focus leaves it; with no program window focused nothing runs.
import type { Clock, TimerHandle } from '../../shared/clock';

export interface Trackable {
  track(): Promise<void>;
}

export function createMoveFollower(clock: Clock, everyMs = 1000) {
  let followed: Trackable | null = null;
  let timer: TimerHandle | null = null;
  const readBack = (w: Trackable) => void w.track().catch(() => {});
  const stopTimer = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  const tick = () => {
    if (!followed) return;
    readBack(followed);
    timer = clock.setTimeout(tick, everyMs);
  };
  return {
    /** The focus moved to this window, or away from every program window (null). */
    focusMovedTo(w: Trackable | null): void {
      if (w === followed) return;
      stopTimer();
      if (followed) readBack(followed);
      followed = w;
      if (w) timer = clock.setTimeout(tick, everyMs);
    },
    stop(): void {
      stopTimer();
      followed = null;
    },
  };
}
