/*
 * Provides the two placeholders that stand where content would be: one for nothing to show, one
 * for a failed load. Both share the same layout classes and stack an icon, a title, an optional
 * text and an optional button; the failure version adds an alert role and a fixed icon.
 */
import type { ReactNode } from 'react';
import { AlertCircle } from 'lucide-react';
import { Button } from './Button';
import { cx } from './cx';
import styles from './States.module.css';

export interface EmptyStateProps {
  icon?: ReactNode;
  title: string;
  text?: string;
  action?: { label: string; onClick: () => void };
}

/**
 * Has no live role, so unlike the error version it does not interrupt a screen reader when it
 * appears.
 */
export function EmptyState({ icon, title, text, action }: EmptyStateProps) {
  return (
    <div className={styles.state}>
      {icon && (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      )}
      <p className={styles.title}>{title}</p>
      {text && <p className={styles.text}>{text}</p>}
      {action && (
        <Button className={styles.action} onClick={action.onClick}>
          {action.label}
        </Button>
      )}
    </div>
  );
}

export interface ErrorStateProps {
  title: string;
  text?: string;
  /**
   * The button is drawn only when this is given; without it retryLabel has no effect.
   */
  onRetry?: () => void;
  retryLabel?: string;
}

/** A failed load in place of its content; announced as an alert. */
export function ErrorState({ title, text, onRetry, retryLabel = 'Try again' }: ErrorStateProps) {
  return (
    <div className={cx(styles.state, styles.error)} role="alert">
      <span className={styles.icon} aria-hidden="true">
        <AlertCircle size={22} />
      </span>
      <p className={styles.title}>{title}</p>
      {text && <p className={styles.text}>{text}</p>}
      {onRetry && (
        <Button className={styles.action} onClick={onRetry}>
          {retryLabel}
        </Button>
      )}
    </div>
  );
}
