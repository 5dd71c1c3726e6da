// The call this agent put on hold: how long, "Resume call", and what else can be done with it.
import { useId, useState, type ReactNode } from 'react';
import { PhoneForwarded, PhoneOff, Play, Info } from 'lucide-react';
import { Button, NotYetNote, notYetProps } from '../ui';
import { CallerHead, CallStatusPill, DetailNote, pillCall } from './CallParts';
import { hasPanel, type CallScreenData } from './callProps';
import { TRANSFER_SHORTCUT } from './controlGrid';
import { NOT_YET_HINT } from '../ui/notYet';
import { WaitingBanner } from './WaitingBanner';
import shared from './CallScreen.module.css';
import styles from './HoldScreen.module.css';

/**
 * Shown when the rejection is not an Error, or is an Error with an empty message.
 */
const TEXT_RESUME_FAILED = 'The call could not be taken off hold.';

export interface HoldScreenProps {
  data: CallScreenData;
  /**
   * Compact adds the Details control and leaves out the shortcut hints; wide shows the hints and
   * has no Details control.
   */
  form: 'compact' | 'wide';
  /** Compact: the transfer sub-view; wide: the transfer panel. */
  openTransfer(): void;
  /** Compact only: the details sub-view. */
  openDetails(): void;
}

/**
 * Resuming does not leave this screen by itself. In the compact layout InCallScreen draws it while
 * the call is active and held, so it goes when new call data says the call is no longer held.
 */
export function HoldScreen({ data, form, openTransfer, openDetails }: HoldScreenProps) {
  const { view, actions } = data;
  const [error, setError] = useState<string | null>(null);
  const [resuming, setResuming] = useState(false);
  // The old error is cleared before the new attempt, so a retry does not run under the last
  // failure's text; the button stays disabled until the promise settles.
  const resume = () => {
    setError(null);
    setResuming(true);
    // An Error's own message wins: "The phone system is busy." is shown as it is, while a rejected
    // string or an Error with no text gives the fallback.
    actions
      .holdToggle()
      .catch((e: unknown) => setError(e instanceof Error && e.message ? e.message : TEXT_RESUME_FAILED))
      .finally(() => setResuming(false));
  };
  const wide = form === 'wide';
  // Without a panel to open, a control is still drawn but its click does nothing, and it points to
  // the note at the foot of the screen.
  const transferReady = hasPanel(data.slots, 'transfer');
  const detailsReady = hasPanel(data.slots, 'details');
  // One id ties the controls to the single note. The note is drawn when at least one control on
  // show refers to it: a missing details panel counts in compact but not in wide, which has no
  // Details control.
  const noteId = useId();
  return (
    <section className={shared.screen} aria-label="Call on hold">
      <CallStatusPill call={pillCall(view.call)} />
      <CallerHead view={view} hold line={view.holdLine} size={72} />
      <DetailNote text={data.notice} clear={actions.clearNotice} />
      {data.waiting && <WaitingBanner waiting={data.waiting} actions={actions} />}
      {error && (
        <p className={styles.errorLine} role="alert">
          {error}
        </p>
      )}
      <Button
        variant="primary"
        size="lg"
        className={styles.resume}
        icon={<Play size={18} />}
        disabled={resuming}
        onClick={resume}
      >
        Resume call
      </Button>
      <div className={styles.holdRow}>
        <HoldControl
          icon={<PhoneForwarded size={20} />}
          label="Transfer"
          onClick={openTransfer}
          hint={wide ? (transferReady ? TRANSFER_SHORTCUT : NOT_YET_HINT) : null}
          notYet={transferReady ? undefined : noteId}
        />
        {!wide && (
          <HoldControl
            icon={<Info size={20} />}
            label="Details"
            onClick={openDetails}
            hint={null}
            notYet={detailsReady ? undefined : noteId}
          />
        )}
        <HoldControl
          icon={<PhoneOff size={20} />}
          label="End"
          danger
          onClick={actions.hangup}
          hint={wide ? data.shortcuts.hangup : null}
        />
      </div>
      {(!transferReady || (!wide && !detailsReady)) && <NotYetNote id={noteId} />}
    </section>
  );
}

/**
 * The accessible name comes from aria-label alone, as the icon, the caption and the hint are
 * hidden from screen readers. So "End" is announced as "End", whatever shortcut stands beside it.
 */
function HoldControl(p: {
  icon: ReactNode;
  label: string;
  onClick(): void;
  hint: string | null;
  danger?: boolean;
  /** The id of the note saying its screen is not in this build yet. */
  notYet?: string;
}) {
  // With notYet set the handler is left off, and the notYetProps are spread last, so they win over
  // any attribute of the same name set before them.
  return (
    <button
      type="button"
      className={p.danger ? styles.holdEnd : styles.holdControl}
      onClick={p.notYet ? undefined : p.onClick}
      aria-label={p.label}
      {...(p.notYet ? notYetProps(p.notYet) : {})}
    >
      <span aria-hidden="true" className={styles.holdIcon}>
        {p.icon}
      </span>
      <span aria-hidden="true">{p.label}</span>
      {p.hint && (
        <span aria-hidden="true" className={styles.holdHint}>
          {p.hint}
        </span>
      )}
    </button>
  );
}
