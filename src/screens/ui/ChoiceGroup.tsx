/*
 * Draws a labelled set of radio inputs whose selection is held by the parent. A pick calls
 * onChange with that choice's value, and the mark moves only once the parent passes the new value
 * back in.
 */
import { useId } from 'react';
import { cx } from './cx';
import styles from './ChoiceGroup.module.css';

export interface Choice<T extends string> {
  /**
   * Also serves as the React key, so values must be unique within one group.
   */
  value: T;
  label: string;
}

export interface ChoiceGroupProps<T extends string> {
  /** The group's visible name. */
  label: string;
  value: T;
  choices: ReadonlyArray<Choice<T>>;
  onChange: (value: T) => void;
  className?: string;
}

/** One of a few choices side by side; radio buttons underneath, so the arrow keys move between them. */
export function ChoiceGroup<T extends string>({
  label,
  value,
  choices,
  onChange,
  className,
}: ChoiceGroupProps<T>) {
  // Radios sharing a name exclude one another across the form or document, so each group takes a
  // generated name; two groups with a fixed name would clear each other's selection.
  const name = useId();
  return (
    <fieldset className={cx(styles.group, className)}>
      <legend className={styles.legend}>{label}</legend>
      <div className={styles.choices}>
        {choices.map((choice) => (
          <label key={choice.value} className={styles.choice}>
            <input
              type="radio"
              name={name}
              className={styles.input}
              value={choice.value}
              checked={choice.value === value}
              onChange={() => onChange(choice.value)}
            />
            <span className={styles.text}>{choice.label}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
