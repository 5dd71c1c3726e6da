import { IconButton } from '../ui';
import { Dimmer } from '../ui/Dimmer';
import { ICONS } from './inboxIcons';
import styles from './Thread.module.css';

/** The photo over everything; the backdrop, Escape and the close button take it away. */
export function PhotoViewer({ url, onClose }: { url: string; onClose(): void }) {
  return (
    <Dimmer onClose={onClose}>
      <div className={styles.viewer}>
        <img className={styles.viewerPhoto} src={url} alt="Photo from the chat" />
        <IconButton
          className={styles.viewerClose}
          label="Close the photo"
          icon={ICONS.close}
          variant="filled"
          onClick={onClose}
        />
      </div>
    </Dimmer>
  );
}
