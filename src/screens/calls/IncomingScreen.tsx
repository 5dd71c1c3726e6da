// A call ringing in: who, how they came, Answer (focused, so Enter answers) and Decline. The wide
// form adds the silence link, the hint and the side panel.
import { Phone, PhoneOff } from 'lucide-react';
import { cx, visuallyHidden } from '../ui';
import { CallerFacts, CallerHead, DetailNote, RoundButton } from './CallParts';
import { ringAnnouncement } from './callLines';
import type { CallScreenData } from './callProps';
import { SidePanel } from './SidePanel';
import styles from './CallScreen.module.css';

export function IncomingScreen({ data, form }: { data: CallScreenData; form: 'compact' | 'wide' }) {
  const { view, actions } = data;
  const screen = (
    <section className={cx(styles.screen, form === 'compact' && styles.fill)} aria-label="Incoming call">
      {/* An alert is read out as it appears, wherever the screen reader's focus is. */}
      <p className={visuallyHidden} role="alert">
        {ringAnnouncement(view.name, view.eyebrow)}
      </p>
      <CallerHead view={view} eyebrow={view.eyebrow} />
      <CallerFacts view={view} />
      <DetailNote text={data.notice} clear={actions.clearNotice} />
      <div className={styles.answerRow}>
        <RoundButton
          tone="decline"
          label="Decline"
          caption="Decline"
          onClick={actions.decline}
          icon={<PhoneOff size={26} />}
        />
        <RoundButton
          tone="answer"
          label="Answer"
          caption="Answer"
          onClick={actions.answer}
          icon={<Phone size={26} />}
          autoFocus
        />
      </div>
      {form === 'wide' && (
        <>
          {!data.silenced && (
            <button type="button" className={styles.link} onClick={actions.silence}>
              Silence the ring on this PC
            </button>
          )}
          <p className={styles.footnote}>Ctrl+Alt+A answers · or press the button on your headset</p>
        </>
      )}
    </section>
  );
  if (form === 'compact') return screen;
  return (
    <div className={styles.wide}>
      <div className={styles.pane}>{screen}</div>
      <SidePanel data={data} />
    </div>
  );
}
