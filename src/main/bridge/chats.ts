// The WhatsApp inbox: its stream, its notifications and the taskbar's unread badge.
import type { ChatNotice } from '../../shared/bridge';
import { isRecord } from '../../shared/guards';
import { flag, refuse, text } from './args';
import type { BridgeContext, GroupHandlers } from './context';
import type { HostWindow } from '../../host/platform';
import { isMediaKind, MEDIA_MAX_BYTES, SHOWN_MAX_BYTES } from '../mediaLimits';
import { createMediaReads } from '../mediaReads';
import { saveDownload, saveStream } from './savedFiles';

const cut = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');
const smallIcon = (v: unknown): Uint8Array | null =>
  v instanceof Uint8Array && v.length >= 1 && v.length < 200000 ? v : null;

/** The chat notice with its texts cut and its icon kept only when it is a small byte array. */
export function chatNotice(v: unknown): ChatNotice {
  if (!isRecord(v) || !v.conversationId || !v.title) refuse('a chat notice needs a conversation and a title');
  return {
    conversationId: String(v.conversationId),
    title: String(v.title).slice(0, 120),
    subtitle: cut(v.subtitle, 120),
    preview: cut(v.preview, 60),
    unread: typeof v.unread === 'number' && Number.isFinite(v.unread) ? v.unread : 0,
    icon: smallIcon(v.icon),
  };
}

/** The badge's count: a whole number, or 0 for anything else. */
export const badgeCount = (v: unknown): number => (Number.isSafeInteger(v) && Number(v) > 0 ? Number(v) : 0);

/** A handle as the page gave it back: a whole number the Windows side handed out. */
export const mediaHandle = (v: unknown): number =>
  Number.isSafeInteger(v) && Number(v) > 0 ? Number(v) : refuse('the media handle must be a whole number');

const mediaPath = (messageId: string) => `/comms/media/${encodeURIComponent(messageId)}`;

type Deps = Pick<BridgeContext, 'services' | 'store' | 'snapshots' | 'config' | 'api' | 'clock'>;

export function chatsHandlers({
  services,
  store,
  snapshots,
  config,
  api,
  clock,
}: Deps): GroupHandlers<'chats'> {
  const reads = createMediaReads({ clock, fetch: (path) => api.requestStream(path) });
  const followed = new WeakSet<HostWindow>();
  /** A window's handles go with its page: when it closes or its page's process ends. */
  function follow(win: HostWindow): void {
    if (followed.has(win)) return;
    followed.add(win);
    win.on('closed', () => reads.closeAll(win.id));
    win.on('page-gone', () => reads.closeAll(win.id));
  }
  return {
    'chats.mode': () => services.chats.mode(),
    'chats.stream': (_s, [on]) => services.chats.stream(flag(on, 'the stream')),
    'chats.notify': (_s, [value]) => {
      const notice = chatNotice(value);
      if (!store.getSettings().chatNotifications) return;
      services.chats.notify(notice, Boolean(snapshots.last().call));
    },
    'chats.clear': (_s, [id]) => {
      if (id === undefined || id === null) services.chats.clear();
      else services.chats.clear(text(id, 'the conversation'));
    },
    'chats.badge': (_s, [count, png]) =>
      services.chats.badge(badgeCount(count), png instanceof Uint8Array ? png : null),
    'chats.saveFile': (_s, [name, bytes]) =>
      saveDownload(
        config.downloads,
        text(name, 'the file name'),
        bytes instanceof Uint8Array ? bytes : refuse('the file must be bytes'),
      ),
    'chats.saveMedia': async (_s, [id, name, kind]) => {
      const messageId = text(id, 'the message');
      const fileName = text(name, 'the file name');
      const max = MEDIA_MAX_BYTES[isMediaKind(kind) ? kind : refuse('the media kind is not known')];
      const res = await api.requestStream(mediaPath(messageId));
      return saveStream(config.downloads, fileName, res, max);
    },
    'chats.mediaOpen': (sender, [id, kind]) => {
      const messageId = text(id, 'the message');
      const max = MEDIA_MAX_BYTES[isMediaKind(kind) ? kind : refuse('the media kind is not known')];
      follow(sender);
      // A page holds what it is given; it is never given more than it can show.
      return reads.open(sender.id, mediaPath(messageId), Math.min(max, SHOWN_MAX_BYTES));
    },
    'chats.mediaRead': (sender, [handle]) => reads.read(sender.id, mediaHandle(handle)),
    'chats.mediaClose': (sender, [handle]) => reads.close(sender.id, mediaHandle(handle)),
  };
}
