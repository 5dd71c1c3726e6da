import { useCallback, useEffect, useRef, useState } from 'react';
import type { Clock } from '../../shared/clock';
import { runSelfTest, type Checks, type Line, type SelfTestRun } from './selfTestRunner';

export const TEXT_ON_A_CALL =
  'You are on a call — test your setup after it. The test makes a call of its own.';
export const TEXT_CALL_CAME = 'A call came in — the test stopped.';
export const FIX_CALL_CAME = 'Test again after the call.';

export interface SelfTestState {
  lines: Line[] | null;
  running: boolean;
  /** Why the test did not start, or null. */
  refusal: string | null;
  start(): void;
  /** Starts the test for an ask numbered above the last one answered (asks come from another
   * window and are counted by the shell); the count is kept here, so a screen drawn again does not
   * take an old ask for a new one. */
  ask(count: number): void;
}

/** One setup test at a time; a real call stops it (and keeps it from starting), and leaving the
 * screen stops it too, so its microphone and echo call are let go. */
export function useSelfTest(checks: () => Checks, clock: Clock, callOn: boolean): SelfTestState {
  const [lines, setLines] = useState<Line[] | null>(null);
  const [running, setRunning] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const run = useRef<SelfTestRun | null>(null);
  const onCall = useRef(callOn);
  onCall.current = callOn;

  const start = useCallback(() => {
    if (run.current) return;
    if (onCall.current) {
      setRefusal(TEXT_ON_A_CALL);
      return;
    }
    setRefusal(null);
    const current = runSelfTest(checks(), clock, setLines);
    run.current = current;
    setRunning(true);
    void current.done.then(() => {
      if (run.current === current) run.current = null;
      setRunning(false);
    });
  }, [checks, clock]);

  const answered = useRef(0);
  const ask = useCallback(
    (count: number) => {
      if (count <= answered.current) return;
      answered.current = count;
      start();
    },
    [start],
  );

  useEffect(() => {
    if (callOn) run.current?.stop(TEXT_CALL_CAME, FIX_CALL_CAME);
  }, [callOn]);

  useEffect(() => () => run.current?.stop('The test stopped.', 'Test again.'), []);

  return { lines, running, refusal, start, ask };
}
