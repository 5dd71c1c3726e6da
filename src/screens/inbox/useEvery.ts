import { useEffect, useState } from 'react';

/** The world's time, read again every `ms`, so that times and notes on screen stay current. */
export function useEvery(ms: number, now: () => number): number {
  const [time, setTime] = useState(now);
  useEffect(() => {
    const timer = setInterval(() => setTime(now()), ms);
    return () => clearInterval(timer);
  }, [ms, now]);
  return time;
}
