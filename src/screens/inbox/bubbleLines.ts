// What one message bubble shows, worked out from the message alone.
import { displayFileName, extensionOf } from '../../shared/fileNames';
import { textField, type MessageRecord } from '../chats/chatRecords';

/**
 * Null means no mark: an incoming message, or a status the screens do not know.
 */
export type Tick = 'clock' | 'one' | 'two' | 'read' | 'failed' | null;

/**
 * `local` exists only on 'retry', telling a reply that failed on this side from a failure the
 * server reported.
 */
export type FailedLine =
  | { kind: 'retry'; local: boolean; reason: string | null }
  | { kind: 'sent-again' | 'plain'; reason: string | null }
  | null;

export type MediaPart = 'photo' | 'voice' | 'document' | null;

/**
 * Treats an empty field like a missing one, so callers can use ?? for their fallback: a
 * sent_by_name of '' still gives 'Staff'.
 */
const text = (m: MessageRecord, key: string): string | null => {
  const v = textField(m, key);
  return v === null || v === '' ? null : v;
};

export const isOutbound = (m: MessageRecord) => m.direction === 'OUT';
export const isSystemNote = (m: MessageRecord) => m.error_detail === 'SYSTEM_NOTE';

/** Over an outgoing message: who sent it and how. */
export function senderLine(m: MessageRecord): string | null {
  if (!isOutbound(m)) return null;
  const name = text(m, 'sent_by_name');
  const origin = text(m, 'origin') ?? '';
  // Must come before the next check, which would call an office phone message without a name
  // 'Automatic'.
  if (origin === 'SMB_APP') return `${name ?? 'Staff'} · from office phone`;
  // A missing name counts as automatic, so below this point the name is present.
  if (m.is_bot === true || origin === 'PEMRA_TEMPLATE' || origin === 'PEMRA_INBOX' || name === null)
    return origin.startsWith('PEMRA') ? 'Automatic · PEMRA' : 'Automatic';
  if (m.local?.voice) return `${name} · voice reply`;
  return name;
}

export function templateLabel(m: MessageRecord): string | null {
  if (m.msg_type !== 'TEMPLATE') return null;
  const name = text(m, 'template_name');
  return name ? `Approved template · ${name}` : 'Approved template';
}

/**
 * A video is shown as a document box, not as a player; types not listed have no media part.
 */
export function mediaPart(m: MessageRecord): MediaPart {
  switch (m.msg_type) {
    case 'IMAGE':
      return 'photo';
    case 'AUDIO':
      return 'voice';
    case 'DOCUMENT':
    case 'VIDEO':
      return 'document';
    default:
      return null;
  }
}

/** The words of the bubble (drawn as text, never as markup). */
export function bubbleText(m: MessageRecord): string | null {
  // A record without a type is read as plain text, here and in otherTypeLabel.
  const type = typeof m.msg_type === 'string' ? m.msg_type : 'TEXT';
  if (type === 'TEXT' || type === 'TEMPLATE') return text(m, 'body');
  const caption = text(m, 'media_caption');
  if (caption) return caption;
  // For these three types the body is not shown as words; other types, such as VIDEO, fall back to
  // it.
  return ['DOCUMENT', 'IMAGE', 'AUDIO'].includes(type) ? null : text(m, 'body');
}

/** A type the screens do not draw, with no words: its name in lower case. */
export function otherTypeLabel(m: MessageRecord): string | null {
  const type = typeof m.msg_type === 'string' ? m.msg_type : 'TEXT';
  const known = ['TEXT', 'TEMPLATE', 'IMAGE', 'AUDIO', 'DOCUMENT', 'VIDEO'];
  if (known.includes(type) || bubbleText(m) !== null) return null;
  return type.toLowerCase();
}

/**
 * A local error counts as failure whatever the status says. Both tick and failedLine ask this, so
 * the mark and the line agree.
 */
const failedMessage = (m: MessageRecord) => m.status === 'FAILED' || typeof m.local?.error === 'string';

export function tick(m: MessageRecord): Tick {
  if (!isOutbound(m)) return null;
  // Ahead of the statuses, so a PENDING message with a local error shows 'failed' and not the
  // clock.
  if (failedMessage(m)) return 'failed';
  switch (m.status) {
    case 'PENDING':
      return 'clock';
    case 'SENT':
      return 'one';
    case 'DELIVERED':
      return 'two';
    case 'READ':
      return 'read';
    default:
      return null;
  }
}

