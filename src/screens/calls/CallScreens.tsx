// The call screens of the main window: ringing in, dialling out, connected, and how a call ended.
import { useEffect, useState, type ReactNode } from 'react';
import { Grid3x3, Mic, MicOff, Phone, PhoneOff, X } from 'lucide-react';
import type { CallSummary, EndedSummary } from '../../shared/types';
import { firstName } from '../../shared/format';
import { Avatar, Button, cx } from '../ui';
import { callPill, shortTimer } from './callLines';
import type { SubView } from '../shell/model';
import { KeyGrid } from './DialPad';
import styles from './Calls.module.css';

export interface CallActions {
  answer(): void;
  decline(): void;
  hangup(): void;
  toggleMute(): void;
  /** Sends the key as a tone in the call's audio (and plays the click here). */
  dtmf(key: string): void;
  callAgain(): void;
  closeEnded(): void;
}

/** Redraws once a second while a timer is on screen. */
function useNow(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, [active]);
  return now;
}

function RoundButton(p: {
  tone: 'answer' | 'decline';
  label: string;
  onClick(): void;
  icon: ReactNode;
  autoFocus?: boolean;
}) {
  return (
    <button
      type="button"
      className={cx(styles.round, styles[p.tone])}
      onClick={p.onClick}
      aria-label={p.label}
      autoFocus={p.autoFocus}
    >
      {p.icon}
    </button>
  );
}

function Party({
  call,
  eyebrow,
  showSub = true,
}: {
  call: CallSummary;
  eyebrow?: string;
  showSub?: boolean;
}) {
  return (
    <div className={styles.party}>
      {eyebrow && <p className={styles.eyebrow}>{eyebrow}</p>}
      <Avatar initials={call.initials} size={88} />
      <h1 className={styles.partyName} title={call.name}>
        {call.name}
      </h1>
      {call.named && <p className={styles.partyNumber}>{call.number}</p>}
      {showSub && call.sub && <p className={styles.partySub}>{call.sub}</p>}
    </div>
  );
}

export function IncomingCall({
  call,
  eyebrow,
  actions,
}: {
  call: CallSummary;
  /** See `incomingEyebrow`. */
  eyebrow: string;
  actions: CallActions;
}) {
  return (
    <section className={styles.callScreen} aria-label="Incoming call">
      {/* The queue already stands in the eyebrow. */}
      <Party call={call} eyebrow={eyebrow} showSub={false} />
      <div className={styles.answerRow}>
        <RoundButton tone="decline" label="Decline" onClick={actions.decline} icon={<PhoneOff size={26} />} />
        {/* Focused, so Enter answers. */}
        <RoundButton
          tone="answer"
          label="Answer"
          onClick={actions.answer}
          icon={<Phone size={26} />}
          autoFocus
        />
      </div>
      <div className={styles.roundLabels} aria-hidden="true">
        <span>Decline</span>
        <span>Answer</span>
      </div>
    </section>
  );
}

export interface InCallProps {
  call: CallSummary;
  actions: CallActions;
  /** The shell keeps the panel, so it outlives a change of layout during the call. */
  subView: SubView;
  setSubView(v: SubView): void;
  /** The engine's notice about the calls (the phone state's notice). */
  notice?: string | null;
  clearNotice?(): void;
}

const DETAIL_SHOWN_MS = 6000;

/** An engine notice under the caller; it goes by itself after six seconds, a new one starts anew. */
function DetailNote({ text, clear }: { text: string; clear?: () => void }) {
  useEffect(() => {
    if (!clear) return;
    const t = setTimeout(clear, DETAIL_SHOWN_MS);
    return () => clearTimeout(t);
  }, [text, clear]);
  return (
    <p className={styles.detailNote} role="status">
      {text}
    </p>
  );
}

export function InCall({ call, actions, subView, setSubView, notice, clearNotice }: InCallProps) {
  const [keys, setKeys] = useState('');
  const now = useNow(call.state === 'active');
  const active = call.state === 'active';
  const status = callPill(call, now);
  const send = (key: string) => {
    // Only digits, "*" and "#" go out as tones; the pad's "+" means nothing during a call.
    if (!active || key === '+') return;
    actions.dtmf(key);
    setKeys((k) => (k + key).slice(-16));
  };
  const hide = () => setSubView('main');
  const openKeypad = () => {
    setKeys('');
    setSubView('keys');
  };

  if (subView === 'keys' && active) {
    return (
      <section className={styles.callScreen} aria-label="Keypad">
        <p className={styles.keypadLine}>
          {call.name} · {shortTimer(call.startedAt, now)}
        </p>
        <p className={styles.sent} aria-live="polite">
          {keys.split('').join(' ')}
        </p>
        <KeyGrid onKey={send} keyboard anyField onEscape={hide} />
        <div className={styles.controlsRow}>
          <Button onClick={hide}>Hide</Button>
          <RoundButton
            tone="decline"
            label="End the call"
            onClick={actions.hangup}
            icon={<PhoneOff size={24} />}
          />
        </div>
      </section>
    );
  }

  return (
    <section className={styles.callScreen} aria-label="Call">
      <p className={cx(styles.callPill, styles[status.tone])} role="status">
        <span className={cx(styles.pillDot, status.pulse && styles.pulse)} aria-hidden="true" />
        {status.text}
      </p>
      <Party call={call} />
      {call.peer && <p className={styles.partySub}>{call.peer}</p>}
      {notice && <DetailNote text={notice} clear={clearNotice} />}
      <div className={styles.controls}>
        <button
          type="button"
          className={cx(styles.control, call.muted && styles.pressed)}
          onClick={actions.toggleMute}
          disabled={!active}
          aria-pressed={call.muted}
        >
          {call.muted ? <MicOff size={22} /> : <Mic size={22} />}
          <span>{call.muted ? 'Muted' : 'Mute'}</span>
        </button>
        <button type="button" className={styles.control} onClick={openKeypad} disabled={!active}>
          <Grid3x3 size={22} />
          <span>Keypad</span>
        </button>
      </div>
      <RoundButton
        tone="decline"
        label={`End the call with ${firstName(call.name)}`}
        onClick={actions.hangup}
        icon={<PhoneOff size={26} />}
      />
      <p className={styles.footnote}>Velm records calls on the server for quality.</p>
    </section>
  );
}

export function EndedCard({ ended, actions }: { ended: EndedSummary; actions: CallActions }) {
  return (
    <section className={styles.callScreen} aria-label="Call ended">
      <p className={cx(styles.callPill, styles[ended.tone])}>
        <span className={styles.pillDot} aria-hidden="true" />
        {ended.chip}
      </p>
      <Avatar name={ended.name} size={72} />
      <h1 className={styles.endedTitle}>{ended.title}</h1>
      {ended.detail && <p className={styles.partySub}>{ended.detail}</p>}
      <div className={styles.controlsRow}>
        <Button variant="primary" icon={<Phone size={16} />} onClick={actions.callAgain}>
          Call again
        </Button>
        <Button variant="ghost" icon={<X size={16} />} onClick={actions.closeEnded}>
          Close
        </Button>
      </div>
    </section>
  );
}
