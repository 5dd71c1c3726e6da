// A message's photo or voice note read from the Windows side piece by piece. Each piece becomes a
// Blob at once, so the page's own memory holds one piece at a time and the browser joins them.
// A few files are read at once, the rest wait their turn; every handle still open is handed back
// when the page goes or chats stop.
import { isBridgeFailure, type Asked, type MediaOpened, type MediaPiece } from '../../shared/bridge';

/** The parts of `velm.chats` that read media. */
export interface MediaBridge {
  mediaOpen(messageId: string, kind: 'image' | 'audio'): Promise<Asked<MediaOpened>>;
  mediaRead(handle: number): Promise<Asked<MediaPiece>>;
  mediaClose(handle: number): void;
}

/** The file's pieces and the type the server gave, or why there is none (413: too big, with its text). */
export type MediaFile =
  { ok: true; type: string | null; pieces: Blob[] } | { ok: false; status: number; error: string | null };

export interface MediaPieces {
  read(messageId: string, kind: 'image' | 'audio'): Promise<MediaFile>;
  /** Hands back every open handle; reads under way end as failures. */
  closeAll(): void;
}

/** Files read at the same time; the Windows side allows a few more per window. */
export const MEDIA_AT_ONCE = 3;

const STOPPED: MediaFile = { ok: false, status: 0, error: null };

export function createMediaPieces(bridge: MediaBridge): MediaPieces {
  const open = new Set<number>();
  const waiting: Array<() => void> = [];
  let running = 0;
  // Bumped by closeAll: a read started before it must not go on with a handle it opens after.
  let era = 0;

  async function turn(): Promise<void> {
    if (running < MEDIA_AT_ONCE) {
      running++;
      return;
    }
    await new Promise<void>((go) => waiting.push(go));
  }

  function done(): void {
    const go = waiting.shift();
    if (go) go();
    else running--;
  }

  async function readAll(messageId: string, kind: 'image' | 'audio', mine: number): Promise<MediaFile> {
    const opened = await bridge.mediaOpen(messageId, kind);
    if (isBridgeFailure(opened)) return STOPPED;
    if (!opened.ok) return opened;
    const { handle } = opened;
    if (mine !== era) {
      bridge.mediaClose(handle);
      return STOPPED;
    }
    open.add(handle);
    const pieces: Blob[] = [];
    try {
      for (;;) {
        const piece = await bridge.mediaRead(handle);
        if (!open.has(handle)) return STOPPED;
        if (isBridgeFailure(piece)) {
          bridge.mediaClose(handle);
          return STOPPED;
        }
        // The Windows side closed a handle that failed or ended.
        if (!piece.ok) return piece;
        if (piece.bytes === null) return { ok: true, type: opened.type, pieces };
        pieces.push(new Blob([piece.bytes.slice()]));
      }
    } finally {
      open.delete(handle);
    }
  }

  return {
    async read(messageId, kind) {
      const mine = era;
      await turn();
      try {
        return mine === era ? await readAll(messageId, kind, mine) : STOPPED;
      } finally {
        done();
      }
    },
    closeAll() {
      era++;
      for (const handle of open) bridge.mediaClose(handle);
      open.clear();
    },
  };
}
