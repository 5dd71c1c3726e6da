// The chat store's one record: what the chat screens draw, replaced whole on every change.

import type { ConversationRow, MessageRecord } from './chatRecords';
import type { CaseDetail } from './case/caseRecords';

export const FILTERS = ['all', 'unread', 'mine', 'unassigned', 'HOTLINE', 'PAYMENTS'] as const;
export type ChatFilter = (typeof FILTERS)[number];
export type ChatMode = 'off' | 'poll' | 'stream';

export interface Thread {
  id: string;
  row: ConversationRow | null;
  /** Server order, then the local messages. */
  messages: MessageRecord[];
  canReply: boolean;
  blockReason: string | null;
  loading: boolean;
  error: string | null;
}

export interface Flash {
  text: string;
  tone: 'green' | 'red';
}

/** AI reply suggestions for one conversation. */
export interface Suggestions {
  forId: string;
  items: string[];
  loading: boolean;
}

export interface ChatUser {
  userId: string;
  fullName: string;
  role: string;
  /** Not at work today: cannot be handed a chat. */
  awayToday: boolean;
}

export interface ChatState {
  on: boolean;
  suggestionsOn: boolean;
  mode: ChatMode;
  filter: ChatFilter;
  q: string;
  rows: ConversationRow[];
  listLoading: boolean;
  listError: string | null;
  /** The server has rows after the ones loaded. */
  listMore: boolean;
  unread: number;
  openId: string | null;
  thread: Thread | null;
  casesOn: boolean;
  caseDetail: CaseDetail | null;
  suggestions: Suggestions | null;
  users: ChatUser[];
  flash: Flash | null;
  /** A conversation opened to follow up a missed call: its thread offers the approved template
   * when the 24-hour window is closed. */
  offerTemplate: string | null;
}

export const INITIAL_CHAT_STATE: ChatState = Object.freeze({
  on: false,
  suggestionsOn: false,
  mode: 'off',
  filter: 'all',
  q: '',
  rows: [],
  listLoading: false,
  listError: null,
  listMore: false,
  unread: 0,
  openId: null,
  thread: null,
  casesOn: false,
  caseDetail: null,
  suggestions: null,
  users: [],
  flash: null,
  offerTemplate: null,
});

/** Who is signed in, as the application tells the chats. */
export interface CurrentUser {
  userId: string | null;
  fullName: string;
  role: string;
  available: boolean;
}

export const NO_USER: CurrentUser = Object.freeze({
  userId: null,
  fullName: '',
  role: 'AGENT',
  available: false,
});

/** Everyone but a viewer may reply, mark read, take cases and ask for suggestions. */
export const mayAct = (user: CurrentUser): boolean => user.role !== 'VIEWER';
