export { ChatsScreen } from './ChatsScreen';
export type { InboxWorld } from './inboxWorld';
