// Everything that leaves the desk as a WhatsApp message: text replies with a local copy, resending
// failed ones, attachments, and the reply suggestions. A reply that fails stays in the thread with
// its text and is kept on the Windows side until it is resent or discarded.
import { isBridgeFailure } from '../../shared/bridge';
import { isRecord } from '../../shared/guards';
import { RequestError } from '../request';
import { checkFile, checkFileName } from './attachments';
import type { ChatContext } from './chatContext';
import type { ChatFiles } from './chatFiles';
import { normalise } from './chatMerge';
import { isLocal, parseMessage, type MessageRecord } from './chatRecords';
import { mayAct, type Suggestions } from './chatState';
import { errorText } from './errorText';
import { failed, isFailedLocal, localMessage, replaceMessage, withoutMessage } from './localMessages';
import { conversationPath, type ThreadOps } from './threadOps';
import type { UnsentReplies } from './unsentReplies';

const TEXT_EMPTY = 'Type a message first.';
const TEXT_NOT_SENT = 'Not sent. Try again.';
const TEXT_NOT_RESENT = 'It could not be sent again.';
const TEXT_NO_CHAT = 'No chat is open.';
/**
 * Applied after unusable entries are filtered out, so those never take one of the three places.
 */
const SUGGESTIONS_MAX = 3;
/** WhatsApp's limit for one text message. */
export const REPLY_MAX = 4096;
export const TEXT_TOO_LONG = `That message is too long for WhatsApp (${REPLY_MAX} characters at most). Shorten it or send it in parts.`;

/** Why a reply cannot go as typed, before anything is made or sent. */
export function replyProblem(text: string): string | null {
  const body = text.trim();
  if (body === '') return TEXT_EMPTY;
  // Length is taken after trimming and in UTF-16 units: 4096 letters with spaces around them pass,
  // 4097 are refused, and most emoji count as two or more.
  return body.length > REPLY_MAX ? TEXT_TOO_LONG : null;
}

export interface OutgoingFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * sendReply and sendAttachment resolve to null on success and otherwise to the text to show, so a
 * string means the message did not go. sendInOpen turns that into true for sent.
 */
export interface Sending {
  sendReply(conversationId: string, text: string, voice: boolean): Promise<string | null>;
  sendInOpen(text: string, voice: boolean): Promise<boolean>;
  resend(message: MessageRecord): Promise<void>;
  /** A failed local reply is given up: out of the thread and off the disk. */
  discard(message: MessageRecord): void;
  sendAttachment(file: OutgoingFile, caption: string): Promise<string | null>;
  loadSuggestions(conversationId: string): Promise<void>;
  /** Puts the replies that failed in an earlier run back into this conversation's thread. */
  restoreUnsent(conversationId: string): void;
  /** Reads what the disk kept; called once at start. */
  readUnsent(): Promise<void>;
  forgetUnsent(): void;
}

