// The wide in-call screen's keypad, in place of the side panel: the keys sent and the pad.
import { Button } from '../ui';
import { TonePad, type SentKeys } from './TonePad';
import styles from './CallScreen.module.css';

export function KeypadPanel({ sent, hide }: { sent: SentKeys; hide(): void }) {
  return (
    <section className={styles.keypadPanel} aria-label="Keypad">
      <TonePad sent={sent} onEscape={hide} />
      <Button onClick={hide}>Hide keypad</Button>
    </section>
  );
}
