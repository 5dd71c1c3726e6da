// Chat toasts: one per conversation, replaced by the next message, with a reply box and "Open
// chat". A press can be reported twice (by the toast's own handlers and by the system's activation
// route), so deliveries are de-duplicated, and a toast that has delivered its reply is spent.
import type { ChatNotice } from '../../shared/bridge';
import type { Clock } from '../../shared/clock';
import type { Platform, Toast } from '../../host/platform';
import type { ShownNotification } from '../notifications';
import { chatToastXml } from '../toast';

const DEDUP_MS = 10000;
const TAG_MAX = 64;
const PLACEHOLDER = 'Type a reply';
/** Spent toasts remembered, newest kept: far more than could be on screen at once. */
const SPENT_MAX = 500;

export interface ChatNoticesDeps {
  platform: Pick<Platform, 'notificationsSupported' | 'createToast' | 'typeToastReply'>;
  clock: Pick<Clock, 'now'>;
  open(conversationId: string): void;
  reply(conversationId: string, text: string): void;
  /** A local file address of the avatar picture, or null. */
  iconFile?(png: Uint8Array): string | null;
  trace: boolean;
  log(...args: unknown[]): void;
}

/** A chat toast's press as its arguments carry it. */
export interface ChatPress {
  conversationId: string;
  /** The toast that was pressed, or null when the arguments do not say. */
  serial: number | null;
  action: 'open' | 'reply' | 'body';
}

export const chatTag = (conversationId: string): string => `chat-${conversationId}`.slice(0, TAG_MAX);

function pressArgument(conversationId: string, serial: number, action: ChatPress['action']): string {
  const q = new URLSearchParams({ tag: chatTag(conversationId), c: conversationId, n: String(serial) });
  if (action !== 'body') q.set('action', action);
  return q.toString();
}

/** The press an activation's argument text names; null for any toast but a chat one. */
export function parseChatPress(argument: string): ChatPress | null {
  if (!argument.includes('tag=')) return null;
  const q = new URLSearchParams(argument.slice(argument.indexOf('tag=')));
  const tag = q.get('tag') ?? '';
  if (!tag.startsWith('chat-')) return null;
  // The tag is cut for the system; the whole id travels beside it.
  const conversationId = q.get('c') || tag.slice('chat-'.length);
  if (!conversationId) return null;
  const n = Number(q.get('n'));
  const action = q.get('action');
  return {
    conversationId,
    serial: Number.isSafeInteger(n) && n > 0 ? n : null,
    action: action === 'open' || action === 'reply' ? action : 'body',
  };
}

/** The reply typed: the activation's `reply`, else its user input `reply`, trimmed. */
const replyText = (input: Record<string, string>): string =>
  typeof input.reply === 'string' ? input.reply.trim() : '';

interface ShownChat {
  serial: number;
  launch: string;
  replyArgument: string | null;
  toast: Toast;
  entry: ShownNotification & { conversationId: string };
}

