// The phone's seam for the chats: the phone settings switch the store on and off, and the chat
// commands from notifications reach it.

import type { Notice } from '../../shared/bridge';
import type { ChatsHook } from '../phone/phoneDeps';
import type { ChatStore } from './chatStore';

export const REPLY_NOT_SENT = 'Your reply was not sent';
export const FOLLOW_UP_NOT_OPENED = 'The WhatsApp chat could not be opened';

/** The plain notification for a toast's reply that did not go: why, and what to do. */
export const replyNotSent = (why: string): Notice => ({
  kind: 'chat',
  title: REPLY_NOT_SENT,
  body: `${why}\n\nOpen the chat in Velm Call to try again.`,
});

export function createChatsHook(
  store: ChatStore,
  signedIn: () => boolean,
  notify: (notice: Notice) => void = () => {},
): ChatsHook {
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
    followUp: (number) => store.followUp(number),
    followUpFailed: (why) => notify({ kind: 'chat', title: FOLLOW_UP_NOT_OPENED, body: why }),
    reply: (conversationId, text) =>
      void store.replyFromNotice(conversationId, text).then((why) => {
        if (why !== null) notify(replyNotSent(why));
      }),
  };
}
