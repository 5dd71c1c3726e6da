// The keypad during a call in the compact screen: it takes the call's place until hidden.
import { PhoneOff } from 'lucide-react';
import { Button } from '../ui';
import { useNow } from '../shell/useNow';
import { shortTimer } from './callLines';
import { RoundButton } from './CallParts';
import type { CallView } from './callView';
import { TonePad, useSentKeys } from './TonePad';
import styles from './CallScreen.module.css';

export interface KeypadOverlayProps {
  /**
   * The name and the start time for the top line are read from here, so the view must be that of
   * the running call.
   */
  view: CallView;
  dtmf(key: string): void;
  hangup(): void;
  hide(): void;
}

export function KeypadOverlay({ view, dtmf, hangup, hide }: KeypadOverlayProps) {
  // The hook belongs to the overlay, so any React state it holds goes when the overlay unmounts.
  // KeypadPanel is handed its sent keys by its caller instead.
  const sent = useSentKeys(dtmf);
  // Asked for without a condition, since InCallScreen mounts the overlay for active calls only.
  const now = useNow(true);
  return (
    <section className={styles.screen} aria-label="Keypad">
      <p className={styles.keypadLine}>
        {view.name} · {shortTimer(view.call.startedAt, now)}
      </p>
      <TonePad sent={sent} onEscape={hide} />
      <div className={styles.keypadRow}>
        <Button onClick={hide}>Hide</Button>
        <RoundButton
          tone="decline"
          label="End the call"
          onClick={hangup}
          icon={<PhoneOff size={24} />}
          small
        />
      </div>
    </section>
  );
}
