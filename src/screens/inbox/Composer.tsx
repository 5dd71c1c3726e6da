// The reply box: the attached file, Attach, the text box (Enter sends, Shift+Enter a new line),
// Send (or, with nothing to send, the voice reply button), and the one notice line under it.
import type { KeyboardEvent } from 'react';
import { sizeText } from '../chats/attachments';
import type { Flash } from '../chats/chatState';
import { Button, IconButton } from '../ui';
import type { AttachedFile } from './attachedFile';
import { placeholder } from './composerState';
import { ICONS } from './inboxIcons';
import styles from './Thread.module.css';

/**
 * The box keeps no state of its own: text, file and notice belong to the owner, and a keystroke
 * shows only once `onText` has led to a new `text`.
 */
export interface ComposerProps {
  /**
   * False disables the text box, Attach, Send and the voice button, and makes Enter do nothing.
   * "Remove the file" stays usable, so a file can still be dropped when replies are not possible.
   */
  may: boolean;
  text: string;
  file: AttachedFile | null;
  notice: Flash | null;
  onText(text: string): void;
  onAttach(): void;
  onRemoveFile(): void;
  onSend(): void;
  /** During a call the voice reply waits, so that it never competes with the call for the headset. */
  onCall: boolean;
  /**
   * Reachable only while there is neither text nor a file, since Send takes the same place
   * otherwise.
   */
  onVoice(): void;
}

export function Composer(p: ComposerProps) {
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter accepts the suggested word, so it must not send a
    // half-written message.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Stops the line break the browser would add, also when `may` is false.
      e.preventDefault();
      // Enter does not look at `ready`: with a blank box it still calls `onSend`, so the owner has
      // to turn an empty message away itself.
      if (p.may) p.onSend();
    }
  };
  // Decides which button is drawn. Three spaces trim to nothing and leave the voice button; an
  // attached file is enough for Send even with no caption.
  const ready = p.text.trim() !== '' || p.file !== null;
  return (
    <div className={styles.composerArea}>
      {p.file && (
        <div className={styles.attached}>
          {p.file.preview ? (
            <img className={styles.attachedPreview} src={p.file.preview} alt="" />
          ) : (
            <span className={styles.attachedIcon}>{ICONS.document}</span>
          )}
          <span className={styles.attachedText}>
            <span className={styles.attachedName} dir="auto">
              {p.file.name}
            </span>
            <span className={styles.attachedSize}>
              {sizeText(p.file.bytes.length)} · add a caption below, or send it as it is
            </span>
          </span>
          <Button variant="ghost" size="sm" onClick={p.onRemoveFile}>
            Remove the file
          </Button>
        </div>
      )}
      <div className={styles.composer}>
        <IconButton
          label="Attach a photo or document"
          icon={ICONS.attach}
          disabled={!p.may}
          onClick={p.onAttach}
        />
        <textarea
          className={styles.box}
          aria-label="Message"
          rows={1}
          dir="auto"
          placeholder={placeholder(p.file !== null, p.may)}
          disabled={!p.may}
          value={p.text}
          onChange={(e) => p.onText(e.target.value)}
          onKeyDown={onKey}
        />
        {ready ? (
          <IconButton label="Send" icon={ICONS.send} variant="filled" disabled={!p.may} onClick={p.onSend} />
        ) : (
          <IconButton
            label="Voice reply: speak and AI writes it"
            title={
              p.onCall
                ? 'Voice reply waits until your call ends'
                : 'Voice reply: speak, AI writes it, you check it'
            }
            icon={ICONS.mic}
            variant="filled"
            disabled={!p.may || p.onCall}
            onClick={p.onVoice}
          />
        )}
      </div>
      {p.notice && (
        <p className={p.notice.tone === 'red' ? styles.noticeRed : styles.noticeGreen} role="status">
          {p.notice.text}
        </p>
      )}
    </div>
  );
}
