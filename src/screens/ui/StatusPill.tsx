/*
 * Shows a status as a dot beside a word, as plain text or, when given an action, as a button. The
 * text and the tone are worked out once and shared by both forms. Pressing the button hands its
 * current box to the caller.
 */
import type { MouseEvent } from 'react';
import { statusText, statusTone, type Tone } from '../../shared/format';
import { cx } from './cx';
import { StatusDot } from './StatusDot';
import styles from './StatusPill.module.css';

export interface StatusPillProps {
  status?: string | null;
  label?: string;
  tone?: Tone;
  /** Makes the pill a button; receives the pill's box so a chooser can be placed under it. */
  onAction?: (anchor: DOMRect) => void;
  /**
   * Takes effect only while the resolved tone is green.
   */
  glow?: boolean;
  className?: string;
}

export function StatusPill({ status, label, tone, onAction, glow = false, className }: StatusPillProps) {
  // An empty label also falls through to the status text, whereas the tone below gives way only
  // when null or undefined. Label and tone are resolved apart, so a label given alone keeps the
  // status's own colour.
  const text = label || statusText(status) || 'Not connected';
  const dotTone = tone ?? statusTone(status);
  const content = (
    <>
      <StatusDot tone={dotTone} glow={glow && dotTone === 'green'} />
      <span className={styles.label}>{text}</span>
    </>
  );
  const classes = cx(styles.pill, className);
  if (!onAction)
    return (
      <span className={classes} data-tone={dotTone}>
        {content}
      </span>
    );
  return (
    <button
      type="button"
      className={classes}
      data-tone={dotTone}
      aria-label={`Your status: ${text}. Change status`}
      onClick={(e: MouseEvent<HTMLButtonElement>) => onAction(e.currentTarget.getBoundingClientRect())}
    >
      {content}
      <span className={styles.caret} aria-hidden="true">
        {' ▾'}
      </span>
    </button>
  );
}
