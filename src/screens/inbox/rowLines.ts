// What one row of the chat list shows, worked out from the row alone, so the row component only
// draws and the long list can be tested without a page.
import { assignedName, avatarInitials, displayName, personInitials, subtitle } from '../chats/chatDisplay';
import { assignedUserId, unreadCount, type ConversationRow } from '../chats/chatRecords';
import { clockTime, parseTime, rowTime } from './chatTimes';

const CLOSING_SOON_MS = 7200000;
const MARKERS = ['🎤', '📷', '📄', '🎬', '📍'] as const;

export type PreviewIcon = 'voice' | 'photo' | 'document' | null;
export type WindowNote = { text: string; tone: 'muted' | 'amber' } | null;

export interface RowView {
  id: string;
  name: string;
  initials: string;
  bold: boolean;
  time: string;
  subtitle: string;
  payments: boolean;
  windowNote: WindowNote;
  failed: boolean;
  icon: PreviewIcon;
  preview: string;
  /** "99+" above 99; null without unread messages. */
  unread: string | null;
  /** Someone else holds the conversation (shown only without unread messages). */
  assignee: { initials: string; hint: string } | null;
}

export function windowNote(row: ConversationRow, now: number): WindowNote {
  const closes = parseTime(row.service_window_expires_at);
  if (row.window_open === false || closes === null || closes <= now)
    return row.last_inbound_at ? { text: 'window closed', tone: 'muted' } : null;
  if (closes - now < CLOSING_SOON_MS) return { text: `window closes ${clockTime(closes)}`, tone: 'amber' };
  return null;
}

/** The preview's marker as an icon and the text after it. */
export function splitPreview(preview: string): { icon: PreviewIcon; text: string } {
  const marker = MARKERS.find((m) => preview.startsWith(m));
  if (!marker) return { icon: null, text: preview };
  const icon: PreviewIcon =
    marker === '🎤' ? 'voice' : marker === '📷' ? 'photo' : marker === '📄' ? 'document' : null;
  return { icon, text: preview.slice(marker.length).trimStart() };
}

export const unreadLabel = (n: number): string | null => (n <= 0 ? null : n > 99 ? '99+' : String(n));

export function rowView(row: ConversationRow, now: number, userId: string | null): RowView {
  const unread = unreadCount(row);
  const assigned = assignedUserId(row);
  const name = assignedName(row);
  const preview = splitPreview(typeof row.last_preview === 'string' ? row.last_preview : '');
  const failed = typeof row.failed_out_count === 'number' && row.failed_out_count > 0;
  return {
    id: row.conversation_id,
    name: displayName(row),
    initials: avatarInitials(row),
    bold: unread > 0,
    time: rowTime(parseTime(row.last_message_at), now),
    subtitle: subtitle(row),
    payments: row.channel_kind === 'PAYMENTS',
    windowNote: windowNote(row, now),
    failed,
    icon: preview.icon,
    preview: preview.text,
    unread: unreadLabel(unread),
    assignee:
      unread <= 0 && assigned !== null && assigned !== userId
        ? { initials: personInitials(name ?? ''), hint: `Assigned to ${name ?? ''}` }
        : null,
  };
}
