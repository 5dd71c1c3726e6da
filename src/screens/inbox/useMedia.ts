import { useCallback, useEffect, useState } from 'react';
import type { MessageRecord } from '../chats/chatRecords';
import type { MediaAnswer } from '../chats/mediaCache';

/** `why` is the Windows side's text when it refused the media for its size. */
export type MediaState =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'ready'; url: string }
  | { kind: 'failed'; why: string | null };
export type MediaFetch = (message: MessageRecord) => Promise<MediaAnswer>;

/** A message's media: fetched at once when `eager`, otherwise on the first `load()`. */
export function useMedia(message: MessageRecord, media: MediaFetch, eager: boolean) {
  const [state, setState] = useState<MediaState>(eager ? { kind: 'loading' } : { kind: 'idle' });
  const load = useCallback(async (): Promise<string | null> => {
    setState({ kind: 'loading' });
    const answer = await media(message);
    if (typeof answer === 'string') {
      setState({ kind: 'ready', url: answer });
      return answer;
    }
    setState({ kind: 'failed', why: answer?.refused ?? null });
    return null;
  }, [media, message]);
  useEffect(() => {
    if (eager) void load();
  }, [eager, load]);
  return { state, load };
}
