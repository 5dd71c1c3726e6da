// The display values of a conversation row that every chat screen shows the same way: its name,
// subtitle, team, avatar initials, number, and the preview of a message.
import { isRecord } from '../../shared/guards';
import { textField, type ConversationRow, type MessageRecord } from './chatRecords';

const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export function displayName(row: ConversationRow): string {
  if (filled(row.contactName)) return row.contactName;
  for (const key of ['pemra_parent_name', 'display_name', 'display_phone']) {
    const v = row[key];
    if (filled(v)) return v;
  }
  return filled(row.wa_id) ? `+${row.wa_id}` : '';
}

export function subtitle(row: ConversationRow): string {
  if (!Object.hasOwn(row, 'contactSubtitle'))
    return filled(row.pemra_parent_name) ? '' : 'Not linked to PEMRA';
  return typeof row.contactSubtitle === 'string' ? row.contactSubtitle : '';
}

export const team = (row: ConversationRow): string =>
  row.channel_kind === 'PAYMENTS' ? 'Payments' : 'Hotline';

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function linkedToFamily(row: ConversationRow): boolean {
  return list(row.students).length > 0 || filled(row.parent_display_name) || filled(row.pemra_parent_name);
}

const lettered = (text: string) => text.split(/\s+/).filter((w) => /\p{L}/u.test(w));
const firstLetter = (word: string) => (word.match(/\p{L}/u)?.[0] ?? '').toUpperCase();

/**
 * Two letters for the parent's avatar, or empty for the anonymous one: from the parent's name,
 * else the name shown beside it; never from a child's, since the avatar stands for the parent.
 */
export function avatarInitials(row: ConversationRow): string {
  const source = [row.parent_display_name, row.pemra_parent_name].find(filled) ?? displayName(row);
  const words = lettered(source);
  if (words.length === 0) return '';
  return (firstLetter(words[0]) + firstLetter(words[words.length - 1])).slice(0, 2);
}

/** The digits and plus signs of the parent's number. */
export function numberToDial(row: ConversationRow): string {
  const raw = filled(row.display_phone) ? row.display_phone : filled(row.wa_id) ? `+${row.wa_id}` : '';
  return raw.replace(/[^\d+]/g, '');
}

export function phoneForDisplay(row: ConversationRow): string {
  const n = numberToDial(row);
  const m = /^(?:0|\+?94)(\d{2})(\d{3})(\d{4})$/.exec(n);
  return m ? `+94 ${m[1]} ${m[2]} ${m[3]}` : n;
}

const LABELS: Readonly<Record<string, string>> = {
  AUDIO: '🎤 Voice message',
  IMAGE: '📷 Photo',
  DOCUMENT: '📄 Document',
  VIDEO: '🎬 Video',
  STICKER: 'Sticker',
  LOCATION: '📍 Location',
};

export function messagePreview(message: MessageRecord): string {
  const label = typeof message.msg_type === 'string' ? (LABELS[message.msg_type] ?? '') : '';
  const raw = textField(message, 'body') || textField(message, 'media_caption') || '';
  const text = raw.replace(/\s+/g, ' ').trim();
  const whole = label && text ? `${label} · ${text}` : label || text;
  return whole.length > 60 ? `${whole.slice(0, 59)}…` : whole;
}

/** Initials of a colleague's name: no parenthesised parts, split at blanks and dots. */
export function personInitials(name: string): string {
  const words = name
    .replace(/\([^)]*\)/g, ' ')
    .split(/[\s.]+/)
    .filter((w) => /\p{L}/u.test(w));
  if (words.length === 0) return '';
  if (words.length === 1) return words[0].slice(0, 2).toUpperCase();
  return (firstLetter(words[0]) + firstLetter(words[words.length - 1])).toUpperCase();
}

export function assignedName(row: ConversationRow): string | null {
  const user = row.assigned_user;
  if (isRecord(user) && filled(user.full_name)) return user.full_name;
  return filled(row.assigned_user_name) ? row.assigned_user_name : null;
}
