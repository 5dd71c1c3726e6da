import styles from './Shell.module.css';

/** Stands where a screen supplied by another part of the program goes until it is plugged in. */
export function Placeholder({ name }: { name: string }) {
  return (
    <div className={styles.placeholder} data-placeholder={name}>
      <span className={styles.placeholderTitle}>{name}</span>
      <span className={styles.placeholderNote}>This screen is not in this build yet.</span>
    </div>
  );
}
