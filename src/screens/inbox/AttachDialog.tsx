// Choosing a file to send: a photo or a document through the page's own file picker (the
// Chromium host has no native file dialog, and the page reads the chosen file itself), or a
// photo taken with the webcam.
import { useRef, type ChangeEvent } from 'react';
import { DOCUMENT_ACCEPT, PHOTO_ACCEPT } from '../chats/attachments';
import { Button } from '../ui';
import { DialogFrame } from './DialogFrame';
import styles from './Thread.module.css';

export function AttachDialog(props: {
  sheet: boolean;
  onPick(file: File): void;
  onCamera(): void;
  onClose(): void;
}) {
  const photo = useRef<HTMLInputElement>(null);
  const doc = useRef<HTMLInputElement>(null);
  const picked = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    e.target.value = '';
    if (file) props.onPick(file);
  };
  return (
    <DialogFrame small="Attach" title="Send a file" sheet={props.sheet} onClose={props.onClose}>
      <div className={styles.attachChoices}>
        <Button onClick={() => photo.current?.click()}>Photo</Button>
        <Button onClick={() => doc.current?.click()}>Document</Button>
        <Button onClick={props.onCamera}>Webcam photo</Button>
      </div>
      <input
        ref={photo}
        type="file"
        hidden
        accept={PHOTO_ACCEPT}
        onChange={picked}
        data-testid="pick-photo"
      />
      <input
        ref={doc}
        type="file"
        hidden
        accept={DOCUMENT_ACCEPT}
        onChange={picked}
        data-testid="pick-document"
      />
      <p className={styles.attachNote}>
        Photos up to 5 MB (JPG, PNG). Documents up to 30 MB (PDF, Word, Excel, PowerPoint, text).
      </p>
    </DialogFrame>
  );
}
