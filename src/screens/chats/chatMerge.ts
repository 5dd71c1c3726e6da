// The merge rules of the list and the thread, pure: rows by `conversation_id`, messages by
// `message_id`, so an event and a reload that race never leave a duplicate, and a delivery status
// never goes backwards.

import {
  assignedUserId,
  isLocal,
  timeOf,
  unreadCount,
  type ConversationRow,
  type MessageRecord,
} from './chatRecords';
import type { ChatFilter, CurrentUser } from './chatState';

/** Newest activity first; a missing or unreadable time sorts as the oldest. Stable. */
export function sortRows(rows: readonly ConversationRow[]): ConversationRow[] {
  const at = (r: ConversationRow) => timeOf(r, 'last_message_at') ?? -Infinity;
  return [...rows].sort((a, b) => at(b) - at(a));
}

export function matchesFilter(row: ConversationRow, filter: ChatFilter, userId: string | null): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'unread':
      return unreadCount(row) > 0;
    case 'mine':
      return userId !== null && assignedUserId(row) === userId;
    case 'unassigned':
      return assignedUserId(row) === null;
    case 'HOTLINE':
    case 'PAYMENTS':
      return row.channel_kind === filter;
  }
}

export interface UpsertContext {
  filter: ChatFilter;
  q: string;
  userId: string | null;
}

/** Merges into the row of the same conversation, or puts a matching row in front (not while
 * searching); the list is re-sorted either way. */
export function upsertRow(
  rows: readonly ConversationRow[],
  row: ConversationRow,
  ctx: UpsertContext,
): ConversationRow[] {
  const i = rows.findIndex((r) => r.conversation_id === row.conversation_id);
  if (i >= 0) return sortRows(rows.map((r, j) => (j === i ? { ...r, ...row } : r)));
  if (ctx.q.trim() !== '' || !matchesFilter(row, ctx.filter, ctx.userId)) return [...rows];
  return sortRows([row, ...rows]);
}

export const CONTACT_FIELDS = [
  'contactName',
  'contactSubtitle',
  'students',
  'parent_display_name',
  'savedName',
  'staffName',
  'pemra_parent_name',
  'pemra_students',
  'display_name',
  'messaging_excluded',
] as const;

/** Copies the contact fields the source has onto the target. */
export function mergeContact(target: ConversationRow, source: ConversationRow): ConversationRow {
  const out: Record<string, unknown> = { ...target };
  for (const key of CONTACT_FIELDS) if (Object.hasOwn(source, key)) out[key] = source[key];
  return { ...out, conversation_id: target.conversation_id };
}

// ---- messages ----

export interface NormaliseContext {
  user: CurrentUser;
  voiceIds: ReadonlySet<string>;
}

/** Names the current user's own outgoing messages and marks voice replies. */
export function normalise(message: MessageRecord, ctx: NormaliseContext): MessageRecord {
  let out = message;
  if (
    out.direction === 'OUT' &&
    (typeof out.sent_by_name !== 'string' || out.sent_by_name === '') &&
    ctx.user.userId !== null &&
    String(out.sent_by_user_id) === ctx.user.userId
  )
    out = { ...out, sent_by_name: ctx.user.fullName };
  if (ctx.voiceIds.has(out.message_id)) out = { ...out, local: { ...out.local, voice: true } };
  return out;
}

const STATUS_RANK: Readonly<Record<string, number>> = { PENDING: 0, SENT: 1, DELIVERED: 2, READ: 3 };

/** The status a message keeps when `next` arrives: a delivery state never moves back (READ then a
 * late DELIVERED stays READ), and a failure cannot undo a delivery. */
export function laterStatus(current: unknown, next: unknown): unknown {
  if (typeof next !== 'string') return current;
  if (typeof current !== 'string') return next;
  const was = STATUS_RANK[current];
  if (next === 'FAILED') return was !== undefined && was >= STATUS_RANK.DELIVERED ? current : next;
  const now = STATUS_RANK[next];
  if (was !== undefined && now !== undefined && now < was) return current;
  return next;
}

/** Appends the message unless one with its id is there. */
export function addMessage(messages: readonly MessageRecord[], message: MessageRecord): MessageRecord[] {
  if (messages.some((m) => m.message_id === message.message_id)) return [...messages];
  return [...messages, message];
}

