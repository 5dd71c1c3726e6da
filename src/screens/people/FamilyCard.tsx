// The caller's family at a glance: children, open cases and earlier calls.
import type { CallerRecord } from './callerRecord';
import { familyCardView, type CardForm } from './familyCard';
import { cx } from '../ui';
import styles from './People.module.css';

/**
 * Draws what `familyCardView` decides: that function turns the record and the form into one of
 * four kinds with texts ready to show, so rules about content belong there and not in this markup.
 */
export function FamilyCard({
  record,
  form = 'full',
}: {
  record: CallerRecord | null | undefined;
  form?: CardForm;
}) {
  const view = familyCardView(record, form);
  // There is no default branch, so a new kind needs its own case here; without one the function
  // returns undefined and the card is blank.
  switch (view.kind) {
    case 'looking':
      return <p className={styles.note}>Looking up the caller…</p>;
    case 'unavailable':
      return <p className={styles.note}>Caller details are not available right now.</p>;
    case 'colleague':
      return (
        <div className={styles.cards} data-family-card={form}>
          <div className={styles.card}>
            <strong>{view.name}</strong>
            <span className={styles.right}>Ext {view.extension}</span>
          </div>
        </div>
      );
    case 'family':
      // Having no children replaces just the list of students; open cases and earlier calls are
      // still drawn below it. The keys add the index to the text because two entries may read the
      // same, such as two earlier calls with the same day and length.
      return (
        <div className={styles.cards} data-family-card={form}>
          {view.students.length === 0 && <div className={styles.card}>Not a registered PEMRA parent.</div>}
          {view.students.map((s, i) => (
            <div className={styles.card} key={`${s.name}-${i}`}>
              <strong>{s.name}</strong>
              {s.level && <span className={styles.right}>{s.level}</span>}
            </div>
          ))}
          {view.casesCaption && <p className={styles.caption}>{view.casesCaption}</p>}
          {view.cases.map((c, i) => (
            <div className={cx(styles.card, styles.caseCard)} key={`${c.title}-${i}`}>
              <strong>{c.title}</strong>
              {c.opened && <span className={styles.small}>{c.opened}</span>}
            </div>
          ))}
          {view.earlier.length > 0 && <p className={styles.caption}>Earlier calls</p>}
          {view.earlier.map((e, i) => (
            <div className={cx(styles.card, styles.smallCard)} key={`${e.text}-${i}`}>
              <span>{e.text}</span>
              {e.label && <span className={cx(styles.right, e.positive && styles.positive)}>{e.label}</span>}
            </div>
          ))}
        </div>
      );
  }
}

/** The side panels' form: at most two earlier calls. */
export function CompactFamilyCard({ record }: { record: CallerRecord | null | undefined }) {
  // Passes the form on and nothing more; the shorter list is worked out in `familyCardView`.
  return <FamilyCard record={record} form="compact" />;
}
