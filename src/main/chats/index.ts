// The chats service of the Windows side: the one chat stream, sending to the main window, and the
// taskbar badge. Chat notifications are not shown yet: `notify` and `clear` do nothing and none is
// counted.
import type { Clock } from '../../shared/clock';
import type { Api } from '../api';
import type { Push } from '../eventPush';
import type { FileStore } from '../fileStore';
import type { ChatsService } from '../services';
import type { Windows } from '../windows';
import { createBadge } from './badge';
import { createChatStream } from './chatStream';
import { streamOpener } from './streamRequest';

export interface ChatsDeps {
  api: Pick<Api, 'request'>;
  store: Pick<FileStore, 'loadSession'>;
  apiBase: string;
  windows: Pick<Windows, 'get'>;
  push: Push;
  clock: Clock;
  trace: boolean;
  log(...args: unknown[]): void;
}

export function createChats(deps: ChatsDeps): ChatsService {
  const stream = createChatStream({
    emit: (message) => deps.push('chats.onStream', message),
    hasSession: () => deps.store.loadSession() !== null,
    requestTicket: () => deps.api.request('POST', '/comms/stream/ticket', {}),
    open: streamOpener(deps.apiBase),
    clock: deps.clock,
    trace: deps.trace,
    log: deps.log,
  });
  const badge = createBadge(deps.windows);
  return {
    stream: (on) => (on ? stream.start() : stream.stop()),
    mode: () => stream.current(),
    notify: () => {},
    clear: () => {},
    count: () => 0,
    badge: (count, png) => badge.set(count, png),
    badgeCount: () => badge.count(),
  };
}
