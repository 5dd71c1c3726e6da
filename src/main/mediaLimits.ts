// The Windows side's hold on a chat's media: its kinds' limits, and a reader that stops at one.
import type { MediaKind } from '../shared/bridge';
import { MEDIA_MAX_BYTES } from '../shared/mediaLimits';

export { MEDIA_MAX_BYTES };
const MB = 1048576;

/** The most the page is handed as bytes (a photo or a voice note); larger media only goes to disk. */
export const SHOWN_MAX_BYTES = 16 * MB;

export const isMediaKind = (v: unknown): v is MediaKind =>
  typeof v === 'string' && Object.hasOwn(MEDIA_MAX_BYTES, v);

const sizeText = (bytes: number): string =>
  bytes >= MB ? `${Math.floor(bytes / MB)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;

export const tooBigText = (max: number): string =>
  `This file is larger than ${sizeText(max)}, too big to open here.`;

/** The whole body, or 'tooBig' as soon as it passes `max` bytes (the rest is not read). */
export async function readLimited(
  body: ReadableStream<Uint8Array>,
  max: number,
): Promise<Uint8Array | 'tooBig'> {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      void reader.cancel().catch(() => {});
      return 'tooBig';
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
