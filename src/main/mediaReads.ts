// Chat media handed to a page piece by piece: the Windows side keeps the server's answer open and
// reads at most one piece ahead of the page, so neither the whole file nor a base64 copy of it is
// ever held here. Each window has a few handles at most; a handle closes at its end, on an error,
// when its window goes, or after a spell without a read (a page that stopped asking).
import type { MediaOpened, MediaPiece } from '../shared/bridge';
import type { Clock, TimerHandle } from '../shared/clock';
import type { StreamResponse } from './api';
import { tooBigText } from './mediaLimits';

/** The most one read hands over. */
export const MEDIA_PIECE_BYTES = 512 * 1024;
/** A handle not read for this long is closed. */
export const MEDIA_IDLE_MS = 30000;
/** Handles one window may hold open at once. */
export const MEDIA_HANDLES_PER_WINDOW = 6;

export const TOO_MANY_TEXT = 'Too many files are being opened at once. Try again in a moment.';
const CUT_TEXT = 'The file was cut off on the way. Try again.';
type Failure = Extract<MediaPiece, { ok: false }>;
const GONE: Failure = { ok: false, status: 410, error: 'This file is no longer being read.' };

interface Open {
  owner: number;
  /** Null until the server's answer is in. */
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
  /** What the last read took from the server beyond one piece. */
  left: Uint8Array | null;
  seen: number;
  max: number;
  reading: boolean;
  idle: TimerHandle | null;
}

export interface MediaReads {
  /** Opens `path` for `owner` (a window's id), refused above `max` bytes. */
  open(owner: number, path: string, max: number): Promise<MediaOpened>;
  read(owner: number, handle: number): Promise<MediaPiece>;
  close(owner: number, handle: number): void;
  closeAll(owner: number): void;
  /** How many handles `owner` holds, being opened included. */
  held(owner: number): number;
}

export interface MediaReadsDeps {
  clock: Clock;
  fetch(path: string): Promise<StreamResponse>;
}

function joined(parts: Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1 && parts[0]) return parts[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function createMediaReads({ clock, fetch }: MediaReadsDeps): MediaReads {
  const handles = new Map<number, Open>();
  let next = 1;

  function drop(handle: number): void {
    const open = handles.get(handle);
    if (!open) return;
    handles.delete(handle);
    if (open.idle !== null) clock.clearTimeout(open.idle);
    void open.reader?.cancel().catch(() => {});
  }

  function waitForRead(handle: number, open: Open): void {
    if (open.idle !== null) clock.clearTimeout(open.idle);
    open.idle = clock.setTimeout(() => drop(handle), MEDIA_IDLE_MS);
  }

  const held = (owner: number): number => [...handles.values()].filter((o) => o.owner === owner).length;

  /** Up to one piece: what was left over first, then the server's bytes; null at the end. */
  async function piece(
    open: Open,
    reader: ReadableStreamDefaultReader<Uint8Array>,
  ): Promise<Uint8Array | null | 'tooBig'> {
    const parts: Uint8Array[] = [];
    let size = 0;
    let ended = false;
    while (size < MEDIA_PIECE_BYTES) {
      let value = open.left;
      open.left = null;
      if (!value) {
        const got = await reader.read();
        if (got.done) {
          ended = true;
          break;
        }
        value = got.value;
        open.seen += value.length;
        if (open.seen > open.max) return 'tooBig';
      }
      const room = MEDIA_PIECE_BYTES - size;
      if (value.length > room) {
        open.left = value.subarray(room);
        value = value.subarray(0, room);
      }
      parts.push(value);
      size += value.length;
    }
    if (size === 0 && ended) return null;
    return joined(parts, size);
  }

  return {
    async open(owner, path, max) {
      if (held(owner) >= MEDIA_HANDLES_PER_WINDOW) return { ok: false, status: 429, error: TOO_MANY_TEXT };
      const handle = next++;
      const open: Open = { owner, reader: null, left: null, seen: 0, max, reading: false, idle: null };
      handles.set(handle, open);
      const res = await fetch(path).catch((): StreamResponse => ({
        status: 0,
        type: null,
        length: null,
        body: null,
        message: null,
      }));
      const fail = (failure: MediaOpened): MediaOpened => {
        void res.body?.cancel().catch(() => {});
        drop(handle);
        return failure;
      };
      // Closed while the answer was on its way (its window went): the answer is not kept.
      if (handles.get(handle) !== open) return fail(GONE);
      if (res.status < 200 || res.status > 299 || !res.body)
        return fail({ ok: false, status: res.status, error: res.message });
      if (res.length !== null && res.length > max)
        return fail({ ok: false, status: 413, error: tooBigText(max) });
      open.reader = res.body.getReader();
      waitForRead(handle, open);
      return { ok: true, handle, type: res.type, size: res.length };
    },

    async read(owner, handle) {
      const open = handles.get(handle);
      const reader = open?.reader;
      if (!open || !reader || open.owner !== owner) return GONE;
      if (open.reading) return { ok: false, status: 409, error: 'This file is already being read.' };
      open.reading = true;
      if (open.idle !== null) clock.clearTimeout(open.idle);
      open.idle = null;
      let bytes: Uint8Array | null | 'tooBig';
      try {
        bytes = await piece(open, reader);
      } catch {
        drop(handle);
        return { ok: false, status: 0, error: CUT_TEXT };
      } finally {
        open.reading = false;
      }
      if (bytes === 'tooBig') {
        drop(handle);
        return { ok: false, status: 413, error: tooBigText(open.max) };
      }
      // Closed during the read: what came is not handed over.
      if (handles.get(handle) !== open) return GONE;
      if (bytes === null) drop(handle);
      else waitForRead(handle, open);
      return { ok: true, bytes };
    },

    close(owner, handle) {
      if (handles.get(handle)?.owner === owner) drop(handle);
    },

    closeAll(owner) {
      for (const [handle, open] of handles) if (open.owner === owner) drop(handle);
    },

    held,
  };
}
