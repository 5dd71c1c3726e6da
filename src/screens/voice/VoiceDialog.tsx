// Before recording: the parent's language to send in, the language the agent will speak, and
// Start speaking.
import { DialogFrame } from '../inbox/DialogFrame';
import { Button } from '../ui';
import { VOICE_LANGUAGES, type VoiceLang } from './languages';
import styles from './Voice.module.css';

/**
 * The dialog keeps no choice of its own: a click goes out through onSendLang or onSpeakLang, and
 * the button shows as pressed once the owner passes the new value back. parentLang changes a hint
 * and does not select anything.
 */
export interface VoiceDialogProps {
  sheet: boolean;
  parentLang: VoiceLang;
  sendLang: VoiceLang;
  speakLang: VoiceLang;
  onSendLang(lang: VoiceLang): void;
  onSpeakLang(lang: VoiceLang): void;
  onStart(): void;
  onClose(): void;
}

/**
 * Both groups list the same languages, and the same one may be picked in both. In the first group
 * the parent's language shows "Parent’s language" in place of its label: with parentLang "ta" the
 * Tamil button carries that hint, whichever button is pressed. The label ids are fixed strings, so
 * a page should hold one such dialog at a time.
 */
export function VoiceDialog(p: VoiceDialogProps) {
  return (
    <DialogFrame small="Voice reply" title="Speak it, AI writes it" sheet={p.sheet} onClose={p.onClose}>
      <p className={styles.intro}>
        Say your reply naturally into your headset. AI writes it down, tidies the wording and translates it.
        You check it before it is sent.
      </p>
      <p className={styles.groupLabel} id="voice-send-in">
        Send to the parent in
      </p>
      <div className={styles.languages} role="group" aria-labelledby="voice-send-in">
        {VOICE_LANGUAGES.map((l) => (
          <button
            key={l.code}
            type="button"
            className={styles.language}
            aria-pressed={p.sendLang === l.code}
            onClick={() => p.onSendLang(l.code)}
          >
            <span className={styles.native}>{l.native}</span>
            <span className={styles.hint}>{l.code === p.parentLang ? 'Parent’s language' : l.label}</span>
          </button>
        ))}
      </div>
      <p className={styles.groupLabel} id="voice-speak-in">
        You will speak in
      </p>
      <div className={styles.chips} role="group" aria-labelledby="voice-speak-in">
        {VOICE_LANGUAGES.map((l) => (
          <button
            key={l.code}
            type="button"
            className={styles.chip}
            aria-pressed={p.speakLang === l.code}
            onClick={() => p.onSpeakLang(l.code)}
          >
            {l.native}
          </button>
        ))}
      </div>
      <div className={styles.start}>
        <Button variant="primary" onClick={p.onStart}>
          Start speaking
        </Button>
      </div>
    </DialogFrame>
  );
}
