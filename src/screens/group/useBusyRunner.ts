// One action at a time on the people and add-person screens: while one runs every action button is
// disabled; a failure shows its message (or "That did not work."), cleared when the next starts.
import { useCallback, useEffect, useRef, useState } from 'react';
import { reasonOf } from '../phone/live/requestFailure';

export const TEXT_DID_NOT_WORK = 'That did not work.';

export interface BusyRunner {
  busy: boolean;
  error: string | null;
  /** Runs the action unless one runs already; true when it succeeded. */
  run(action: () => Promise<unknown>): Promise<boolean>;
}

export function useBusyRunner(): BusyRunner {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback(async (action: () => Promise<unknown>) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
      return true;
    } catch (e) {
      if (shown.current) setError(reasonOf(e) ?? TEXT_DID_NOT_WORK);
      return false;
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);
  return { busy, error, run };
}
