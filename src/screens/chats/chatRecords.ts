// The server's chat records as the store keeps them, parsed once where they arrive: a row without
// `conversation_id` or a message without `message_id` is dropped, every other field is kept as
// sent (the server may send more than the screens read).

import { isRecord } from '../../shared/guards';

/** A conversation row: the identifier is sure, the rest is read field by field. */
export interface ConversationRow {
  readonly conversation_id: string;
  readonly [field: string]: unknown;
}

/** What only the screens add to a message: a voice reply, or why a local copy failed. */
export interface LocalMark {
  voice?: boolean;
  error?: string;
}

export interface MessageRecord {
  readonly message_id: string;
  readonly local?: LocalMark;
  readonly [field: string]: unknown;
}

/** The answer of GET /comms/conversations/{id}. */
export interface ThreadAnswer {
  conversation: ConversationRow | null;
  messages: MessageRecord[];
  canReply: boolean;
  blockReason: string | null;
  /** Where the thread's changes stood for this answer; null from a server that keeps none. */
  cursor: number | null;
  /** More changes wait after `cursor` (an answer asked with `since`). */
  hasMore: boolean;
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function parseRow(value: unknown): ConversationRow | null {
  if (!isRecord(value) || !nonEmpty(value.conversation_id)) return null;
  return { ...value, conversation_id: value.conversation_id };
}

export function parseMessage(value: unknown): MessageRecord | null {
  if (!isRecord(value) || !nonEmpty(value.message_id)) return null;
  const { local: _dropped, ...fields } = value;
  // A `local` mark is the screens' own; one arriving from outside is not believed.
  return { ...fields, message_id: value.message_id };
}

/** Parses each entry, drops the unreadable ones and keeps the first of each identifier. */
function parseList<T>(value: unknown, parse: (v: unknown) => T | null, idOf: (t: T) => string): T[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: T[] = [];
  for (const entry of value) {
    const item = parse(entry);
    if (!item || seen.has(idOf(item))) continue;
    seen.add(idOf(item));
    out.push(item);
  }
  return out;
}

export const parseRows = (value: unknown): ConversationRow[] =>
  parseList(value, parseRow, (r) => r.conversation_id);

export const parseMessages = (value: unknown): MessageRecord[] =>
  parseList(value, parseMessage, (m) => m.message_id);

/** The `rows` of a list answer. */
export const rowsOf = (body: unknown): ConversationRow[] => parseRows(isRecord(body) ? body.rows : null);

/** The `messages` of an answer. */
export const messagesOf = (body: unknown): MessageRecord[] =>
  parseMessages(isRecord(body) ? body.messages : null);

export function parseThreadAnswer(body: unknown): ThreadAnswer {
  const rec = isRecord(body) ? body : {};
  return {
    conversation: parseRow(rec.conversation),
    messages: parseMessages(rec.messages),
    canReply: rec.can_reply === true,
    blockReason: nonEmpty(rec.reply_block_reason) ? rec.reply_block_reason : null,
    cursor: changeNoOf(rec.cursor),
    hasMore: rec.hasMore === true,
  };
}

/** A change number (an answer's `cursor`, a record's `change_no`): a whole number, or none. */
export function changeNoOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** The `unread_conversations` of GET /comms/unread-count, when it is a count. */
export function unreadOf(body: unknown): number | null {
  const n = isRecord(body) ? body.unread_conversations : null;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

// ---- reading single fields ----

export const textField = (rec: { readonly [field: string]: unknown }, key: string): string | null => {
  const v = rec[key];
  return typeof v === 'string' ? v : null;
};

export const unreadCount = (row: ConversationRow): number => {
  const n = row.unread_count;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/** `assigned_user_id`, else `assigned_user`'s `user_id`, else its `id`. */
export function assignedUserId(row: { readonly [field: string]: unknown }): string | null {
  const direct = row.assigned_user_id;
  if (nonEmpty(direct) || typeof direct === 'number') return String(direct);
  const user = row.assigned_user;
  if (!isRecord(user)) return null;
  for (const key of ['user_id', 'id']) {
    const v = user[key];
    if (nonEmpty(v) || typeof v === 'number') return String(v);
  }
  return null;
}

/** An ISO time as epoch milliseconds; a missing or unreadable one as none. */
export function timeOf(rec: { readonly [field: string]: unknown }, key: string): number | null {
  const v = rec[key];
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : t;
}

export const isLocal = (m: MessageRecord): boolean => m.message_id.startsWith('tmp-');
