// Which composer area the thread shows, first that applies, and the composer's texts.
import type { Thread } from '../chats/chatState';

export type ComposerArea =
  { kind: 'closed-window' } | { kind: 'blocked'; text: string } | { kind: 'voice' } | { kind: 'composer' };

const VIEWER_TEXT = 'You can read chats. Replies are for agents and supervisors.';

function blockText(reason: string | null): string {
  switch (reason) {
    case 'BLOCKED':
      return 'This number is blocked. Nothing can be sent to it.';
    case 'EXCLUDED':
    case 'MESSAGING_EXCLUDED':
      return 'This number is on the messaging exclusion list. Nothing can be sent to it.';
    case 'VIEWER':
      return VIEWER_TEXT;
    default:
      return 'Replies are not possible in this chat right now.';
  }
}

export function composerArea(thread: Thread, role: string, voiceBusy: boolean): ComposerArea {
  if (!thread.loading && !thread.canReply) {
    if (thread.blockReason === 'WINDOW_CLOSED' || thread.blockReason === 'NO_INBOUND')
      return { kind: 'closed-window' };
    return { kind: 'blocked', text: blockText(thread.blockReason) };
  }
  if (role === 'VIEWER') return { kind: 'blocked', text: VIEWER_TEXT };
  if (voiceBusy) return { kind: 'voice' };
  return { kind: 'composer' };
}

export const mayReply = (thread: Thread, role: string) => thread.canReply && role !== 'VIEWER';

export function placeholder(hasFile: boolean, may: boolean): string {
  if (!may) return 'Replies are not possible right now';
  return hasFile ? 'Add a caption (optional)' : 'Type a message (Enter sends)';
}
