// What the chat store's rooms share: the record, the injected world, who is signed in and the
// timers they cancel on stop.

import type { ChatNotice } from '../../shared/bridge';
import type { Clock } from '../../shared/clock';
import type { Requester } from '../request';
import type { ChatFiles } from './chatFiles';
import type { ConversationRow, MessageRecord } from './chatRecords';
import type { ChatState, CurrentUser } from './chatState';
import type { LateUpdates } from './lateUpdates';
import type { ReplyDraftDisk } from './replyDrafts';
import type { UnsentReplies } from './unsentReplies';

type Unsubscribe = () => void;

/** The parts of `velm.chats` the store uses. */
export interface ChatBridge {
  stream(on: boolean): void;
  onStream(listener: (message: unknown) => void): Unsubscribe;
  clear(conversationId?: string): void;
  notify(notice: ChatNotice): void;
  badge(count: number, png: Uint8Array | null): void;
}

export interface ChatStoreDeps {
  request: Requester;
  bridge: ChatBridge;
  clock: Clock;
  /** Uploads, media bytes and their local addresses. */
  files: ChatFiles;
  /** Where failed replies are kept across restarts; nowhere when not given. */
  unsent?: UnsentReplies;
  /** Where replies being typed are kept across restarts; in memory only when not given. */
  replyDrafts?: ReplyDraftDisk;
  /** The random part of a local message's id; the platform's UUID generator when not given. */
  uuid?: () => string;
  /** The main window gaining focus, and whether it has it. */
  onFocus(listener: () => void): Unsubscribe;
  hasFocus(): boolean;
  /** The badge picture for a count above 0 (PNG). */
  drawBadge(count: number): Promise<Uint8Array>;
  /** Told of each inbound message the notification decision is asked about. */
  onInbound?(message: MessageRecord, row: ConversationRow | null): void;
  /** Whether a call is going on: no chat toast then. */
  onCall?(): boolean;
  /** The avatar picture for a chat toast (PNG; empty initials for the anonymous one). */
  drawAvatar?(initials: string): Promise<Uint8Array>;
}

export interface ChatContext {
  deps: ChatStoreDeps;
  get(): ChatState;
  set(patch: Partial<ChatState>): void;
  user(): CurrentUser;
  /** Server ids of messages sent as voice replies this run. */
  voiceIds: Set<string>;
  isStarted(): boolean;
  /** Row updates that arrive while a list or thread load is out, for its answer. */
  lateUpdates: LateUpdates;
  /** An inbound message for the notification decision, with the row the watcher saw, if any. */
  inbound(message: MessageRecord, row: ConversationRow | null): void;
  /** Whether lists are watched for new inbound messages: while polling, and in a catch-up. */
  watchingLists(): boolean;
  /** Starts GET /comms/unread-count once, 1500 ms after the first ask. */
  refreshUnreadSoon(): void;
}
