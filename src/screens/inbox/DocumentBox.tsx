/*
 * Shows a message's document or video as a small box and saves it when the button is pressed. The
 * name and kind are derived from the message, while the press runs the `saveMedia` function handed
 * in, whose answer becomes the status line. The progress lives in this one box and is lost when it
 * is unmounted.
 */
import { useState } from 'react';
import type { SavedFile } from '../../shared/bridge';
import type { MessageRecord } from '../chats/chatRecords';
import { Button } from '../ui';
import { documentBox } from './bubbleLines';
import styles from './Media.module.css';

/** Saves a message's document or video in the downloads folder; the page never holds its bytes. */
export type SaveMedia = (message: MessageRecord, name: string) => Promise<SavedFile>;

/**
 * "done" covers refusals too: `saved.ok` tells them apart.
 */
type Saving = { kind: 'idle' } | { kind: 'saving' } | { kind: 'done'; saved: SavedFile };

/** A document or video: its kind and name, and "Save…", which downloads it on the press. */
export function DocumentBox(props: { message: MessageRecord; saveMedia: SaveMedia }) {
  const { message, saveMedia } = props;
  const [saving, setSaving] = useState<Saving>({ kind: 'idle' });
  const box = documentBox(message);
  const saved = saving.kind === 'done' ? saving.saved : null;
  // A refusal disables the button while this box stays mounted; after a success it can be pressed
  // again.
  const failed = saved !== null && !saved.ok;
  const save = async () => {
    setSaving({ kind: 'saving' });
    // Only an answer ends "saving", so `saveMedia` must report a failure as a result with `ok`
    // false instead of rejecting.
    setSaving({ kind: 'done', saved: await saveMedia(message, box.name) });
  };
  return (
    <span className={styles.document}>
      <span className={styles.docIcon} aria-hidden="true">
        {box.icon}
      </span>
      <span className={styles.docText}>
        <span className={styles.docName} dir="auto">
          {box.name}
        </span>
        <span className={styles.docKind}>{failed ? 'Not available' : box.kind}</span>
        <span className={failed ? styles.docFailed : styles.docKind} role="status">
          {saving.kind === 'saving'
            ? 'Saving…'
            : saved?.ok
              ? `Saved in Downloads as “${saved.name}”`
              : saved
                ? saved.error
                : ''}
        </span>
      </span>
      <Button
        size="sm"
        variant="secondary"
        disabled={failed || saving.kind === 'saving'}
        onClick={() => void save()}
      >
        Save…
      </Button>
    </span>
  );
}
