/*
 * Runs a level meter on animation frames while switched on, and hands its readings to React state.
 */
import { useEffect, useRef, useState } from 'react';
import { startLevelMeter, webAudioSource } from './levelMeter';

/** The level of the call's microphone while `on`; 0 otherwise. `track` is read every frame. */
export function useMicLevel(on: boolean, track: () => MediaStreamTrack | null): number {
  const [level, setLevel] = useState(0);
  const latest = useRef(track);
  // Without a dependency list this runs after each render, so the meter reads the newest `track`
  // without a restart.
  useEffect(() => {
    latest.current = track;
  });
  useEffect(() => {
    if (!on || typeof requestAnimationFrame !== 'function') return;
    return startLevelMeter({
      track: () => latest.current(),
      open: webAudioSource,
      requestFrame: (fn) => requestAnimationFrame(fn),
      cancelFrame: (h) => cancelAnimationFrame(h),
      now: () => performance.now(),
      show: setLevel,
    });
  }, [on]);
  // The state may still hold the last reading after the meter stops.
  return on ? level : 0;
}
