/*
 * Drives `runSelfTest` with scripted checks on a fake clock, so time limits and order can be
 * checked to the millisecond. Checks write their starts and aborts to a shared log, while the line
 * snapshots and the final result show what a user would see. Advancing the clock moves the run
 * along, and `run.done` is awaited only after enough time has passed for it to settle. The cases
 * cover a clean run, failures that must not hold up later checks, a check that overruns, and a
 * stop from outside.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import {
  FIX_CHECK_BROKE,
  LINE_NAMES,
  runSelfTest,
  TEXT_CHECK_BROKE,
  TEXT_NOT_TESTED,
  type Check,
  type CheckResult,
  type Checks,
  type Line,
  type LineName,
} from './selfTestRunner';

/** A check that passes after `ms` on the clock, noting when it started and whether it was aborted. */
function timed(
  log: string[],
  name: string,
  ms: number,
  result: CheckResult = { ok: true, text: `${name} ok` },
): Check {
  return {
    running: `${name}…`,
    limitMs: 1_000,
    late: { text: `${name} late`, fix: `${name} fix` },
    // The timer is not cleared on abort, so a check that is late or stopped still resolves
    // afterwards and the runner has to ignore it.
    run: ({ signal }) =>
      new Promise((resolve) => {
        log.push(`start ${name}`);
        // The signal fires after a check that passed too, as the first test's log shows, so
        // "abort" here means the check is over and not that it failed.
        signal.addEventListener('abort', () => log.push(`abort ${name}`));
        clock.setTimeout(() => resolve(result), ms);
      }),
  };
}

/**
 * Each test sets this before it starts a run. The `cases` table is built before any test has run,
 * which works because `timed` reads the clock only inside `run`.
 */
let clock: FakeClock;

function allChecks(log: string[], over: Partial<Checks> = {}): Checks {
  const base = Object.fromEntries(LINE_NAMES.map((n) => [n, timed(log, n, 100)])) as Checks;
  return { ...base, ...over };
}

const summary = (lines: Line[]) => lines.map((l) => [l.name, l.status, l.text, l.fix]);

describe('the setup test', () => {
  it('runs its five lines in order, one at a time, each shown running while it runs', async () => {
    clock = new FakeClock();
    const log: string[] = [];
    const shown: Line[][] = [];
    // Collects what the runner reports along the way, so the test can look at the latest state
    // before the run ends.
    const run = runSelfTest(allChecks(log), clock, (lines) => shown.push(lines));
    // Lets the first check start without moving time, so only the Speaker may be in the log.
    await clock.advance(0);
    expect(log).toEqual(['start Speaker']);
    expect(shown.at(-1)?.map((l) => l.status)).toEqual([
      'running',
      'waiting',
      'waiting',
      'waiting',
      'waiting',
    ]);
    expect(shown.at(-1)?.[0].text).toBe('Speaker…');
    // At 250 ms the Speaker has ended at 100 and the Microphone at 200, and the third check is
    // halfway. Each abort comes before the next start, so no two checks overlap.
    await clock.advance(250);
    expect(log).toEqual([
      'start Speaker',
      'abort Speaker',
      'start Microphone',
      'abort Microphone',
      'start Phone registered',
    ]);
    await clock.advance(1_000);
    const lines = await run.done;
    expect(lines.map((l) => l.name)).toEqual([
      'Speaker',
      'Microphone',
      'Phone registered',
      'Server',
      'Echo call',
    ]);
    expect(lines.every((l) => l.status === 'passed' && l.fix === null)).toBe(true);
    // The time limit of each finished check must be cleared too, or its timer would still be
    // waiting here.
    expect(clock.pending).toBe(0);
  });

  // Each case holds the title, the checks to replace, the line to look at and the fields expected
  // on it.
  const cases: Array<[string, Partial<Checks>, LineName, Partial<Line>]> = [
    [
      'a failure with its fix-it text',
      {
        Microphone: timed([], 'Microphone', 10, {
          ok: false,
          text: 'No microphone was found.',
          fix: 'Plug it in.',
        }),
      },
      'Microphone',
      { status: 'failed', text: 'No microphone was found.', fix: 'Plug it in.' },
    ],
    [
      'a check past its time limit',
      { Server: timed([], 'Server', 5_000) },
      'Server',
      { status: 'failed', text: 'Server late', fix: 'Server fix' },
    ],
    [
      'a check that throws',
      {
        'Echo call': { ...timed([], 'Echo call', 0), run: () => Promise.reject(new Error('boom')) },
      },
      'Echo call',
      { status: 'failed', text: TEXT_CHECK_BROKE, fix: FIX_CHECK_BROKE },
    ],
  ];
  it.each(cases)('gives %s to its line and goes on with the rest', async (_n, over, name, line) => {
    clock = new FakeClock();
    const run = runSelfTest(allChecks([], over), clock, () => {});
    // Long enough for the slow Server check's own 5,000 ms timer to fire as well, so its late pass
    // gets the chance to overwrite the failure and must not.
    await clock.advance(10_000);
    const lines = await run.done;
    expect(lines.find((l) => l.name === name)).toMatchObject(line);
    expect(lines.filter((l) => l.name !== name).every((l) => l.status === 'passed')).toBe(true);
  });

  it('a late check is aborted at its limit, and what it says afterwards changes nothing', async () => {
    clock = new FakeClock();
    const log: string[] = [];
    // Keeps the check's `progress` callback so that the test can call it after the check has been
    // given up.
    let talk: (text: string) => void = () => {};
    const slow: Check = {
      ...timed(log, 'Speaker', 0),
      run: ({ progress, signal }) => {
        talk = progress;
        signal.addEventListener('abort', () => log.push('abort Speaker'));
        // Never settles, so only the 1,000 ms limit can end this check.
        return new Promise(() => {});
      },
    };
    const run = runSelfTest(allChecks(log, { Speaker: slow }), clock, () => {});
    // One millisecond short of the limit nothing may have happened. The log is empty because this
    // check, unlike those from `timed`, does not note its start.
    await clock.advance(999);
    expect(log).toEqual([]);
    await clock.advance(1);
    expect(log).toEqual(['abort Speaker', 'start Microphone']);
    // By now the Microphone is running, so this late text must reach neither the Speaker's line
    // nor any other.
    talk('Still playing…');
    await clock.advance(2_000);
    expect((await run.done)[0]).toMatchObject({ status: 'failed', text: 'Speaker late' });
  });

  it('stopped (a call came in): the running line fails with the reason, the rest are not tested', async () => {
    clock = new FakeClock();
    const log: string[] = [];
    const run = runSelfTest(allChecks(log), clock, () => {});
    // Halfway through the Microphone, which began when the Speaker passed at 100 ms.
    await clock.advance(150);
    run.stop('A call came in — the test stopped.', 'Test again after the call.');
    const lines = await run.done;
    expect(summary(lines)).toEqual([
      ['Speaker', 'passed', 'Speaker ok', null],
      ['Microphone', 'failed', 'A call came in — the test stopped.', 'Test again after the call.'],
      ['Phone registered', 'skipped', TEXT_NOT_TESTED, null],
      ['Server', 'skipped', TEXT_NOT_TESTED, null],
      ['Echo call', 'skipped', TEXT_NOT_TESTED, null],
    ]);
    expect(log).toContain('abort Microphone');
    // The stopped Microphone's timer fires at 200 ms within this stretch. Its result must not set
    // the run going again, so the log still shows two starts.
    await clock.advance(1_000);
    expect(log.filter((l) => l.startsWith('start'))).toEqual(['start Speaker', 'start Microphone']);
    expect(clock.pending).toBe(0);
  });
});
