import type { MessageRecord } from '../chats/chatRecords';
import { Button } from '../ui';
import { documentBox } from './bubbleLines';
import { useMedia, type MediaFetch } from './useMedia';
import styles from './Media.module.css';

/** A document or video: its kind and name, and "Save…", which fetches it on the first press. */
export function DocumentBox(props: {
  message: MessageRecord;
  media: MediaFetch;
  saveFile(name: string, url: string): void;
}) {
  const { message, media, saveFile } = props;
  const { state, load } = useMedia(message, media, false);
  const box = documentBox(message);
  const failed = state.kind === 'failed';
  const save = async () => {
    const url = state.kind === 'ready' ? state.url : await load();
    if (url) saveFile(box.name, url);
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
      </span>
      <Button
        size="sm"
        variant="secondary"
        disabled={failed || state.kind === 'loading'}
        onClick={() => void save()}
      >
        Save…
      </Button>
    </span>
  );
}
