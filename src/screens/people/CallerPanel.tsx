// The caller details panel beside the wide call screens: who they are and the family card.
import type { ReactNode } from 'react';
import type { CallerRecord } from './callerRecord';
import { CompactFamilyCard } from './FamilyCard';
import styles from './People.module.css';

export function CallerPanel({ record }: { record: CallerRecord | null | undefined }) {
  return (
    <aside className={styles.sidePanel} aria-label="Caller details">
      {record?.name && <p className={styles.sideName}>{record.name}</p>}
      {record?.headline && <p className={styles.sideHeadline}>{record.headline}</p>}
      <p className={styles.caption}>{record?.colleagueExt ? 'Colleague' : 'Children'}</p>
      <CompactFamilyCard record={record} />
    </aside>
  );
}

/** A call screen with the caller panel on its right. */
export function WithCallerPanel({
  record,
  children,
}: {
  record: CallerRecord | null | undefined;
  children: ReactNode;
}) {
  return (
    <div className={styles.withPanel}>
      <div className={styles.panelMain}>{children}</div>
      <CallerPanel record={record} />
    </div>
  );
}
