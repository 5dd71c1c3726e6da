import type { ChatsLayout, Layout } from './model';

/** The main window's layout by its inner width. */
export function layoutFor(width: number): Layout {
  if (width < 480) return 'phone';
  if (width < 700) return 'medium';
  return 'desk';
}

/** The chats screen's own layout value from the same width. */
export function chatsLayoutFor(width: number): ChatsLayout {
  if (width < 480) return 'phone';
  if (width >= 1180) return 'three';
  if (width >= 760) return 'two';
  return 'single';
}
