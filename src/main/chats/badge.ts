// The unread badge over the main window's taskbar button. The count shown is kept so that the
// development control can tell it.
import type { Windows } from '../windows';

export interface Badge {
  /** A count above 0 with a picture sets the overlay; anything else removes it. */
  set(count: number, png: Uint8Array | null): void;
  /** The count the overlay shows now; 0 without one. */
  count(): number;
}

export function createBadge(windows: Pick<Windows, 'get'>): Badge {
  let shown = 0;
  return {
    set(count, png) {
      const main = windows.get('main');
      if (!main) return;
      const on = count > 0 && png !== null && png.length > 0;
      try {
        main.setOverlayIcon(on ? png : null, on ? `${count} unread WhatsApp chats` : '');
        shown = on ? count : 0;
      } catch {
        // The previous overlay stays, and so does its count.
      }
    },
    count: () => shown,
  };
}
