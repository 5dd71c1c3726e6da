// A read of the chat store for development scripts (the control server's /eval): its record now
// and its changes as they happen, offered only by an unpacked program; a packaged one never has it.
import type { ChatState, ChatStore } from '../chats';

declare global {
  interface Window {
    velmDev?: { chats(): ChatState; onChats(listener: (state: ChatState) => void): () => void };
  }
}

export function offerDevRead(win: Window, chats: ChatStore, packaged: boolean): void {
  if (packaged) delete win.velmDev;
  else win.velmDev = { chats: () => chats.get(), onChats: (listener) => chats.subscribe(listener) };
}
