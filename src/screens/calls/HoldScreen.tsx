// The call this agent put on hold: how long, "Resume call", and what else can be done with it.
import { useState, type ReactNode } from 'react';
import { PhoneForwarded, PhoneOff, Play, Info } from 'lucide-react';
import { Button } from '../ui';
import { CallerHead, CallStatusPill, DetailNote, pillCall } from './CallParts';
import type { CallScreenData } from './callProps';
import { TRANSFER_SHORTCUT } from './controlGrid';
import { WaitingBanner } from './WaitingBanner';
import shared from './CallScreen.module.css';
import styles from './HoldScreen.module.css';

const TEXT_RESUME_FAILED = 'The call could not be taken off hold.';

export interface HoldScreenProps {
  data: CallScreenData;
  form: 'compact' | 'wide';
  /** Compact: the transfer sub-view; wide: the transfer panel. */
  openTransfer(): void;
  /** Compact only: the details sub-view. */
  openDetails(): void;
}

export function HoldScreen({ data, form, openTransfer, openDetails }: HoldScreenProps) {
  const { view, actions } = data;
  const [error, setError] = useState<string | null>(null);
  const [resuming, setResuming] = useState(false);
  const resume = () => {
    setError(null);
    setResuming(true);
    actions
      .holdToggle()
      .catch((e: unknown) => setError(e instanceof Error && e.message ? e.message : TEXT_RESUME_FAILED))
      .finally(() => setResuming(false));
  };
  const wide = form === 'wide';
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
          hint={wide ? TRANSFER_SHORTCUT : null}
        />
        {!wide && <HoldControl icon={<Info size={20} />} label="Details" onClick={openDetails} hint={null} />}
        <HoldControl
          icon={<PhoneOff size={20} />}
          label="End"
          danger
          onClick={actions.hangup}
          hint={wide ? data.shortcuts.hangup : null}
        />
      </div>
    </section>
  );
}

function HoldControl(p: {
  icon: ReactNode;
  label: string;
  onClick(): void;
  hint: string | null;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      className={p.danger ? styles.holdEnd : styles.holdControl}
      onClick={p.onClick}
      aria-label={p.label}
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
