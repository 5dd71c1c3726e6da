// Message media fetched once per message and shared by every bubble that shows it; a failed fetch
// is forgotten so that the next ask tries again. Every address is released when chats stop.
import type { MessageRecord } from './chatRecords';
import type { ChatFiles } from './chatFiles';

/** Media the Windows side refused for its size, with the text that says so. */
export interface MediaRefused {
  refused: string;
}
/** A local address, a refusal to show, or null when the media could not be had. */
export type MediaAnswer = string | MediaRefused | null;

export interface MediaCache {
  media(message: MessageRecord): Promise<MediaAnswer>;
  release(): void;
}

const TOO_BIG = 413;

const usable = (t: string | null | undefined): t is string =>
  typeof t === 'string' && t !== '' && t !== 'application/octet-stream';

export function createMediaCache(files: ChatFiles): MediaCache {
  let cache = new Map<string, Promise<MediaAnswer>>();
  const made: string[] = [];

  async function fetchMedia(
    message: MessageRecord,
    mine: Map<string, Promise<MediaAnswer>>,
  ): Promise<MediaAnswer> {
    const id = message.message_id;
    // Only photos and voice notes come into the page; documents go to disk from the Windows side.
    const res = await files.media(id, message.msg_type === 'IMAGE' ? 'image' : 'audio');
    // Too big stays too big: kept, so that it is not fetched again.
    if (!res.ok && res.status === TOO_BIG && res.error) return { refused: res.error };
    if (!res.ok) {
      mine.delete(id);
      return null;
    }
    const mime = typeof message.media_mime === 'string' ? message.media_mime : null;
    const type = usable(res.type) ? res.type : usable(mime) ? mime : 'application/octet-stream';
    const url = files.piecesUrl(res.pieces, (type.split(';')[0] ?? type).trim());
    // Chats stopped while the bytes were on their way: the address is not kept.
    if (mine !== cache) {
      files.revoke(url);
      return null;
    }
    made.push(url);
    return url;
  }

  return {
    media(message) {
      const found = cache.get(message.message_id);
      if (found) return found;
      const pending = fetchMedia(message, cache).catch(() => {
        cache.delete(message.message_id);
        return null;
      });
      cache.set(message.message_id, pending);
      return pending;
    },
    release() {
      files.stopMedia();
      for (const url of made.splice(0)) files.revoke(url);
      cache = new Map();
    },
  };
}
