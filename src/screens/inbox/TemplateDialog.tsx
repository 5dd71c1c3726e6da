// Choosing the approved message for a conversation whose 24-hour window is closed: the server names
// the template, one press sends it. One idempotency key stands for the press until it succeeds, so
// pressing again after a lost answer cannot send the paid message twice.
import { useEffect, useRef, useState } from 'react';
import type { WindowAttempt } from '../chats';
import { language, type VoiceLang } from '../voice/languages';
import { DialogFrame } from './DialogFrame';
import styles from './Thread.module.css';

/**
 * A null `template` has two meanings: with an error the request failed, and without one, after
 * loading, no template is set up.
 */
interface DialogState {
  loading: boolean;
  template: string | null;
  error: string | null;
  sent: boolean;
  sending: boolean;
}

export function TemplateDialog(props: {
  sheet: boolean;
  lang: VoiceLang;
  /**
   * With `send` false it only asks for the template's name; with true it sends. The function must
   * keep its identity between draws, because the effect below asks again whenever it changes.
   */
  attempt(send: boolean, key: string | null): Promise<WindowAttempt>;
  newKey(): string;
  onClose(): void;
}) {
  const [s, setS] = useState<DialogState>({
    loading: true,
    template: null,
    error: null,
    sent: false,
    sending: false,
  });
  // A ref, so the key survives redraws and can be read at once within the same press.
  const key = useRef<string | null>(null);
  const { attempt } = props;
  useEffect(() => {
    // An answer arriving after the dialog has closed, or after `attempt` was replaced, is dropped.
    let live = true;
    void attempt(false, null).then((r) => {
      if (live) setS((was) => ({ ...was, loading: false, template: r.template, error: r.error }));
    });
    return () => {
      live = false;
    };
  }, [attempt]);

  async function send(): Promise<void> {
    // Makes a key only when none is held. If the first press ends in a timeout, the second finds
    // the old key still here and sends it again.
    key.current ??= props.newKey();
    setS((was) => ({ ...was, sending: true, error: null }));
    const r = await attempt(true, key.current);
    // Success retires the key, so a later send would count as a new message.
    if (!r.error) key.current = null;
    // A failed answer may carry no template. The name already known is then kept, which keeps the
    // button on screen for another press.
    setS((was) => ({
      ...was,
      sending: false,
      sent: r.error === null,
      error: r.error,
      template: r.template ?? was.template,
    }));
  }

  // Only for the explanatory sentence; the language is not passed to `attempt`.
  const name = language(props.lang).label;
  return (
    <DialogFrame
      small="Approved templates"
      title="Choose a message"
      sheet={props.sheet}
      onClose={props.onClose}
    >
      <p className={styles.attachNote}>
        Sent in the parent’s language ({name}, as set in PEMRA). When they reply, you can write freely again
        for 24 hours.
      </p>
      {s.loading && <p className={styles.attachNote}>Loading…</p>}
      {s.sent && (
        <p className={styles.noticeGreen} role="status">
          Queued. The message appears in the chat with its ticks; a failed one is never resent on its own.
        </p>
      )}
      {!s.sent && s.template !== null && (
        <button
          type="button"
          className={styles.templateChoice}
          disabled={s.sending}
          onClick={() => void send()}
        >
          <strong>The approved message</strong>
          <span>
            WhatsApp has approved its wording. It asks the parent to reply, which opens the chat again.
          </span>
          <span className={styles.small}>
            {s.sending ? 'Sending…' : `Template “${s.template}” · click to send`}
          </span>
        </button>
      )}
      {!s.loading && s.template === null && s.error === null && (
        <p className={styles.attachNote}>
          No approved message is set up yet. An admin sets it in the Call Centre settings.
        </p>
      )}
      {s.error !== null && (
        <p className={styles.noticeRed} role="alert">
          {s.error}
        </p>
      )}
    </DialogFrame>
  );
}
