import type { MessageRecord } from '../chats/chatRecords';
import { useMedia, type MediaFetch } from './useMedia';
import styles from './Media.module.css';

/** A photo in a bubble, fetched as soon as the bubble shows; pressing it opens the viewer. */
export function Photo({
  message,
  media,
  onOpen,
}: {
  message: MessageRecord;
  media: MediaFetch;
  onOpen(url: string): void;
}) {
  const { state } = useMedia(message, media, true);
  if (state.kind === 'ready')
    return (
      <button
        type="button"
        className={styles.photoButton}
        aria-label="Open the photo"
        onClick={() => onOpen(state.url)}
      >
        <img className={styles.photo} src={state.url} alt="" />
      </button>
    );
  return (
    <span className={styles.photoNote}>
      {state.kind === 'failed' ? (state.why ?? 'Photo not available') : 'Loading photo…'}
    </span>
  );
}
