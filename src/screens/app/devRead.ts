// A read of the chat store for development scripts (the control server's /eval), offered only by
// an unpacked program; the packaged one never has it.
import type { ChatState, ChatStore } from '../chats';

declare global {
  interface Window {
    velmDev?: { chats(): ChatState };
  }
}

export function offerDevRead(win: Window, chats: ChatStore, packaged: boolean): void {
  if (packaged) delete win.velmDev;
  else win.velmDev = { chats: () => chats.get() };
}
