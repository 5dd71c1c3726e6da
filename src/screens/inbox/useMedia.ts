import { useCallback, useEffect, useState } from 'react';
import type { MessageRecord } from '../chats/chatRecords';

export type MediaState =
  { kind: 'idle' } | { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed' };
export type MediaFetch = (message: MessageRecord) => Promise<string | null>;

/** A message's media: fetched at once when `eager`, otherwise on the first `load()`. */
export function useMedia(message: MessageRecord, media: MediaFetch, eager: boolean) {
  const [state, setState] = useState<MediaState>(eager ? { kind: 'loading' } : { kind: 'idle' });
  const load = useCallback(async (): Promise<string | null> => {
    setState({ kind: 'loading' });
    const url = await media(message);
    setState(url ? { kind: 'ready', url } : { kind: 'failed' });
    return url;
  }, [media, message]);
  useEffect(() => {
    if (eager) void load();
  }, [eager, load]);
  return { state, load };
}
