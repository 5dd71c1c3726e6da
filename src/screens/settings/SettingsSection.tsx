/*
 * Draws one titled card of settings, with an optional note set inside the heading after the title.
 */
import { useId, type ReactNode } from 'react';
import styles from './Settings.module.css';

/** A titled group of settings; the window variant's headings are larger. */
export function SettingsSection({
  title,
  note,
  children,
}: {
  title: string;
  note?: string;
  children: ReactNode;
}) {
  // Each instance gets its own id, so several sections on one screen never label themselves with
  // another's heading.
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h2 id={id} className={styles.sectionTitle}>
        {title}
        {note && <span className={styles.sectionNote}>{note}</span>}
      </h2>
      <div className={styles.card}>{children}</div>
    </section>
  );
}
