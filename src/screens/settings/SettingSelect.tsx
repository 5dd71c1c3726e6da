/*
 * Draws one labelled drop-down whose choice the parent holds: the value comes in as a prop, and a
 * pick only calls onChange. Options come flat or under headings, and isGrouped decides which way
 * they are drawn.
 */
import { useId } from 'react';
import styles from './Settings.module.css';

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectGroup {
  label: string;
  options: SelectOption[];
}

export interface SettingSelectProps {
  title: string;
  sub?: string;
  value: string;
  /** Plain entries, or entries under group headings. */
  options: SelectOption[] | SelectGroup[];
  onChange: (value: string) => void;
  /** Beside the title (the ringtone's Play link). */
  extra?: React.ReactNode;
}

/**
 * Judges by the first entry alone, so a list must not mix the two shapes. An empty list counts as
 * flat; without the length check, `in` would throw on the undefined o[0].
 */
const isGrouped = (o: SelectOption[] | SelectGroup[]): o is SelectGroup[] =>
  o.length > 0 && 'options' in o[0];

/** A choice from a list, named by its title. */
export function SettingSelect({ title, sub, value, options, onChange, extra }: SettingSelectProps) {
  // Ties the label and the sub-line to this select; it differs per instance, so several selects
  // can share a screen.
  const id = useId();
  const entry = (o: SelectOption) => (
    <option key={o.value} value={o.value}>
      {o.label}
    </option>
  );
  return (
    <div className={styles.field}>
      <span className={styles.fieldHead}>
        <label htmlFor={id} className={styles.rowTitle}>
          {title}
        </label>
        {extra}
      </span>
      {sub && (
        <span id={`${id}-sub`} className={styles.rowSub}>
          {sub}
        </span>
      )}
      <select
        id={id}
        className={styles.select}
        value={value}
        aria-describedby={sub ? `${id}-sub` : undefined}
        onChange={(e) => onChange(e.currentTarget.value)}
      >
        {isGrouped(options)
          ? options.map((g) => (
              <optgroup key={g.label} label={g.label}>
                {g.options.map(entry)}
              </optgroup>
            ))
          : options.map(entry)}
      </select>
    </div>
  );
}
