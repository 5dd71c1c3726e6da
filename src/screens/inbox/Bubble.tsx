// One message: a centred system note, or a bubble on the parent's side or ours with its sender,
// template label, media, words (always as text), time and delivery mark, and the failure line.
import { memo } from 'react';
import type { ChatStore } from '../chats';
import type { MessageRecord } from '../chats/chatRecords';
import { Button } from '../ui';
import {
  bubbleText,
  failedLine,
  isOutbound,
  isSystemNote,
  mediaPart,
  otherTypeLabel,
  senderLine,
  templateLabel,
  tick,
  TICK_NAMES,
} from './bubbleLines';
import { clockTime, parseTime } from './chatTimes';
import { DocumentBox, type SaveMedia } from './DocumentBox';
import { ICONS } from './inboxIcons';
import { Photo } from './Photo';
import { VoicePlayer } from './VoicePlayer';
import styles from './Bubble.module.css';

/**
 * Bubble is wrapped in memo, which compares these props shallowly. A changed message must
 * therefore arrive as a new object, and callbacks that are recreated on each parent render would
 * undo the saving.
 */
export interface BubbleProps {
  message: MessageRecord;
  /**
   * Narrowed to the three members used. The media function is passed on detached from the store,
   * so it must not rely on being called as a method.
   */
  store: Pick<ChatStore, 'media' | 'resend' | 'discard'>;
  outputDeviceId: string | null;
  saveMedia: SaveMedia;
  onPhoto(url: string): void;
}

function TickMark({ message }: { message: MessageRecord }) {
  // With no mark to show, nothing is drawn, not even an empty image for a screen reader to
  // announce.
  const t = tick(message);
  if (!t) return null;
  // The last branch takes whatever is left, so a new kind of mark would show the double ticks
  // until it gets its own case. Kinds that share the picture are still told apart by data-tick and
  // by their name.
  const picture =
    t === 'clock' ? ICONS.clock : t === 'one' ? ICONS.tick : t === 'failed' ? ICONS.failed : ICONS.ticks;
  return (
    <span className={styles.tick} data-tick={t} role="img" aria-label={TICK_NAMES[t]} title={TICK_NAMES[t]}>
      {picture}
    </span>
  );
}

export const Bubble = memo(function Bubble({
  message,
  store,
  outputDeviceId,
  saveMedia,
  onPhoto,
}: BubbleProps) {
  // A system note returns before sender, media and delivery mark are worked out. No hook may be
  // added below this line, as it would run for some messages and not for others. A body that is
  // not text gives an empty line.
  if (isSystemNote(message))
    return (
      <p className={styles.note} dir="auto">
        {typeof message.body === 'string' ? message.body : ''}
      </p>
    );
  const out = isOutbound(message);
  const sender = senderLine(message);
  const template = templateLabel(message);
  // Picks at most one of the photo, voice and document blocks; any other value draws none of them,
  // and the remaining lines do not depend on it.
  const media = mediaPart(message);
  const words = bubbleText(message);
  const other = otherTypeLabel(message);
  // Tested against null further down rather than for truth, since 0 is a valid time. A message
  // without a readable time simply has no clock.
  const at = parseTime(message.occurred_at);
  // The kind settles the line under the bubble: retry gives a button, sent-again a plain note,
  // anything else a bare "Not delivered". Discard needs both retry and local, so a failure
  // recorded on the server cannot be discarded here.
  const failure = failedLine(message);
  return (
    <div className={out ? styles.rowOut : styles.rowIn} data-message={message.message_id}>
      <div className={out ? styles.bubbleOut : styles.bubbleIn}>
        {sender && <span className={styles.sender}>{sender}</span>}
        {template && <span className={styles.template}>{template}</span>}
        {media === 'photo' && <Photo message={message} media={store.media} onOpen={onPhoto} />}
        {media === 'voice' && (
          <VoicePlayer message={message} media={store.media} outputDeviceId={outputDeviceId} />
        )}
        {media === 'document' && <DocumentBox message={message} saveMedia={saveMedia} />}
        {other && <span className={styles.other}>{other}</span>}
        {words && (
          <span className={styles.text} dir="auto">
            {words}
          </span>
        )}
        <span className={styles.foot}>
          {at !== null && <time dateTime={new Date(at).toISOString()}>{clockTime(at)}</time>}
          <TickMark message={message} />
        </span>
      </div>
      {failure && (
        <div className={styles.failedLine}>
          {failure.kind === 'retry' ? (
            <Button variant="link" size="sm" onClick={() => void store.resend(message)}>
              Not delivered · Retry
            </Button>
          ) : (
            <span>{failure.kind === 'sent-again' ? 'Not delivered · sent again' : 'Not delivered'}</span>
          )}
          {failure.kind === 'retry' && failure.local && (
            <Button variant="link" size="sm" onClick={() => store.discard(message)}>
              Discard
            </Button>
          )}
          {failure.reason && <span className={styles.reason}>{failure.reason}</span>}
        </div>
      )}
    </div>
  );
});
