// Closing the case with an outcome: the questions this outcome asks (a date, a reason, a note, the
// parent notice), saved once every required answer is given. A failure keeps what was typed and
// says why here; an outcome only the desk inbox can finish offers it.
import { useState } from 'react';
import type { ChatStore } from '../../chats';
import type { OutcomeAction } from '../../chats/case/caseRecords';
import { OUTCOME_LABELS } from '../../chats/case/caseView';
import {
  canSave,
  firstAnswers,
  fromLocalField,
  localFieldValue,
  NFA_REASONS,
  outcomeForm,
  tomorrowAtTen,
  TWO_HOURS_MS,
  type OutcomeAnswers,
} from '../../chats/case/outcomeForm';
import { Button } from '../../ui';
import { DialogFrame } from '../DialogFrame';
import threadStyles from '../Thread.module.css';
import styles from './CaseBar.module.css';

/**
 * Shown with or without the link below it, so the sentence has to make sense by itself when no
 * desk address is known.
 */
const DESK_ONLY = 'This outcome needs a few more answers that only the desk inbox asks for.';

/**
 * Opens in a new tab, so the inbox and its open dialog stay as they are.
 */
function DeskLink({ href }: { href: string }) {
  return (
    <a className={styles.deskLink} href={href} target="_blank" rel="noreferrer">
      Open in the desk inbox
    </a>
  );
}

export function OutcomeDialog(props: {
  sheet: boolean;
  store: ChatStore;
  action: OutcomeAction;
  /** The conversation in the web desk, when its address is known. */
  deskLink: string | null;
  /**
   * A function rather than a fixed time: the quick date buttons call it when pressed, so "In 2
   * hours" counts from the press and not from when the dialog opened.
   */
  now(): number;
  /**
   * Receives the finished sentence, which the bar shows as it is after closing the dialog.
   */
  onSaved(text: string): void;
  onClose(): void;
}) {
  const { action, store, deskLink } = props;
  // One label serves the title, the save button and the saved line, so for NFA they read "No
  // action", "Save · No action" and "No action — saved."
  const label = OUTCOME_LABELS[action.outcome];
  // The initialiser runs once, when the dialog is mounted. Later renders, with a later time,
  // therefore never overwrite what the person has entered.
  const [answers, setAnswers] = useState<OutcomeAnswers>(() => firstAnswers(action, props.now()));
  const [saving, setSaving] = useState(false);
  // The desk flag comes from the store's result. When it is set and the desk address is known, the
  // error gets a link to the desk inbox next to its text.
  const [failure, setFailure] = useState<{ text: string; desk: boolean } | null>(null);
  // Worked out from the action and the current answers on each render, so fields can appear or go
  // as answers change. An action that requires a department, for example, gives the kind "desk",
  // and then no form is drawn at all.
  const form = outcomeForm(action, answers);
  // Merges into the latest answers rather than those of this render, so two changes in quick
  // succession both count. With the reason at OTHER, a patch holding only the note "Wrong number"
  // leaves the reason in place.
  const change = (patch: Partial<OutcomeAnswers>) => setAnswers((a) => ({ ...a, ...patch }));

  // The old failure is cleared first, so a second try does not show the last error while it waits.
  // The answers are never reset here, which is what keeps them after a failure.
  async function save() {
    setSaving(true);
    setFailure(null);
    const result = await store.cases.outcome(action, answers);
    setSaving(false);
    // A follow-up gets its own wording because it books a date; other outcomes use their label.
    if (result.ok) props.onSaved(action.outcome === 'FOLLOW_UP' ? 'Follow-up booked.' : `${label} — saved.`);
    else setFailure({ text: result.error, desk: result.desk });
  }

  return (
    <DialogFrame small="Case outcome" title={label} sheet={props.sheet} onClose={props.onClose}>
      {form.kind === 'desk' ? (
        <>
          <p className={styles.hint}>{DESK_ONLY}</p>
          {deskLink && (
            <div className={styles.foot}>
              <DeskLink href={deskLink} />
            </div>
          )}
        </>
      ) : (
        <form
          className={styles.form}
          onSubmit={(e) => {
            // Keeps the browser from reloading the page with its own submit. The check uses the
            // same canSave as the button, so both follow one rule: "No action" with the reason
            // OTHER and an empty note is refused in both places. The saving flag stops a second
            // submit while the first is still waiting.
            e.preventDefault();
            if (!saving && canSave(action, answers)) void save();
          }}
        >
          {form.needsDate && (
            <fieldset className={styles.dateGroup}>
              <legend>Follow up on</legend>
              <div className={styles.chips}>
                <Button size="sm" onClick={() => change({ dueAt: props.now() + TWO_HOURS_MS })}>
                  In 2 hours
                </Button>
                <Button size="sm" onClick={() => change({ dueAt: tomorrowAtTen(props.now()) })}>
                  Tomorrow 10:00
                </Button>
              </div>
              <input
                type="datetime-local"
                className={styles.input}
                aria-label="Follow up on"
                value={answers.dueAt === null ? '' : localFieldValue(answers.dueAt)}
                onChange={(e) => change({ dueAt: fromLocalField(e.target.value) })}
              />
            </fieldset>
          )}
          {form.needsReason && (
            <label className={styles.label}>
              Why is no action needed?
              <select
                className={styles.select}
                value={answers.reason}
                onChange={(e) => change({ reason: e.target.value })}
              >
                <option value="">Choose…</option>
                {NFA_REASONS.map(([key, text]) => (
                  <option key={key} value={key}>
                    {text}
                  </option>
                ))}
              </select>
            </label>
          )}
          {form.noteShown && (
            <label className={styles.label}>
              {form.noteLabel}
              <textarea
                className={styles.note}
                rows={3}
                maxLength={2000}
                placeholder={form.notePlaceholder}
                value={answers.note}
                onChange={(e) => change({ note: e.target.value })}
              />
            </label>
          )}
          {form.notice && (
            <div className={styles.label}>
              <label className={styles.check}>
                <input
                  type="checkbox"
                  checked={answers.send}
                  onChange={(e) => change({ send: e.target.checked })}
                />
                Send this update to the parent
              </label>
              {form.notice.text !== '' && (
                <p className={styles.noticeText} data-off={!answers.send}>
                  {form.notice.text}
                </p>
              )}
              {!answers.send && (
                <label className={styles.label}>
                  Why not?
                  <select
                    className={styles.select}
                    value={answers.skipReason}
                    onChange={(e) => change({ skipReason: e.target.value })}
                  >
                    <option value="">Choose…</option>
                    {form.notice.skipReasons.map(([key, text]) => (
                      <option key={key} value={key}>
                        {text}
                      </option>
                    ))}
                  </select>
                </label>
              )}
            </div>
          )}
          {failure && (
            <p className={threadStyles.noticeRed} role="alert">
              {failure.text}
              {failure.desk && deskLink && (
                <>
                  {' '}
                  <DeskLink href={deskLink} />
                </>
              )}
            </p>
          )}
          <div className={styles.foot}>
            <Button type="submit" variant="primary" disabled={saving || !canSave(action, answers)}>
              {saving ? 'Saving…' : `Save · ${label}`}
            </Button>
          </div>
        </form>
      )}
    </DialogFrame>
  );
}