export function createSending(
  ctx: ChatContext,
  thread: ThreadOps,
  files: ChatFiles,
  disk: UnsentReplies,
  uuid: () => string,
): Sending {
  const norm = (m: MessageRecord) => normalise(m, { user: ctx.user(), voiceIds: ctx.voiceIds });
  /** Failed replies per conversation read from the disk, not yet shown. */
  let kept = new Map<string, MessageRecord[]>();
  // The disk and its mirror here change together, so a reopened chat shows what the disk holds.
  const unsent = {
    keep(conversationId: string, message: MessageRecord) {
      // Replies that fail in this run join the mirror too, so restoreUnsent can put them back
      // after the chat was closed and reloaded.
      kept.set(conversationId, [...(kept.get(conversationId) ?? []), message]);
      disk.keep({ conversationId, message });
    },
    drop(conversationId: string, messageId: string) {
      const left = (kept.get(conversationId) ?? []).filter((m) => m.message_id !== messageId);
      // The key goes with its last message, so a conversation in the map has at least one reply
      // left.
      if (left.length) kept.set(conversationId, left);
      else kept.delete(conversationId);
      disk.drop(conversationId, messageId);
    },
  };

  // Gives the thread only while that conversation is still the open one. Code that runs after an
  // await asks again here, because another chat may have been opened meanwhile.
  const openThread = (id: string) => {
    const s = ctx.get();
    return s.openId === id && s.thread ? s.thread : null;
  };

  // Edits the messages as they stand now, not a copy taken before a request, so what arrived
  // meanwhile is kept. Does nothing when another chat is open.
  function editMessages(id: string, edit: (messages: readonly MessageRecord[]) => MessageRecord[]) {
    const t = openThread(id);
    if (t) ctx.set({ thread: { ...t, messages: edit(t.messages) } });
  }

  // Shows a local copy at once, posts the text, then swaps the copy for the server's record or
  // marks it failed. Problems found by replyProblem return before a copy exists, so they leave
  // nothing in the thread or on the disk.
  async function sendReply(conversationId: string, text: string, voice: boolean): Promise<string | null> {
    const problem = replyProblem(text);
    if (problem) return problem;
    const body = text.trim();
    const local = localMessage({
      id: uuid(),
      conversationId,
      text: body,
      voice,
      user: ctx.user(),
      at: ctx.deps.clock.now(),
    });
    thread.add(conversationId, local);
    if (openThread(conversationId)) ctx.set({ suggestions: null, flash: null });
    let answer: unknown;
    try {
      answer = await ctx.deps.request.post(`${conversationPath(conversationId)}/reply`, { text: body });
    } catch (e) {
      const reason = errorText(e, TEXT_NOT_SENT);
      const marked = failed(local, reason);
      editMessages(conversationId, (ms) => replaceMessage(ms, local.message_id, marked));
      // Kept even when the user has moved to another chat: the edit above then changes nothing,
      // and this entry is what brings the reply back later.
      unsent.keep(conversationId, marked);
      // A 409 means the request conflicts with the conversation's state on the server, so a quiet
      // reload fetches canReply and blockReason afresh. It is not awaited; the reason is returned
      // right away.
      if (e instanceof RequestError && e.status === 409 && openThread(conversationId))
        void thread.load(conversationId, false);
      return reason;
    }
    const created = parseMessage(answer);
    // Noted before the reload below, since every loaded message is normalised with this set at
    // hand.
    if (created && voice) ctx.voiceIds.add(created.message_id);
    const t = openThread(conversationId);
    if (t && created) {
      // With the copy tmp-1 and the answer m7: if m7 is already in the thread only tmp-1 is
      // removed, otherwise m7 takes its place. Replacing in both cases would show m7 twice.
      const echoed = t.messages.some((m) => m.message_id === created.message_id);
      const next = norm(voice ? { ...created, local: { voice: true } } : created);
      // The stream's echo may have replaced the copy already; then there is nothing to swap.
      editMessages(conversationId, (ms) =>
        echoed ? withoutMessage(ms, local.message_id) : replaceMessage(ms, local.message_id, next),
      );
    }
    // Without the stream no event reports the new message, so the thread is asked for what
    // changed.
    if (ctx.get().mode !== 'stream' && openThread(conversationId)) void thread.load(conversationId, false);
    return null;
  }

  async function sendInOpen(text: string, voice: boolean): Promise<boolean> {
    const id = ctx.get().openId;
    if (id === null) return false;
    return (await sendReply(id, text, voice)) === null;
  }

  // A failed local copy never became a server message, so it goes out as a new reply; any other
  // message is resent by the server under its id.
  async function resend(message: MessageRecord): Promise<void> {
    const id = ctx.get().openId;
    if (id === null) return;
    if (isFailedLocal(message)) {
      editMessages(id, (ms) => withoutMessage(ms, message.message_id));
      // The old copy leaves the thread and the disk before the new attempt, which makes its own
      // copy with a new id. If that fails too, sendReply keeps the new one, so one reply is never
      // listed twice.
      unsent.drop(id, message.message_id);
      await sendInOpen(typeof message.body === 'string' ? message.body : '', message.local?.voice === true);
      return;
    }
    let answer: unknown;
    try {
      answer = await ctx.deps.request.post(
        `/comms/messages/${encodeURIComponent(message.message_id)}/resend`,
        {},
      );
    } catch (e) {
      ctx.set({ flash: { text: errorText(e, TEXT_NOT_RESENT), tone: 'red' } });
      return;
    }
    const created = parseMessage(isRecord(answer) ? answer.message : null);
    // The original stays in the thread but can't be resent again. When the answer holds no
    // readable message, 'sent' stands in for the new id, so the field still tells that it was
    // resent.
    editMessages(id, (ms) =>
      ms.map((m) =>
        m.message_id === message.message_id
          ? { ...m, resendable: false, resent_as_message_id: created?.message_id ?? 'sent' }
          : m,
      ),
    );
    if (created) thread.add(id, created);
  }

  function discard(message: MessageRecord): void {
    // Messages the server knows are left alone; only failed local copies can be given up.
    if (!isFailedLocal(message)) return;
    // The message's own conversation comes first, because the disk entry is filed under it
    // whichever chat is open.
    const id = typeof message.conversation_id === 'string' ? message.conversation_id : ctx.get().openId;
    if (id === null) return;
    editMessages(id, (ms) => withoutMessage(ms, message.message_id));
    unsent.drop(id, message.message_id);
  }

  async function sendAttachment(file: OutgoingFile, caption: string): Promise<string | null> {
    const id = ctx.get().openId;
    if (id === null) return TEXT_NO_CHAT;
    // The name is checked first and the type and size only if it passes, all before any bytes are
    // uploaded.
    const refused = checkFileName(file.name) ?? checkFile(file.name, file.type, file.bytes.length);
    if (refused) return refused;
    const text = caption.trim();
    const res = await files.form(`${conversationPath(id)}/attachment`, {
      fields: text === '' ? {} : { caption: text },
      file: { field: 'file', name: file.name, type: file.type, bytes: file.bytes },
    });
    // Neither case carries an answer from the server, so there is no status or message to show.
    if (isBridgeFailure(res) || res.status === 0) return 'No internet connection.';
    if (res.status >= 200 && res.status <= 299) {
      const created = parseMessage(res.body);
      if (created) thread.add(id, created);
      if (ctx.get().mode !== 'stream' && openThread(id)) void thread.load(id, false);
      return null;
    }
    const message = isRecord(res.body) ? res.body.message : null;
    // The server's own words win; without them a 413 reads "Not sent (413)."
    return typeof message === 'string' && message !== '' ? message : `Not sent (${res.status}).`;
  }

  async function loadSuggestions(conversationId: string): Promise<void> {
    if (!ctx.get().suggestionsOn || !mayAct(ctx.user())) return;
    const before = ctx.get().suggestions;
    // Earlier suggestions for the same chat stay visible while new ones load; those of another
    // chat are dropped at once.
    const items = before?.forId === conversationId ? before.items : [];
    ctx.set({ suggestions: { forId: conversationId, items, loading: true } });
    let body: unknown;
    try {
      body = await ctx.deps.request.get(`${conversationPath(conversationId)}/suggestions`);
    } catch (e) {
      // A server without this route will not gain it by asking again, so suggestions are switched
      // off and the check at the top stops later calls. Other errors only clear the current ones.
      if (e instanceof RequestError && (e.status === 404 || e.missingRoute))
        ctx.set({ suggestionsOn: false });
      if (ctx.get().openId === conversationId) ctx.set({ suggestions: null });
      return;
    }
    // An answer for a chat that is no longer open is dropped, so it can't overwrite the
    // suggestions of the chat now shown.
    if (ctx.get().openId !== conversationId) return;
    const list = isRecord(body) && Array.isArray(body.suggestions) ? body.suggestions : [];
    const texts = list.flatMap((s) =>
      isRecord(s) && typeof s.text === 'string' && s.text !== '' ? [s.text] : [],
    );
    const next: Suggestions = {
      forId: conversationId,
      items: texts.slice(0, SUGGESTIONS_MAX),
      loading: false,
    };
    ctx.set({ suggestions: next });
  }

  function restoreUnsent(conversationId: string): void {
    const t = openThread(conversationId);
    const list = kept.get(conversationId);
    if (!t || !list) return;
    // Ids already in the thread are skipped, so calling this twice adds nothing. The list stays in
    // the mirror after it is shown; only a resend or discard takes a reply out.
    const have = new Set(t.messages.map((m) => m.message_id));
    const fresh = list.filter((m) => !have.has(m.message_id) && isLocal(m));
    if (fresh.length) ctx.set({ thread: { ...t, messages: [...t.messages, ...fresh] } });
  }

  return {
    sendReply,
    sendInOpen,
    resend,
    discard,
    sendAttachment,
    loadSuggestions,
    restoreUnsent,
    // Merges into the mirror instead of replacing it, because a reply may fail while the disk is
    // still being read. One found in both places is taken once, by message id.
    async readUnsent() {
      for (const r of await disk.all()) {
        const list = kept.get(r.conversationId) ?? [];
        if (!list.some((m) => m.message_id === r.message.message_id))
          kept.set(r.conversationId, [...list, r.message]);
      }
      // A chat opened before the read finished found the mirror empty, so its replies are put in
      // now.
      const open = ctx.get().openId;
      if (open !== null) restoreUnsent(open);
    },
    forgetUnsent() {
      // Empties only the mirror in memory. The entries on the disk stay, and readUnsent would
      // bring them back.
      kept = new Map();
    },
  };
}