export function createChatNotices(deps: ChatNoticesDeps) {
  const shown = new Map<string, ShownChat>();
  const recent = new Map<string, number>();
  const spent = new Set<number>();
  let seq = 1;

  function spend(serial: number): void {
    spent.add(serial);
    if (spent.size > SPENT_MAX) spent.delete(spent.values().next().value as number);
  }

  function deliver(conversationId: string, text: string): void {
    const now = deps.clock.now();
    for (const [key, at] of recent) if (now - at > DEDUP_MS) recent.delete(key);
    const key = `${conversationId}\0${text}`;
    if (recent.has(key)) return;
    recent.set(key, now);
    if (text) deps.reply(conversationId, text);
    else deps.open(conversationId);
  }

  /** A press, from the toast's own handlers or from the system's activation route. */
  function activated(argument: string, input: Record<string, string>): void {
    const press = parseChatPress(argument);
    if (!press) return;
    const text = press.action === 'open' ? '' : replyText(input);
    if (text && press.serial !== null) {
      // A reply reported again after the de-duplication window must not reach the parent twice.
      if (spent.has(press.serial)) return;
      spend(press.serial);
    }
    const current = shown.get(press.conversationId);
    if (current && current.serial === press.serial) shown.delete(press.conversationId);
    deliver(press.conversationId, text);
  }

  function build(notice: ChatNotice, quiet: boolean, withBox: boolean): ShownChat {
    const id = notice.conversationId;
    const serial = seq++;
    const body = [notice.subtitle ?? '', notice.preview ?? ''].filter((t) => t !== '');
    const image = notice.icon && deps.iconFile ? deps.iconFile(notice.icon) : null;
    const launch = pressArgument(id, serial, 'body');
    const replyArgument = withBox ? pressArgument(id, serial, 'reply') : null;
    const xml = chatToastXml({
      launch,
      open: pressArgument(id, serial, 'open'),
      reply: replyArgument,
      lines: [notice.title, ...body],
      image,
      placeholder: PLACEHOLDER,
      silent: quiet,
    });
    const entry = {
      conversationId: id,
      title: notice.title,
      body: body.join('\n'),
      actions: withBox ? ['Send', 'Open chat'] : ['Open chat'],
    };
    const chat: ShownChat = {
      serial,
      launch,
      replyArgument,
      entry,
      toast: deps.platform.createToast(xml, {
        activated,
        closed: () => {
          if (shown.get(id) === chat) shown.delete(id);
        },
        failed: (error) => failed(chat, notice, quiet, withBox, error),
      }),
    };
    return chat;
  }

  function failed(chat: ShownChat, notice: ChatNotice, quiet: boolean, withBox: boolean, error: unknown) {
    deps.log('[velm] chat notification failed', error);
    const id = notice.conversationId;
    if (shown.get(id) !== chat) return;
    shown.delete(id);
    if (withBox) put(notice, quiet, false);
  }

  function put(notice: ChatNotice, quiet: boolean, withBox: boolean): void {
    const chat = build(notice, quiet, withBox);
    shown.set(notice.conversationId, chat);
    try {
      chat.toast.show();
    } catch (err) {
      failed(chat, notice, quiet, withBox, err);
    }
  }

  function close(conversationId: string): boolean {
    const chat = shown.get(conversationId);
    if (!chat) return false;
    shown.delete(conversationId);
    try {
      chat.toast.close();
    } catch (err) {
      deps.log('[velm] chat notification could not be closed', err);
    }
    return true;
  }

  return {
    show(notice: ChatNotice, quiet: boolean): void {
      if (!deps.platform.notificationsSupported()) return;
      close(notice.conversationId);
      if (deps.trace)
        deps.log(
          `[velm] chat notification: ${notice.title} | ${[notice.subtitle, notice.preview].filter(Boolean).join(' · ')} | unread ${notice.unread ?? 0}`,
        );
      put(notice, quiet, true);
    },
    /** One conversation's toast, or every one. */
    clear(conversationId?: string): void {
      const ids = conversationId === undefined ? [...shown.keys()] : [conversationId];
      for (const id of ids) {
        const was = close(id);
        if (deps.trace) deps.log(`[velm] chat notification cleared: ${id} (${was ? 'shown' : 'not shown'})`);
      }
    },
    activated,
    /** Development aid: types a reply into the conversation's toast and sends it, as a person
     * would where the host can type into a toast, else as the system reports a typed reply. */
    async typeReply(conversationId: string, text: string): Promise<boolean> {
      const chat = shown.get(conversationId);
      if (!chat?.replyArgument) return false;
      if (deps.platform.typeToastReply) return deps.platform.typeToastReply(chat.launch, text);
      activated(chat.replyArgument, { reply: text });
      return true;
    },
    count: (): number => shown.size,
    onScreen: () => [...shown.values()].map((c) => c.entry),
  };
}

export type ChatNotices = ReturnType<typeof createChatNotices>;
