// What the tray icon says about a snapshot: the dot, the status text and the tooltip.
import type { Snapshot } from '../../shared/types';
import type { TrayDot } from '../icons/trayDrawing';

export interface TrayStatus {
  dot: TrayDot;
  text: string;
}

const byStatus = (status: Snapshot['status']): TrayDot =>
  status === 'AVAILABLE' ? 'available' : status === 'AWAY' ? 'away' : 'off';

/** The first row of the table that fits the snapshot. */
export function trayStatus(s: Snapshot): TrayStatus {
  const { call } = s;
  if (!s.signedIn) return { dot: 'off', text: 'Not signed in' };
  if (s.conn === 'no-network') return { dot: 'off', text: 'No internet' };
  if (s.conn === 'no-access') return { dot: 'off', text: 'No extension yet' };
  if (s.conn !== 'ready') return { dot: 'off', text: 'Not connected' };
  if (call?.state === 'incoming') return { dot: 'busy', text: `${call.name} is calling` };
  if (call?.state === 'outgoing')
    return { dot: 'busy', text: `${call.stage === 'ringing' ? 'Ringing' : 'Calling'} ${call.name}…` };
  if (call && s.waiting) return { dot: 'busy', text: `${s.waiting.name} is calling (call waiting)` };
  if (call)
    return {
      dot: 'busy',
      text: `On a call with ${call.name}${s.other ? ` · ${s.other.name} on hold` : ''}`,
    };
  if (s.ended && !s.ended.answered) return { dot: byStatus(s.status), text: s.ended.title };
  if (s.inWrapup) return { dot: 'wrapup', text: 'After-call note' };
  if (s.status === 'AVAILABLE') return { dot: 'available', text: 'Available' };
  if (s.status === 'AWAY') return { dot: 'away', text: 'Away' };
  return { dot: 'off', text: 'Off duty' };
}

/** Unread chats show as the badge (and a tooltip line) only while someone is signed in. */
export const unreadChats = (s: Snapshot): number => (s.signedIn && s.chatUnread > 0 ? s.chatUnread : 0);

export function trayTooltip(s: Snapshot, text: string): string {
  const ext = s.user?.ext ? ` · Ext ${s.user.ext}` : '';
  const unread = unreadChats(s);
  const chats = unread ? `\n${unread} unread WhatsApp chat${unread === 1 ? '' : 's'}` : '';
  return `Velm Call — ${text}${ext}${chats}`;
}