export const TICK_NAMES: Readonly<Record<Exclude<Tick, null>, string>> = {
  clock: 'Sending',
  one: 'Sent',
  two: 'Delivered',
  read: 'Read',
  failed: 'Not delivered',
};

/**
 * Picks between a retry, a note that it was sent again, and the bare failure. A server failure
 * marked resendable loses its retry as soon as it has a resent id, which keeps one message from
 * being sent twice from here.
 */
export function failedLine(m: MessageRecord): FailedLine {
  if (!isOutbound(m) || !failedMessage(m)) return null;
  // The local error comes first; the server's reason is used only without one.
  const reason = m.local?.error ?? text(m, 'failure_reason');
  const local = m.message_id.startsWith('tmp-') && typeof m.local?.error === 'string';
  if (local || (m.resendable === true && !text(m, 'resent_as_message_id')))
    return { kind: 'retry', local, reason };
  return { kind: text(m, 'resent_as_message_id') ? 'sent-again' : 'plain', reason };
}

export interface DocumentBox {
  name: string;
  icon: string;
  kind: string;
}

// The extensions each media type is sent with, so a name that says otherwise shows what it really is.
const EXTENSIONS: Record<string, readonly string[]> = {
  pdf: ['pdf'],
  plain: ['txt'],
  csv: ['csv'],
  msword: ['doc'],
  'vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
  'vnd.ms-excel': ['xls'],
  'vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
  'vnd.ms-powerpoint': ['ppt'],
  'vnd.openxmlformats-officedocument.presentationml.presentation': ['pptx'],
  mp4: ['mp4', 'm4v', 'm4a'],
  '3gp': ['3gp'],
  '3gpp': ['3gp'],
  jpeg: ['jpg', 'jpeg'],
  png: ['png'],
};

/** The kind line: the type it was sent as, or the file's real extension when that differs. */
function kindLine(name: string, mime: string): string {
  // 'application/pdf' gives 'pdf'; a type without a slash is taken whole.
  const subtype = (mime.includes('/') ? mime.slice(mime.indexOf('/') + 1) : mime).toLowerCase();
  const sentAs = subtype.toUpperCase();
  const ext = extensionOf(name).slice(1).toLowerCase();
  if (ext === '') return sentAs;
  const known = EXTENSIONS[subtype];
  // The sent type stands when the ending fits it: 'jpg' fits 'jpeg' through the table, and 'zip'
  // fits an unlisted 'zip' by being equal.
  if (known?.includes(ext) || (!known && ext === subtype)) return sentAs;
  // 'x.exe' sent as 'pdf' gives 'EXE file · sent as PDF'. For an unlisted type such as
  // 'octet-stream' there is nothing to compare with, so the ending alone is shown.
  return known ? `${ext.toUpperCase()} file · sent as ${sentAs}` : ext.toUpperCase();
}

/**
 * The icon and the kind are worked out from the cleaned name that is shown, not from the raw one,
 * so all three agree on the ending.
 */
export function documentBox(m: MessageRecord): DocumentBox {
  const given = text(m, 'media_filename');
  const shown = given === null ? '' : displayFileName(given);
  // Also covers a name that cleaning leaves empty.
  const name = shown || (m.msg_type === 'VIDEO' ? 'Video' : 'Document');
  // Without a dot, lastIndexOf gives -1 and the slice starts at 0, so the icon uses the start of
  // the whole name.
  const after = name.slice(name.lastIndexOf('.') + 1);
  return {
    name,
    icon: after.slice(0, 4).toUpperCase() || 'FILE',
    kind: kindLine(name, text(m, 'media_mime') ?? ''),
  };
}

/** The voice message's length: minutes, a colon and two-digit seconds. */
export function voiceLength(seconds: number): string {
  // Rounded before it is split, so 59.6 becomes 60 and reads '1:00', never '0:60'; negative input
  // counts as 0.
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Fixed bar heights, the same for every voice message and not measured from its sound; their
 * number sets how finely progress shows.
 */
export const WAVE_BARS = [
  6, 11, 15, 8, 17, 12, 19, 9, 14, 7, 16, 11, 18, 8, 13, 6, 15, 10, 17, 9, 12, 7, 14, 8,
];
