// The incoming-call popup: who is calling with Answer and Decline, or where the call was answered.
import { Minus, Phone, PhoneOff } from 'lucide-react';
import type { CallSummary, Command, Snapshot } from '../../shared/types';
import { Avatar, Button, IconButton, LogoMark, cx } from '../ui';
import { useSnapshot, velm } from './bridgeState';
import { SmallWindow } from './SmallWindow';
import frame from './SmallWindow.module.css';
import styles from './PopupView.module.css';

/**
 * Turns the latest snapshot into one of three bodies: a ringing call, a call answered elsewhere,
 * or a plain notice. The buttons keep no state of their own. They send a command with the call's
 * key over the bridge, and the page changes when the next snapshot arrives. The same snapshot
 * gives the layout key by which SmallWindow knows when to fit the window again.
 */
const send = (command: Command) => velm().command.send(command);

/** What changes the popup's height. */
export function popupLayoutKey(s: Snapshot): string {
  // A string compares by value, so a new snapshot with the same parts gives an equal key. A
  // ringing named call without a sub line gives ["incoming",false,null,true]. A line that comes or
  // goes on some other condition needs its own entry here.
  return JSON.stringify([
    s.call?.state ?? null,
    s.elsewhere != null,
    s.call?.sub ?? null,
    s.call?.named ?? null,
  ]);
}

/**
 * The number line is drawn only for a named call, and an empty or null sub draws no line. Both
 * conditions are mirrored in popupLayoutKey, because each line changes the height.
 */
function Ringing({ call }: { call: CallSummary }) {
  return (
    <section className={styles.body} aria-label="Incoming call">
      <div className={styles.caller}>
        <Avatar initials={call.initials} size={44} />
        <div className={styles.lines}>
          <p className={styles.calling}>{call.name} is calling</p>
          {call.named && <p className={styles.mute}>{call.number}</p>}
          {call.sub && <p className={styles.mute}>{call.sub}</p>}
        </div>
      </div>
      <div className={styles.answerRow}>
        <Button
          variant="danger"
          icon={<PhoneOff size={16} />}
          onClick={() => send({ type: 'decline', callKey: call.key })}
        >
          Decline
        </Button>
        <Button
          variant="success"
          icon={<Phone size={16} />}
          onClick={() => send({ type: 'answer', callKey: call.key })}
        >
          Answer
        </Button>
      </div>
    </section>
  );
}

function Content({ snapshot }: { snapshot: Snapshot }) {
  const { call, elsewhere } = snapshot;
  // Ringing comes first, so an incoming call is shown even when elsewhere is set. A call in
  // another state, such as 'active', falls through to the cases below.
  if (call?.state === 'incoming') return <Ringing call={call} />;
  // Shown for the moment before the Windows side hides the popup.
  if (elsewhere)
    return (
      <section className={styles.body} aria-label="Answered elsewhere">
        <p className={styles.calling}>Answered on {elsewhere.where}</p>
        <p className={styles.mute}>{elsewhere.name}</p>
      </section>
    );
  return <p className={styles.none}>No call right now.</p>;
}

export function PopupView() {
  const snapshot = useSnapshot();
  // The button is there in every state, so callKey is undefined when there is no call. The command
  // is sent before the window hides.
  const hide = () => {
    // Only this PC stops ringing; the call rings on in the main window and the other devices.
    send({ type: 'silence', callKey: snapshot.call?.key });
    velm().win.hideSelf();
  };
  return (
    <SmallWindow view="popup" theme={snapshot.theme} surface="pop" layoutKey={popupLayoutKey(snapshot)}>
      <div className={frame.body}>
        <header className={cx(frame.dragBar, styles.header)}>
          <LogoMark />
          <span className={styles.product}>Velm Call</span>
          <IconButton
            size="sm"
            className={styles.hide}
            icon={<Minus size={16} />}
            label="Hide (stops the ring on this PC)"
            title="Hide — the call keeps ringing your other devices"
            onClick={hide}
          />
        </header>
        <Content snapshot={snapshot} />
      </div>
    </SmallWindow>
  );
}
