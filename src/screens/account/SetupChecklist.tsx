/*
 * Renders the first-run checklist and carries out the action of its current step. The props and
 * the local microphone state go through setupSteps, and the resulting rows decide the step number,
 * the bar and which button leads. A click runs act, which either sets the microphone state or
 * saves a setting; a saved setting marks its step done once the parent passes the changed prop
 * back. Both bottom buttons save the dismissal and then call onDone.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Check } from 'lucide-react';
import type { Notice } from '../../shared/bridge';
import type { SettingsPatch } from '../../shared/types';
import { Button, cx, visuallyHidden } from '../ui';
import {
  currentStep,
  currentStepNumber,
  setupSteps,
  stepsLeft,
  type MicState,
  type StepId,
} from './setupSteps';
import styles from './SetupChecklist.module.css';

export interface SetupChecklistProps {
  /** An audio input is listed with a label (access was granted before). */
  micListed: boolean;
  notificationsTested: boolean;
  startWithWindows: boolean;
  /** The host can really start the program with the system; else that step cannot be done here. */
  startsWithSystem: boolean;
  /**
   * Null means no headset, which leaves that optional step undone.
   */
  headset: string | null;
  askMicrophone(): Promise<MediaStream>;
  notify(notice: Notice): void;
  setSettings(patch: SettingsPatch): Promise<unknown>;
  onDone(): void;
  /** The setup test, drawn under the steps. */
  selfTest?: ReactNode;
}

export function SetupChecklist(p: SetupChecklistProps) {
  // Local state is needed because 'missing' comes from a failed request and no prop carries it.
  const [mic, setMic] = useState<MicState>(p.micListed ? 'ok' : 'unknown');
  // A microphone listed later completes the step, even after a failed try. It does not work in
  // reverse: micListed turning false leaves 'ok' in place.
  useEffect(() => {
    if (p.micListed) setMic('ok');
  }, [p.micListed]);

  const steps = setupSteps({
    mic,
    notificationsTested: p.notificationsTested,
    startWithWindows: p.startWithWindows,
    startsWithSystem: p.startsWithSystem,
    headset: p.headset,
  });
  // Null once all four steps are done; then no row is highlighted and no action is drawn.
  const current = currentStep(steps)?.id ?? null;
  // One primary button at a time: the current step's, or Continue once nothing is left.
  const finished = stepsLeft(steps) === 0;
  // Includes the optional headset, unlike finished: with the other three done and no headset,
  // finished is true while the bar stands at 3 of 4, or 75%.
  const doneCount = steps.filter((s) => s.done).length;

  // The headset needs no branch because its step carries no action, so no button can pass that id.
  async function act(id: StepId) {
    if (id === 'mic') {
      try {
        const stream = await p.askMicrophone();
        // The stream was requested to gain access, not to record. Without stopping its tracks the
        // microphone would stay in use.
        stream.getTracks().forEach((t) => t.stop());
        setMic('ok');
      } catch {
        // Any rejection ends here, a refusal as well as an absent device, and the row then offers
        // 'Try again'.
        setMic('missing');
      }
    } else if (id === 'notify') {
      p.notify({
        kind: 'test',
        title: 'Velm Call notifications work',
        body: 'Missed calls and updates will show here.',
      });
      await p.setSettings({ notificationsTested: true });
    } else if (id === 'startup') {
      await p.setSettings({ startWithWindows: true });
    }
  }

  async function dismiss() {
    // Awaited first, so onDone runs after setSettings has resolved.
    await p.setSettings({ setupDismissed: true });
    p.onDone();
  }

  return (
    <main className={styles.screen}>
      <section className={styles.card} aria-labelledby="setup-title">
        <p className={styles.step}>Step {currentStepNumber(steps)} of 4</p>
        <h1 id="setup-title" className={styles.title}>
          Finish setting up so calls always reach you
        </h1>
        <div
          className={styles.bar}
          role="progressbar"
          aria-label="Setup progress"
          aria-valuemin={0}
          aria-valuemax={4}
          aria-valuenow={doneCount}
        >
          <span style={{ width: `${(doneCount / 4) * 100}%` }} />
        </div>
        <ol className={styles.steps}>
          {steps.map((s, i) => (
            <li key={s.id} className={cx(styles.row, s.id === current && styles.current)}>
              <span className={cx(styles.mark, s.done && styles.done)} aria-hidden="true">
                {s.done ? <Check size={14} strokeWidth={3} /> : i + 1}
              </span>
              <span className={styles.text}>
                <span className={styles.stepTitle}>
                  {s.title}
                  {s.done && <span className={visuallyHidden}> (done)</span>}
                </span>
                <span className={styles.sub}>{s.sub}</span>
              </span>
              {s.id === current && s.action && (
                <Button size="sm" variant="primary" onClick={() => void act(s.id)}>
                  {s.action}
                </Button>
              )}
            </li>
          ))}
        </ol>
        {p.selfTest}
        <div className={styles.actions}>
          <Button variant={finished ? 'primary' : 'secondary'} onClick={() => void dismiss()}>
            Continue
          </Button>
          <Button variant="ghost" onClick={() => void dismiss()}>
            Do this later
          </Button>
        </div>
      </section>
    </main>
  );
}
