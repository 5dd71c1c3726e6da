// Pieces every call screen is built from: the round call buttons, the caller's head, the status
// pill, the engine's notice and the amber notes.
import { useEffect, type ReactNode } from 'react';
import { Pause, PhoneOff } from 'lucide-react';
import { Avatar, cx } from '../ui';
import { useNow } from '../shell/useNow';
import { callPill, type PillCall } from './callLines';
import type { CallView } from './callView';
import styles from './CallScreen.module.css';

export function RoundButton(p: {
  tone: 'answer' | 'decline';
  label: string;
  onClick(): void;
  icon: ReactNode;
  /** A word under the button; the accessible name stays `label`. */
  caption?: string;
  autoFocus?: boolean;
  small?: boolean;
}) {
  const button = (
    <button
      type="button"
      className={cx(styles.round, styles[p.tone], p.small && styles.roundSmall)}
      onClick={p.onClick}
      aria-label={p.label}
      autoFocus={p.autoFocus}
    >
      {p.icon}
    </button>
  );
  if (!p.caption) return button;
  return (
    <span className={styles.roundWithCaption}>
      {button}
      <span className={styles.roundCaption} aria-hidden="true">
        {p.caption}
      </span>
    </span>
  );
}

/** The red end button, named for the person it hangs up on. */
export function EndButton({ first, onClick }: { first: string; onClick(): void }) {
  return (
    <RoundButton
      tone="decline"
      label={`End the call with ${first}`}
      caption="End call"
      onClick={onClick}
      icon={<PhoneOff size={26} />}
    />
  );
}

export function CallerHead({
  view,
  eyebrow,
  hold = false,
  line,
  size = 88,
}: {
  view: CallView;
  eyebrow?: string;
  /** The hold look: the avatar greyed with a pause mark. */
  hold?: boolean;
  /** In place of the number line (the hold screen's). */
  line?: string;
  size?: number;
}) {
  const under = line ?? view.numberLine;
  return (
    <div className={styles.head}>
      {eyebrow && <p className={styles.eyebrow}>{eyebrow}</p>}
      <span className={cx(styles.avatarWrap, hold && styles.holdLook)}>
        <Avatar initials={view.initials} size={size} />
        {hold && (
          <span className={styles.holdMark} aria-hidden="true">
            <Pause size={14} />
          </span>
        )}
      </span>
      <h1 className={styles.name} title={view.name}>
        {view.name}
      </h1>
      {under && <p className={styles.numberLine}>{under}</p>}
    </div>
  );
}

export function CallStatusPill({ call, group = null }: { call: PillCall; group?: number | null }) {
  const ticking = call.state === 'active';
  const now = useNow(ticking);
  const pill = callPill(call, now, group);
  return (
    <p className={cx(styles.pill, styles[pill.tone])} role="status" aria-label="Call status">
      <span className={cx(styles.pillDot, pill.pulse && styles.pulse)} aria-hidden="true" />
      {pill.text}
    </p>
  );
}

export const pillCall = (call: CallView['call']): PillCall => ({
  state: call.state,
  held: call.held,
  heldAt: call.heldAt,
  heldByAt: call.heldBy?.since ?? null,
  consult: call.consult != null,
  startedAt: call.startedAt,
  stage: call.stage,
});

export const DETAIL_SHOWN_MS = 6000;

/** The engine's notice; it clears itself after six seconds, and a new one starts anew. */
export function DetailNote({ text, clear }: { text: string | null; clear(): void }) {
  useEffect(() => {
    if (!text) return;
    const t = setTimeout(clear, DETAIL_SHOWN_MS);
    return () => clearTimeout(t);
  }, [text, clear]);
  if (!text) return null;
  return (
    <p className={styles.amberNote} role="status">
      {text}
    </p>
  );
}

export function AmberNote({ children }: { children: ReactNode }) {
  return <p className={styles.amberNote}>{children}</p>;
}

/** Who the caller is and how they came: the caller box, then the open cases. */
export function CallerFacts({ view, box = view.box }: { view: CallView; box?: CallView['box'] }) {
  const { openCases } = view;
  return (
    <>
      {box && (
        <div className={styles.callerBox}>
          {box.first && <strong className={styles.boxFirst}>{box.first}</strong>}
          {box.grey && <span className={styles.boxGrey}>{box.grey}</span>}
        </div>
      )}
      {openCases && <AmberNote>{openCases}</AmberNote>}
    </>
  );
}
