// Which composer area the thread shows, first that applies, and the composer's texts.
import type { Thread } from '../chats/chatState';

export type ComposerArea =
  { kind: 'closed-window' } | { kind: 'blocked'; text: string } | { kind: 'voice' } | { kind: 'composer' };

const VIEWER_TEXT = 'You can read chats. Replies are for agents and supervisors.';

const EXCLUDED_TEXT = 'This number is on the messaging exclusion list. Nothing can be sent to it.';
const BLOCK_TEXTS: Readonly<Record<string, string>> = {
  BLOCKED: 'This number is blocked. Nothing can be sent to it.',
  EXCLUDED: EXCLUDED_TEXT,
  MESSAGING_EXCLUDED: EXCLUDED_TEXT,
  VIEWER: VIEWER_TEXT,
};

/**
 * Object.hasOwn keeps a reason such as "constructor" from picking up an inherited member of the
 * object; it gets the general sentence, as null does.
 */
const blockText = (reason: string | null): string =>
  reason !== null && Object.hasOwn(BLOCK_TEXTS, reason)
    ? BLOCK_TEXTS[reason]
    : 'Replies are not possible in this chat right now.';

/**
 * The order decides. While the thread loads, a false canReply is not yet taken as a block. A
 * viewer in a chat whose window is closed gets "closed-window", because the thread's own block
 * comes before the role; a busy voice note counts only when neither applies.
 */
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

/**
 * Unlike composerArea this ignores loading: with canReply still false the composer area shows, yet
 * replying is not allowed.
 */
export const mayReply = (thread: Thread, role: string) => thread.canReply && role !== 'VIEWER';

export function placeholder(hasFile: boolean, may: boolean): string {
  if (!may) return 'Replies are not possible right now';
  return hasFile ? 'Add a caption (optional)' : 'Type a message (Enter sends)';
}
