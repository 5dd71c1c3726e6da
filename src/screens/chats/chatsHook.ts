// The phone's seam for the chats: the phone settings switch the store on and off, and the chat
// commands from notifications reach it.

import type { ChatsHook } from '../phone/phoneDeps';
import type { ChatStore } from './chatStore';

export function createChatsHook(store: ChatStore, signedIn: () => boolean): ChatsHook {
  return {
    apply(features) {
      if (signedIn() && features.chats === true)
        void store.start({
          stream: features.chatStream === true,
          suggestions: features.chatSuggestions === true,
        });
      else store.stop();
    },
    stop: () => store.stop(),
    isOn: () => store.get().on,
    open: (conversationId) => void store.open(conversationId),
    reply: (conversationId, text) => void store.sendReply(conversationId, text),
  };
}
