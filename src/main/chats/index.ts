// The chats service of the Windows side: the one chat stream, sending to the main window, the chat
// toasts and the taskbar badge.
import type { Clock } from '../../shared/clock';
import type { Api } from '../api';
import type { Push } from '../eventPush';
import type { FileStore } from '../fileStore';
import type { ChatsService } from '../services';
import type { Windows } from '../windows';
import { createBadge } from './badge';
import type { ChatNotices } from './chatNotices';
import { createChatStream } from './chatStream';
import { streamOpener } from './streamRequest';

/**
 * `Pick` narrows each collaborator to the members used here; calling another one means widening
 * its entry first.
 */
export interface ChatsDeps {
  api: Pick<Api, 'request'>;
  store: Pick<FileStore, 'loadSession'>;
  apiBase: string;
  windows: Pick<Windows, 'get'>;
  push: Push;
  clock: Clock;
  notices: Pick<ChatNotices, 'show' | 'clear' | 'count' | 'onScreen' | 'typeReply'>;
  trace: boolean;
  log(...args: unknown[]): void;
}

/**
 * Builds one stream and one badge per call, shared by the returned functions. A second call would
 * make a second, independent stream.
 */
export function createChats(deps: ChatsDeps): ChatsService {
  const stream = createChatStream({
    emit: (message) => deps.push('chats.onStream', message),
    // The session is loaded anew on each call, so a sign-in or sign-out after start-up is seen.
    hasSession: () => deps.store.loadSession() !== null,
    requestTicket: () => deps.api.request('POST', '/comms/stream/ticket', {}),
    open: streamOpener(deps.apiBase),
    clock: deps.clock,
    trace: deps.trace,
    log: deps.log,
  });
  const badge = createBadge(deps.windows);
  return {
    // The flag picks between starting and stopping the same stream object; `mode` reads that
    // object too.
    stream: (on) => (on ? stream.start() : stream.stop()),
    mode: () => stream.current(),
    notify: (notice, quiet) => deps.notices.show(notice, quiet),
    clear: (id) => deps.notices.clear(id),
    // This count comes from the notices, while `badgeCount` below comes from the badge; nothing
    // here keeps the two equal.
    count: () => deps.notices.count(),
    shown: () => deps.notices.onScreen(),
    typeReply: (id, text) => deps.notices.typeReply(id, text),
    badge: (count, png) => badge.set(count, png),
    badgeCount: () => badge.count(),
  };
}
