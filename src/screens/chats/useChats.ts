// The chat store for React components: the record, redrawn on every change.
import { useSyncExternalStore } from 'react';
import type { ChatState } from './chatState';
import type { ChatStore } from './chatStore';

export function useChats(store: ChatStore): ChatState {
  return useSyncExternalStore(store.subscribe, store.get);
}
