// "Test my setup": the button, and one line per check with its result and, for a failure, what to do.
import { useEffect, useRef } from 'react';
import { Check, Circle, LoaderCircle, Minus, X } from 'lucide-react';
import { Button, cx, visuallyHidden } from '../ui';
import type { Line, LineStatus } from './selfTestRunner';
import type { SelfTestState } from './useSelfTest';
import styles from './SelfTest.module.css';

/**
 * Typed as a full record, so a new `LineStatus` will not compile until it has an icon here.
 * `Check` in this file is the icon, not the runner's type of the same name.
 */
const ICONS: Record<LineStatus, typeof Check> = {
  waiting: Circle,
  running: LoaderCircle,
  passed: Check,
  failed: X,
  skipped: Minus,
};

/**
 * Read out after the line's name by screen readers, since the icon that shows the status is hidden
 * from them.
 */
const STATUS_WORDS: Record<LineStatus, string> = {
  waiting: 'waiting',
  running: 'testing',
  passed: 'passed',
  failed: 'needs attention',
  skipped: 'not tested',
};

/**
 * Meant for a finished run. Skipped lines block the all-clear but are not counted as failures:
 * passed, failed and three skipped gives "1 check needs attention."
 */
export function summaryText(lines: Line[]): string {
  const failed = lines.filter((l) => l.status === 'failed').length;
  if (failed === 0 && lines.every((l) => l.status === 'passed'))
    return 'Everything works — you are ready for calls.';
  return failed === 1 ? '1 check needs attention.' : `${failed} checks need attention.`;
}

export interface SelfTestPanelProps {
  /**
   * Owned by the caller, so a run and its results outlast this panel being unmounted.
   */
  test: SelfTestState;
  /** The shell's count of asks to run the test from another window. */
  startAsked?: number;
}

export function SelfTestPanel({ test, startAsked = 0 }: SelfTestPanelProps) {
  const { lines, running, refusal, start, ask } = test;
  // Also runs on mount, and with 0 when nobody asked, so telling a new ask from an old one is left
  // to `ask`. That function must keep its identity between renders, or this effect would run after
  // each of them.
  useEffect(() => ask(startAsked), [startAsked, ask]);
  // The results grow below the button, often below the fold of the checklist: keep them in sight.
  const panel = useRef<HTMLElement>(null);
  // A boolean, so the effect below reacts to the list appearing and not to each update of its
  // lines.
  const shown = lines !== null;
  // Runs when the list appears and again when `running` flips, because the summary line adds
  // height at the end of a run. `nearest` scrolls only as far as needed and leaves a panel already
  // in view alone. The optional call covers DOMs that have no `scrollIntoView`.
  useEffect(() => {
    if (shown) panel.current?.scrollIntoView?.({ block: 'nearest' });
  }, [shown, running]);

  return (
    <section ref={panel} className={styles.panel} aria-labelledby="self-test-title">
      <div className={styles.head}>
        <div className={styles.headText}>
          <h2 id="self-test-title" className={styles.title}>
            Setup test
          </h2>
          <p className={styles.sub}>Speaker, microphone, phone and connection, in a few seconds.</p>
        </div>
        <Button size="sm" variant="secondary" disabled={running} onClick={start}>
          {running ? 'Testing…' : 'Test my setup'}
        </Button>
      </div>
      {refusal && (
        <p className={styles.refusal} role="alert">
          {refusal}
        </p>
      )}
      {lines && (
        <>
          <ul className={styles.lines} aria-label="Setup test results" aria-live="polite" aria-busy={running}>
            {lines.map((l) => {
              // The capital letter is required: JSX would take a lowercase name for an HTML tag.
              const Icon = ICONS[l.status];
              return (
                <li
                  key={l.name}
                  className={cx(styles.line, styles[l.status])}
                  data-line={l.name}
                  data-status={l.status}
                >
                  <span className={styles.icon} aria-hidden="true">
                    <Icon size={14} strokeWidth={2.6} />
                  </span>
                  <span className={styles.body}>
                    <span className={styles.name}>
                      {l.name}
                      <span className={visuallyHidden}> ({STATUS_WORDS[l.status]})</span>
                    </span>
                    <span className={styles.text}>{l.text}</span>
                    {l.fix && <span className={styles.fix}>{l.fix}</span>}
                  </span>
                </li>
              );
            })}
          </ul>
          {!running && (
            <p className={styles.summary} role="status">
              {summaryText(lines)}
            </p>
          )}
        </>
      )}
    </section>
  );
}