/** Merges a status change into its message; an unknown id adds the enclosed record, if any. */
export function applyStatus(
  messages: readonly MessageRecord[],
  messageId: string,
  status: string | null,
  fields: Record<string, unknown> | null,
): MessageRecord[] {
  const i = messages.findIndex((m) => m.message_id === messageId);
  if (i < 0) {
    if (!fields) return [...messages];
    return [...messages, { ...fields, ...(status ? { status } : {}), message_id: messageId }];
  }
  const old = messages[i];
  const merged: MessageRecord = {
    ...old,
    ...fields,
    message_id: messageId,
    status: laterStatus(old.status, status ?? fields?.status),
  };
  return messages.map((m, j) => (j === i ? merged : m));
}

/** The first local copy an echoed outgoing message stands for: not failed, the very same body. */
export function echoIndex(messages: readonly MessageRecord[], echo: MessageRecord): number {
  return messages.findIndex(
    (m) => isLocal(m) && !m.local?.error && typeof m.body === 'string' && m.body === echo.body,
  );
}

/**
 * A thread reload's messages: the answer's, then what the answer cannot know yet: local copies
 * not echoed, and messages that events added while the request was out (`before` holds the ids
 * the thread had when it was sent). A status already seen further along is kept.
 */
export function mergeReload(
  current: readonly MessageRecord[],
  answer: readonly MessageRecord[],
  before: ReadonlySet<string>,
): MessageRecord[] {
  const known = new Map(current.map((m) => [m.message_id, m]));
  const fromServer = answer.map((m) => {
    const old = known.get(m.message_id);
    return old ? { ...m, status: laterStatus(old.status, m.status) } : m;
  });
  const inAnswer = new Set(answer.map((m) => m.message_id));
  const kept = current.filter(
    (m) => !inAnswer.has(m.message_id) && (isLocal(m) || !before.has(m.message_id)),
  );
  return [...fromServer, ...kept];
}

/** Where a message missed for a while goes: before the first server message that happened after
 * it (one seen live while the catch-up was out), else at the end. */
function insertionPoint(messages: readonly MessageRecord[], m: MessageRecord): number {
  const t = timeOf(m, 'occurred_at');
  if (t === null) return messages.length;
  const i = messages.findIndex((n) => !isLocal(n) && (timeOf(n, 'occurred_at') ?? -Infinity) > t);
  return i < 0 ? messages.length : i;
}

/**
 * A catch-up's messages (those added or changed since the last answer) merged into the thread: a
 * known one takes the server's fields, its status never going back; one that echoes a local copy
 * of this user's (`mine`) takes that copy's place (`voiceEchoes` names those that echo a voice
 * reply); any other is added in its time's place.
 */
export function mergeChanges(
  current: readonly MessageRecord[],
  changed: readonly MessageRecord[],
  mine: (m: MessageRecord) => boolean,
): { messages: MessageRecord[]; voiceEchoes: string[] } {
  const messages = [...current];
  const at = new Map(messages.map((m, i) => [m.message_id, i]));
  const voiceEchoes: string[] = [];
  for (const m of changed) {
    const i = at.get(m.message_id);
    if (i !== undefined) {
      messages[i] = { ...messages[i], ...m, status: laterStatus(messages[i].status, m.status) };
      continue;
    }
    const local = mine(m) ? echoIndex(messages, m) : -1;
    if (local >= 0) {
      if (messages[local].local?.voice) voiceEchoes.push(m.message_id);
      at.delete(messages[local].message_id);
      messages[local] = m;
      at.set(m.message_id, local);
    } else {
      const i = insertionPoint(messages, m);
      messages.splice(i, 0, m);
      if (i < messages.length - 1) messages.forEach((n, j) => at.set(n.message_id, j));
      else at.set(m.message_id, i);
    }
  }
  return { messages, voiceEchoes };
}

/** The last message that came from the server, for a catch-up after it. */
export function lastServerMessage(messages: readonly MessageRecord[]): MessageRecord | null {
  for (let i = messages.length - 1; i >= 0; i--) if (!isLocal(messages[i])) return messages[i];
  return null;
}
