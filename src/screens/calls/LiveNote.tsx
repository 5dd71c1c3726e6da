// The note written while the call runs; the after-call note opens with it.
import type { LiveNoteField } from './callProps';
import styles from './SidePanel.module.css';

export function LiveNote({ note }: { note: LiveNoteField }) {
  return (
    <div className={styles.column}>
      <h2 className={styles.caption}>Note — write as you talk</h2>
      <textarea
        className={styles.note}
        aria-label="Note for this call"
        placeholder="What is the call about? What did you promise?"
        value={note.value}
        onChange={(e) => note.onChange(e.target.value)}
      />
      <p className={styles.hint}>The after-call note opens with this text already in it.</p>
    </div>
  );
}
