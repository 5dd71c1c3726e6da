// The chat stream's events merged into the list and the open thread.

import { assignedUserId, isLocal, type ConversationRow, type MessageRecord } from './chatRecords';
import type { ChatContext } from './chatContext';
import { applyStatus, echoIndex, matchesFilter, normalise } from './chatMerge';
import type { ChatEvent } from './streamMessages';
import type { ThreadOps } from './threadOps';

export interface EventHooks {
  /** An inbound message of the open conversation: its suggestions are asked again. */
  inboundInOpen(conversationId: string): void;
  /** The open conversation's case, assignee or last message changed: its case is read again. */
  caseChanged(conversationId: string): void;
}

/** A partial row changes what the case bar shows: only the fields it carries are compared. */
function changesCase(before: ConversationRow, fields: ConversationRow): boolean {
  // A key missing from the partial row means nothing was said about it, so it never counts as a
  // change.
  const differs = (key: string) => key in fields && fields[key] !== before[key];
  if (differs('case_state') || differs('last_message_at')) return true;
  // The assignee can come under either key, so the two rows are compared by the id
  // `assignedUserId` gives, and only when the update carries one of the keys.
  const assignment = ['assigned_user_id', 'assigned_user'].some((k) => k in fields);
  return assignment && assignedUserId(fields) !== assignedUserId(before);
}

export function createEventMerge(
  ctx: ChatContext,
  thread: ThreadOps,
  hooks: EventHooks,
): (event: ChatEvent) => void {
  const { deps } = ctx;
  // The user is read at each call, and `voiceIds` is the shared set, so an id must be added to it
  // before its message is normalised.
  const norm = (m: MessageRecord) => normalise(m, { user: ctx.user(), voiceIds: ctx.voiceIds });

  function newMessage(conversationId: string, message: MessageRecord): void {
    // Noted before the open check, so changes in conversations that are not open count too.
    thread.noteChange(conversationId, message.change_no);
    const s = ctx.get();
    const inbound = message.direction === 'IN';
    if (s.openId === conversationId && s.thread) {
      const mine =
        message.direction === 'OUT' &&
        ctx.user().userId !== null &&
        String(message.sent_by_user_id) === ctx.user().userId;
      // Only a message sent by the signed-in user can be the server's record of a local copy; for
      // others -1 sends it on to `thread.add`.
      const i = mine ? echoIndex(s.thread.messages, message) : -1;
      // When the server's record is already in the thread, putting it in the local copy's place as
      // well could show one message twice.
      const already = s.thread.messages.some((m) => m.message_id === message.message_id);
      if (i >= 0 && !already) {
        const local = s.thread.messages[i];
        // The local copy is about to be replaced and its voice mark with it, so the mark moves to
        // the server's id first, where `norm` can find it.
        if (local.local?.voice) ctx.voiceIds.add(message.message_id);
        const echoed = norm(message);
        ctx.set({
          thread: { ...s.thread, messages: s.thread.messages.map((m, j) => (j === i ? echoed : m)) },
        });
      } else thread.add(conversationId, message);
      // Being open is not enough to mark it read: the thread must also be looked at.
      if (inbound && thread.lookedAt(conversationId)) thread.markRead(conversationId);
      if (inbound) hooks.inboundInOpen(conversationId);
    }
    // Outside the open check, so inbound messages of every conversation are passed on, while
    // outbound ones never are.
    if (inbound) ctx.inbound({ ...message, conversation_id: conversationId }, null);
  }

  function statusChange(event: Extract<ChatEvent, { kind: 'status' }>): void {
    thread.noteChange(event.conversationId, event.message?.change_no);
    const s = ctx.get();
    if (s.openId !== event.conversationId || !s.thread) return;
    // Only the message the event names is normalised again; local copies and the other messages
    // stay as `applyStatus` returned them.
    const messages = applyStatus(s.thread.messages, event.messageId, event.status, event.message).map((m) =>
      m.message_id === event.messageId && !isLocal(m) ? norm(m) : m,
    );
    ctx.set({ thread: { ...s.thread, messages } });
  }

  function updated(id: string, fields: ConversationRow): void {
    const s = ctx.get();
    const listed = s.rows.find((r) => r.conversation_id === id) ?? null;
    // A listed row is always updated, even if it no longer fits the filter; an unlisted one gets
    // in only when the fields it carries match.
    if (listed || matchesFilter(fields, s.filter, ctx.user().userId)) thread.upsert(fields);
    // Read again after the upsert so the thread set below builds on the current state, while
    // `before` comes from the earlier snapshot and still holds the old values to compare with.
    const t = ctx.get().thread;
    const before = (s.thread?.id === id ? s.thread.row : null) ?? listed;
    if (s.openId === id && t) {
      const row = t.row ? { ...t.row, ...fields } : fields;
      // An update without a boolean `window_open` leaves the reply right as it was. With
      // `canReply` true and `window_open` false, it turns false and the reason becomes
      // WINDOW_CLOSED.
      const canReply = typeof fields.window_open === 'boolean' ? fields.window_open : t.canReply;
      // A window closing now is the closed window, whatever the last load said; open, nothing blocks.
      const blockReason = canReply ? null : t.canReply ? 'WINDOW_CLOSED' : t.blockReason;
      ctx.set({ thread: { ...t, row, canReply, blockReason } });
      if (before && changesCase(before, fields)) hooks.caseChanged(id);
    }
    // Needs an exact 0: an update that carries no count leaves the notifications alone.
    if (fields.unread_count === 0) deps.bridge.clear(id);
    // An unlisted conversation has no old count to compare, so it always asks for a fresh total.
    if (!listed || listed.unread_count !== fields.unread_count) ctx.refreshUnreadSoon();
  }

  return (event) => {
    switch (event.kind) {
      case 'new':
        return newMessage(event.conversationId, event.message);
      case 'status':
        return statusChange(event);
      case 'updated':
        return updated(event.conversationId, event.fields);
    }
  };
}
