// How the last call ended, with "Close" and "Call again"; the wide form has an "About this call"
// column beside it.
import { useId } from 'react';
import { Phone, X } from 'lucide-react';
import { Avatar, Button, cx } from '../ui';
import type { CallSlots } from './callProps';
import { EndIconPicture } from './endIcons';
import type { EndedView } from './endedView';
import { QualityLine } from './QualityWarning';
import shared from './CallScreen.module.css';
import styles from './EndedScreen.module.css';

export interface EndedScreenProps {
  ended: EndedView;
  form: 'compact' | 'wide';
  close(): void;
  callAgain(): void;
  familyCard?: CallSlots['familyCard'];
  /** Caller details exist for the number. */
  hasCard: boolean;
}

export function EndedScreen({ ended, form, close, callAgain, familyCard, hasCard }: EndedScreenProps) {
  const { end } = ended;
  const captionId = useId();
  const screen = (
    <section className={shared.screen} aria-label="Call ended">
      <p className={cx(shared.pill, shared[end.tone])}>
        <span className={shared.pillDot} aria-hidden="true" />
        {end.chip}
      </p>
      <div className={shared.head}>
        <span className={styles.dimmed}>
          <Avatar initials={ended.initials} size={80} />
        </span>
        <h1 className={shared.name} title={ended.name}>
          {ended.name}
        </h1>
        {ended.numberLine && <p className={shared.numberLine}>{ended.numberLine}</p>}
      </div>
      <div className={cx(styles.endReason, styles[`${end.tone}Text`])}>
        <p className={styles.endTitle}>
          <EndIconPicture icon={end.icon} />
          <span>{end.title}</span>
        </p>
        {end.detail && <p className={styles.endDetail}>{end.detail}</p>}
      </div>
      {ended.quality && (
        <p>
          <QualityLine text={ended.quality} />
        </p>
      )}
      <div className={styles.endButtons}>
        <Button variant="secondary" icon={<X size={16} />} onClick={close}>
          Close
        </Button>
        <Button variant="success" icon={<Phone size={16} />} onClick={callAgain}>
          Call again
        </Button>
      </div>
    </section>
  );
  if (form === 'compact') return screen;
  return (
    <div className={shared.wide}>
      <div className={shared.pane}>{screen}</div>
      <aside className={styles.endedSide} aria-labelledby={captionId}>
        <h2 className={styles.caption} id={captionId}>
          {ended.colleague ? 'Colleague' : 'About this call'}
        </h2>
        {hasCard && familyCard ? (
          familyCard(ended.number)
        ) : (
          <div className={styles.aboutCard}>{ended.label}</div>
        )}
      </aside>
    </div>
  );
}
