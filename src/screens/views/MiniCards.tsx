// The mini window's two cards: the call with its controls, and how the last call ended.
import { Mic, MicOff, Pause, Phone, PhoneOff, Play } from 'lucide-react';
import { callTimer } from '../../shared/format';
import type { CallSummary, Command, EndedSummary, HeldSummary, WaitingSummary } from '../../shared/types';
import { Avatar, Button, cx } from '../ui';
import { holdEnabled, isHeld, miniStatusLine, muteEnabled } from './miniLines';
import styles from './MiniView.module.css';

/**
 * Passed down by the view, so the cards never touch the bridge themselves.
 */
type Send = (command: Command) => void;

export interface MiniCallCardProps {
  call: CallSummary;
  /**
   * Null leaves the held row out. With `heldAt` 42 seconds before `now` the row ends in 00:42;
   * without a `heldAt` it shows the name alone.
   */
  other: HeldSummary | null;
  waiting: WaitingSummary | null;
  /**
   * One clock reading, in milliseconds, for both the status line and the held timer, so the two
   * step together.
   */
  now: number;
  send: Send;
}

/**
 * Draws the snapshot's call and keeps no state of its own. Mute and Hold are toggles: the same
 * command goes out in both directions, and the label turns to Muted or Resume once a new snapshot
 * says so. Commands carry the call's key, so they name the call that was on screen when pressed.
 * End has no disabled state, which lets a call still being placed be given up.
 */
export function MiniCallCard({ call, other, waiting, now, send }: MiniCallCardProps) {
  // The tone doubles as a class name in the stylesheet, so a new tone needs a class of the same
  // name there.
  const line = miniStatusLine(call, now);
  return (
    <section className={styles.card} aria-label="Call">
      <div className={styles.party}>
        <Avatar initials={call.initials} size={40} className={cx(isHeld(call) && styles.heldAvatar)} />
        <div className={styles.lines}>
          <p className={styles.name} title={call.name}>
            {call.name}
          </p>
          {call.named && <p className={styles.mute}>{call.number}</p>}
          <p className={cx(styles.status, styles[line.tone])} data-testid="status-line">
            {line.text}
          </p>
        </div>
      </div>
      {call.note && <p className={styles.small}>{call.note}</p>}
      {call.peer && <p className={styles.small}>{call.peer}</p>}
      {other && (
        <p className={styles.row} data-testid="held-row">
          On hold: <strong>{other.name}</strong>
          {other.heldAt != null && ` · ${callTimer(other.heldAt, now)}`}
        </p>
      )}
      {waiting && <WaitingRow waiting={waiting} send={send} />}
      <div className={styles.controls}>
        <Button
          size="sm"
          icon={call.muted ? <MicOff size={15} /> : <Mic size={15} />}
          aria-pressed={call.muted}
          disabled={!muteEnabled(call)}
          onClick={() => send({ type: 'mute', callKey: call.key })}
        >
          {call.muted ? 'Muted' : 'Mute'}
        </Button>
        <Button
          size="sm"
          icon={call.held ? <Play size={15} /> : <Pause size={15} />}
          aria-pressed={call.held}
          disabled={!holdEnabled(call)}
          onClick={() => send({ type: 'hold', callKey: call.key })}
        >
          {call.held ? 'Resume' : 'Hold'}
        </Button>
        <Button
          size="sm"
          variant="danger"
          icon={<PhoneOff size={15} />}
          onClick={() => send({ type: 'hangup', callKey: call.key })}
        >
          End
        </Button>
      </div>
    </section>
  );
}

/**
 * Sits inside the call card, so the current call's own controls stay usable while another caller
 * waits. Unlike those controls, its commands carry an action but no call key.
 */
function WaitingRow({ waiting, send }: { waiting: WaitingSummary; send: Send }) {
  return (
    <div className={styles.waiting} data-testid="waiting-row">
      <p className={styles.waitingLine}>
        <strong className={styles.waitingName}>{waiting.name} is calling</strong>
        <span className={styles.amber}>waiting</span>
      </p>
      <div className={styles.controls}>
        <Button size="sm" onClick={() => send({ type: 'waiting', action: 'decline' })}>
          Decline
        </Button>
        <Button size="sm" variant="success" onClick={() => send({ type: 'waiting', action: 'hold-answer' })}>
          Hold &amp; answer
        </Button>
      </div>
    </div>
  );
}

/**
 * An answered call gets a plain summary, for example "4:12" and "Call ended"; Close and Call again
 * appear only for an unanswered one. Any tone other than red is drawn muted. The commands name no
 * call or number, just the action.
 */
export function MiniEndedCard({ ended, send }: { ended: EndedSummary; send: Send }) {
  return (
    <section className={styles.card} aria-label="Call ended">
      <p className={styles.endedLine}>
        <strong className={styles.name}>{ended.name}</strong>
        <span className={cx(styles.chip, ended.tone === 'red' ? styles.red : styles.mute)}>{ended.chip}</span>
      </p>
      <p className={styles.title}>{ended.title}</p>
      {!ended.answered && (
        <div className={styles.controls}>
          <Button size="sm" onClick={() => send({ type: 'ended', action: 'close' })}>
            Close
          </Button>
          <Button
            size="sm"
            variant="primary"
            icon={<Phone size={15} />}
            onClick={() => send({ type: 'ended', action: 'again' })}
          >
            Call again
          </Button>
        </div>
      )}
    </section>
  );
}
