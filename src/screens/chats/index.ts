export { drawBadgePng } from './chatBadge';
export { createChatsHook } from './chatsHook';
export { type ChatState, type CurrentUser, type ChatFilter, type Thread, FILTERS } from './chatState';
export {
  createChatStore,
  type CaseResult,
  type ChatStore,
  type ChatStoreDeps,
  type WindowAttempt,
} from './chatStore';
export { useChats } from './useChats';
