// A chats service for the program's tests: no stream, no notices, and the badge count it was given.
import type { ChatsService } from '../../src/main/services';

export function fakeChatsService(): ChatsService {
  let badge = 0;
  return {
    stream: () => {},
    mode: () => ({ type: 'mode', mode: 'off' }),
    notify: () => {},
    clear: () => {},
    count: () => 0,
    shown: () => [],
    typeReply: async () => false,
    badge: (count) => void (badge = count),
    badgeCount: () => badge,
  };
}
