// The setup test's rules: five checks, always in this order, one at a time, each held to its own
// time limit; a check that fails, throws or runs late gives its line a failure with a fix-it
// text, and the test goes on to the next. Stopping (a call came in) ends the running check and
// leaves the rest untested. Nothing here throws.

import type { Clock } from '../../shared/clock';

export const LINE_NAMES = ['Speaker', 'Microphone', 'Phone registered', 'Server', 'Echo call'] as const;
export type LineName = (typeof LINE_NAMES)[number];

/** A line's legal moves: waiting → running → passed | failed; waiting → skipped (the test stopped). */
export type LineStatus = 'waiting' | 'running' | 'passed' | 'failed' | 'skipped';

export interface Line {
  name: LineName;
  status: LineStatus;
  /** What is happening or what was found. */
  text: string;
  /** What to do about a failure; null otherwise. */
  fix: string | null;
}

export type CheckResult = { ok: true; text: string } | { ok: false; text: string; fix: string };

export interface CheckRun {
  /** Aborted when the check's time is up or the test stops: let go of what it opened. */
  signal: AbortSignal;
  /** A new progress text for the running line. */
  progress(text: string): void;
}

export interface Check {
  /** The line's text while it runs. */
  running: string;
  limitMs: number;
  /** The line when the time limit passes first. */
  late: { text: string; fix: string };
  run(run: CheckRun): Promise<CheckResult>;
}

export type Checks = Record<LineName, Check>;

export const TEXT_WAITING = 'Waiting…';
export const TEXT_NOT_TESTED = 'Not tested';
export const TEXT_CHECK_BROKE = 'This check could not run.';
export const FIX_CHECK_BROKE = 'Test again; if it keeps happening, tell your supervisor.';

export interface SelfTestRun {
  /** The lines as they ended; never rejects. */
  readonly done: Promise<Line[]>;
  /** Ends the test now: the running line fails with this text, the rest are not tested. */
  stop(text: string, fix: string): void;
}

export function runSelfTest(checks: Checks, clock: Clock, show: (lines: Line[]) => void): SelfTestRun {
  let lines: Line[] = LINE_NAMES.map((name) => ({ name, status: 'waiting', text: TEXT_WAITING, fix: null }));
  let stopped: { text: string; fix: string } | null = null;
  let abortRunning: (() => void) | null = null;

  const set = (name: LineName, change: Partial<Line>) => {
    lines = lines.map((l) => (l.name === name ? { ...l, ...change } : l));
    show(lines);
  };

  async function runOne(name: LineName): Promise<void> {
    const check = checks[name];
    const abort = new AbortController();
    let timer: unknown = null;
    let finished = false;
    const outcome = new Promise<CheckResult>((resolve) => {
      const finish = (result: CheckResult) => {
        if (finished) return;
        finished = true;
        resolve(result);
      };
      abortRunning = () => {
        const why = stopped ?? { text: TEXT_NOT_TESTED, fix: FIX_CHECK_BROKE };
        finish({ ok: false, ...why });
      };
      timer = clock.setTimeout(() => finish({ ok: false, ...check.late }), check.limitMs);
      check
        .run({
          signal: abort.signal,
          // A check still talking after its end (it ran late) no longer owns the line.
          progress: (text) => void (!finished && set(name, { text })),
        })
        .then(finish, () => finish({ ok: false, text: TEXT_CHECK_BROKE, fix: FIX_CHECK_BROKE }));
    });
    set(name, { status: 'running', text: check.running, fix: null });
    const result = await outcome;
    clock.clearTimeout(timer);
    abortRunning = null;
    abort.abort();
    set(name, result.ok ? { status: 'passed', text: result.text } : { status: 'failed', ...result });
  }

  const done = (async () => {
    show(lines);
    for (const name of LINE_NAMES) {
      if (stopped) {
        set(name, { status: 'skipped', text: TEXT_NOT_TESTED, fix: null });
        continue;
      }
      await runOne(name);
    }
    return lines;
  })();

  return {
    done,
    stop(text, fix) {
      if (stopped) return;
      stopped = { text, fix };
      abortRunning?.();
    },
  };
}

/** Waits this long on the clock, or less when the signal aborts; never rejects. */
export function pause(clock: Clock, ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = clock.setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clock.clearTimeout(timer);
      resolve();
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
