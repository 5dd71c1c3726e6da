// A missed call's WhatsApp follow-up on its row: opens the parent's chat (or starts one for the
// number), where the approved template is offered when the 24-hour window is closed.
import { useState } from 'react';
import { MessageCircle } from 'lucide-react';
import { FOLLOW_UP_FAILED } from '../chats/followUp';
import { Button } from '../ui';
import styles from './People.module.css';

export const FOLLOW_UP_LABEL = 'Send a WhatsApp message';

export function FollowUpAction(p: {
  name: string;
  round: boolean;
  /** The text of a failure, null when the chat opened. */
  followUp(): Promise<string | null>;
  onFailure(text: string | null): void;
}) {
  const [busy, setBusy] = useState(false);
  const label = `${FOLLOW_UP_LABEL} to ${p.name}`;
  async function press() {
    setBusy(true);
    p.onFailure(null);
    const why = await p.followUp().catch(() => FOLLOW_UP_FAILED);
    setBusy(false);
    p.onFailure(why);
  }
  return p.round ? (
    <button
      type="button"
      className={styles.roundFollowUp}
      aria-label={label}
      title={FOLLOW_UP_LABEL}
      disabled={busy}
      onClick={() => void press()}
    >
      <MessageCircle size={15} aria-hidden="true" />
    </button>
  ) : (
    <Button size="sm" aria-label={label} title={FOLLOW_UP_LABEL} disabled={busy} onClick={() => void press()}>
      <MessageCircle size={14} aria-hidden="true" /> WhatsApp
    </Button>
  );
}
