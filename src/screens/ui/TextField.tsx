/*
 * Pairs an input with a label that is always rendered, even when visually hidden. Other input
 * attributes pass through to the input, while className goes to the wrapper.
 */
import { useId, type InputHTMLAttributes, type Ref } from 'react';
import { cx } from './cx';
import styles from './TextField.module.css';
import { visuallyHidden } from './visuallyHidden';

export interface TextFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label: string;
  /** Keeps the label for assistive technology only (a placeholder shows instead). */
  hideLabel?: boolean;
  /**
   * False leaves aria-invalid off the element altogether instead of writing "false".
   */
  invalid?: boolean;
  ref?: Ref<HTMLInputElement>;
}

export function TextField({
  label,
  hideLabel = false,
  invalid,
  className,
  id,
  ref,
  ...rest
}: TextFieldProps) {
  // Hooks must run on every render, so an id is generated even when the caller's own id then takes
  // precedence.
  const autoId = useId();
  const inputId = id ?? autoId;
  return (
    <div className={cx(styles.field, className)}>
      <label htmlFor={inputId} className={hideLabel ? visuallyHidden : styles.label}>
        {label}
      </label>
      <input ref={ref} id={inputId} className={styles.input} aria-invalid={invalid || undefined} {...rest} />
    </div>
  );
}
