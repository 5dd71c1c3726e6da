// The wide call screens' side panel: the caller's family (or the colleague) and the live note.
import type { CallScreenData } from './callProps';
import { LiveNote } from './LiveNote';
import styles from './SidePanel.module.css';

export function SidePanel({ data }: { data: Pick<CallScreenData, 'view' | 'liveNote' | 'slots'> }) {
  const { view, slots } = data;
  return (
    <aside className={styles.side} aria-label="About the caller">
      <div className={styles.column}>
        <h2 className={styles.caption}>{view.card?.colleagueExt ? 'Colleague' : 'Family'}</h2>
        {slots.familyCard?.(view.call.number)}
      </div>
      <LiveNote note={data.liveNote} />
    </aside>
  );
}
