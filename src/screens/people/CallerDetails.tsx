// The compact in-call screen's details view: who the caller is, with the family card in full.
import { callTimer } from '../../shared/format';
import type { Clock } from '../../shared/clock';
import { Avatar } from '../ui';
import type { CallerRecord } from './callerRecord';
import { FamilyCard } from './FamilyCard';
import { useClockNow } from './useClockNow';
import styles from './People.module.css';

export function CallerDetails(p: {
  record: CallerRecord | null | undefined;
  name: string;
  initials: string;
  /** The number line, shown when the caller has a name. */
  numberLine: string | null;
  startedAt: number | null;
  clock: Clock;
  onBack(): void;
}) {
  const now = useClockNow(p.clock, p.startedAt !== null);
  // Being a colleague wins over being a parent, both in the line and in the caption below, so a
  // record with an extension and `isParent` reads "Colleague". An empty extension counts as none.
  const colleague = Boolean(p.record?.colleagueExt);
  const kind = colleague ? 'Colleague' : p.record?.isParent ? 'Parent' : null;
  // Missing parts are dropped before joining, so no stray dot appears: "Ext 202" and "Colleague"
  // give "Ext 202 · Colleague", a parent without a number line gives just "Parent", and with
  // neither part the line is empty and its span is not drawn.
  const line = [p.numberLine, kind].filter(Boolean).join(' · ');
  return (
    <div className={styles.details} data-screen="caller-details">
      <button type="button" className={styles.backBar} onClick={p.onBack}>
        <span>‹ Back to call</span>
        <span className={styles.timer}>{callTimer(p.startedAt, now)}</span>
      </button>
      <div className={styles.detailsHeader}>
        <Avatar initials={p.initials} size={48} />
        <div className={styles.rowText}>
          <span className={styles.detailsName}>{p.name}</span>
          {line && <span className={styles.rowLine}>{line}</span>}
        </div>
      </div>
      <p className={styles.caption}>{colleague ? 'Colleague' : 'Children'}</p>
      <FamilyCard record={p.record} form="full" />
    </div>
  );
}
