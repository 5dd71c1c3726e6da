// The after-call note: how the call went, what it was about, and a note; saved to the server or
// put off as a reminder. What is typed goes to `onDraft` on every change (the keeper stores it).
import { useId, useState } from 'react';
import { firstName } from '../../shared/format';
import type { NoteBody, Outcome } from '../phone/engine/wrapup';
import { useNow } from '../shell/useNow';
import { Button, cx } from '../ui';
import {
  endedCaption,
  errorField,
  noteBody,
  noteError,
  notePlaceholder,
  OUTCOMES,
  secondsLeft,
} from './noteRules';
import type { Topic } from './topics';
import styles from './Wrapup.module.css';

export interface NoteDraft {
  outcome: Outcome | null;
  topic: string | null;
  text: string;
}

export interface NoteScreenProps {
  /** The caller's shown name. */
  name: string;
  durationSec: number;
  /** Epoch ms when the server stops holding new calls back for this note; none when it does not. */
  holdOffUntil: number | null;
  topics: readonly Topic[];
  /** What was typed so far (the live note's text for a note just opened). */
  initial: NoteDraft;
  onDraft(draft: NoteDraft): void;
  /** Resolves to the text to show when the note could not be saved, or none. */
  save(body: NoteBody): Promise<string | null>;
  later(): void;
}

export function NoteScreen(p: NoteScreenProps) {
  const [draft, setDraft] = useState<NoteDraft>(p.initial);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const now = useNow(p.holdOffUntil !== null);
  const ids = { question: useId(), topics: useId(), error: useId() };
  const waitSec = p.holdOffUntil === null ? null : secondsLeft(p.holdOffUntil, now);
  const fault = errorField(error);
  // The field at fault is marked and named by the error line.
  const faulty = (field: 'outcome' | 'note') =>
    fault === field ? { 'aria-invalid': true, 'aria-describedby': ids.error } : {};

  const change = (patch: Partial<NoteDraft>) => {
    const next = { ...draft, ...patch };
    setDraft(next);
    setError(null);
    p.onDraft(next);
  };

  async function save() {
    const refused = noteError(draft.outcome, draft.text);
    if (refused || !draft.outcome) {
      setError(refused);
      return;
    }
    setError(null);
    setSaving(true);
    const failed = await p.save(noteBody(draft.outcome, draft.topic, draft.text));
    setSaving(false);
    setError(failed);
  }

  return (
    <section className={styles.screen} aria-labelledby={ids.question}>
      <p className={styles.caption}>{endedCaption(p.durationSec, waitSec)}</p>
      <h2 id={ids.question} className={styles.question}>
        How did it go with {firstName(p.name)}?
      </h2>
      <div
        role="radiogroup"
        aria-label="How the call went"
        className={styles.outcomes}
        {...faulty('outcome')}
      >
        {OUTCOMES.map((o) => (
          <label key={o.value} className={styles.outcome}>
            <input
              type="radio"
              name={ids.question}
              className={styles.radio}
              value={o.value}
              checked={draft.outcome === o.value}
              onChange={() => change({ outcome: o.value })}
            />
            <span className={styles.outcomeText}>
              <span className={styles.outcomeLabel}>{o.label}</span>
              {o.side && <span className={styles.side}>{o.side}</span>}
            </span>
          </label>
        ))}
      </div>
      {p.topics.length > 0 && (
        <div className={styles.topics}>
          <p id={ids.topics} className={styles.about}>
            About
          </p>
          <div role="group" aria-labelledby={ids.topics} className={styles.chips}>
            {p.topics.map((t) => (
              <button
                key={t.code}
                type="button"
                className={cx(styles.chip, draft.topic === t.code && styles.chipOn)}
                aria-pressed={draft.topic === t.code}
                onClick={() => change({ topic: draft.topic === t.code ? null : t.code })}
              >
                {t.name}
              </button>
            ))}
          </div>
        </div>
      )}
      <textarea
        className={styles.note}
        aria-label="Note"
        rows={3}
        placeholder={notePlaceholder(draft.outcome)}
        value={draft.text}
        {...faulty('note')}
        onChange={(e) => change({ text: e.target.value })}
      />
      {/* Room for the error line is always kept, so the buttons under it never move. */}
      <div className={styles.errorSlot}>
        {error && (
          <p id={ids.error} role="alert" className={styles.error}>
            {error}
          </p>
        )}
      </div>
      <Button variant="primary" block disabled={saving} onClick={() => void save()}>
        {saving ? 'Saving…' : 'Save note'}
      </Button>
      <Button variant="link" className={styles.later} onClick={p.later}>
        Do it later (reminder in Recent)
      </Button>
    </section>
  );
}
