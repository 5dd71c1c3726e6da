// The composer area while a voice reply is in progress: recording, working, or review.
import { Button } from '../ui';
import { language } from './languages';
import { LONGEST_S, type VoiceReply, type VoiceState } from './voiceReply';
import styles from './Voice.module.css';

/** Whole seconds as m:ss, rounded down. */
export function clockText(seconds: number): string {
  // A negative time counts as zero, so the clock cannot show a minus sign.
  const whole = Math.max(0, Math.floor(seconds));
  // Just the seconds are padded: 65.9 becomes 65 and reads 1:05. Minutes do not roll over into
  // hours.
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Each stage returns its own panel, and a stage without one draws nothing. What is shown comes
 * from state; the buttons act through voice, and the panel changes when a new state is passed in.
 */
export function VoicePanel({
  state,
  voice,
  onEdit,
}: {
  state: VoiceState;
  voice: VoiceReply;
  /**
   * Receives the text that voice.edit() returns, for the owner to put in its box.
   */
  onEdit(text: string): void;
}) {
  const speak = language(state.speakLang);
  const send = language(state.sendLang);
  // The bar's width is capped at 100%, so a time past LONGEST_S cannot overflow it. The "/ 2:00"
  // beside the clock is written out, so a new limit means changing both.
  if (state.stage === 'rec')
    return (
      <div className={styles.panel} role="region" aria-label="Recording">
        <div className={styles.row}>
          <span className={styles.mark} aria-hidden="true" />
          <span className={styles.listening}>Listening…</span>
          <span className={styles.time} aria-label="Recorded time">
            {clockText(state.elapsed)}
          </span>
          <span className={styles.of}>/ 2:00</span>
        </div>
        <span className={styles.line}>
          You speak {speak.native} → sent in {send.native}
        </span>
        <div
          className={styles.bar}
          role="progressbar"
          aria-label="Recording time used"
          aria-valuemin={0}
          aria-valuemax={LONGEST_S}
          aria-valuenow={Math.floor(state.elapsed)}
        >
          <div
            className={styles.fill}
            style={{ width: `${Math.min(1, state.elapsed / LONGEST_S) * 100}%` }}
          />
        </div>
        <div className={styles.buttons}>
          <Button onClick={() => voice.cancel()}>Cancel</Button>
          <Button variant="primary" onClick={() => void voice.done()}>
            Done speaking
          </Button>
        </div>
      </div>
    );
  // This stage offers no buttons; the status role lets a screen reader announce the work text, and
  // the dots are hidden from it.
  if (state.stage === 'work')
    return (
      <div className={styles.panel} role="status" aria-label="Working">
        <div className={styles.row}>
          <span className={styles.dots} aria-hidden="true">
            <span>●</span>
            <span>●</span>
            <span>●</span>
          </span>
          <span>{state.workText}</span>
        </div>
      </div>
    );
  // From here on the stage is review, so the text and what was heard can be read.
  if (state.stage !== 'review') return null;
  // What was said is shown only when it is in another language than the message: spoken English
  // for a Tamil parent shows it, English for English does not.
  const differ = state.speakLang !== state.sendLang;
  return (
    <div className={styles.panel} role="region" aria-label="Check before sending">
      <p className={styles.heading}>
        Check before sending · {send.label}
        <span className={styles.ai}>AI</span>
      </p>
      <textarea
        className={styles.box}
        aria-label="Message to send"
        dir="auto"
        value={state.text}
        onChange={(e) => voice.setText(e.target.value)}
      />
      {differ && (
        <p className={styles.said} dir="auto">
          You said, in {speak.label}: {state.heard}
        </p>
      )}
      <div className={styles.buttons}>
        <Button onClick={() => void voice.again()}>Speak again</Button>
        <Button onClick={() => onEdit(voice.edit())}>Edit in box</Button>
        <Button variant="primary" disabled={state.text.trim() === ''} onClick={() => void voice.send()}>
          {send.send}
        </Button>
      </div>
    </div>
  );
}
