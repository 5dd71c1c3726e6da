import styles from './ScreenPlaceholder.module.css';

/** Stands where a screen supplied by another part of the program goes until it is plugged in. */
export function ScreenPlaceholder({ name }: { name: string }) {
  return (
    <div className={styles.placeholder} data-placeholder={name}>
      <span className={styles.title}>{name}</span>
      <span className={styles.note}>This screen is not in this build yet.</span>
    </div>
  );
}
