// A panel another part of the program draws (transfer, details, people, add person, the consult
// screen); until it is given, a labelled stand-in with the way back.
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import { Button } from '../ui';
import type { CallSlots, PanelName } from './callProps';
import styles from './CallScreen.module.css';

const TITLES: Record<PanelName, string> = {
  transfer: 'Transfer',
  details: 'Caller details',
  people: 'People in the call',
  add: 'Add someone to the call',
  consult: 'Talking first',
};

export function CallPanel({
  name,
  back,
  toAdd,
  slots,
}: {
  name: PanelName;
  back(): void;
  /** The people panel's way to the add-person panel. */
  toAdd?: () => void;
  slots: CallSlots;
}) {
  const drawn = slots.panels?.[name]?.(back, toAdd);
  if (drawn) return <>{drawn}</>;
  return (
    <section className={styles.panel} aria-label={TITLES[name]}>
      <ScreenPlaceholder name={TITLES[name]} />
      {name !== 'consult' && <Button onClick={back}>Back to the call</Button>}
    </section>
  );
}
