// The webcam still: its file name from the local time, and its size. A still is taken at the
// camera picture's own size, but a very large camera's frame is made smaller until the JPEG fits
// the image limit, so that it can always be sent as a photo.

export const JPEG_QUALITY = 0.86;
/** WhatsApp's limit for an image. */
export const IMAGE_LIMIT = 5242880;
export const IDEAL_CAMERA = { width: 1280, height: 720 } as const;
const MAX_TRIES = 4;

const two = (n: number) => String(n).padStart(2, '0');

export function photoName(at: Date): string {
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `Photo-${day}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.jpg`;
}

export interface Size {
  width: number;
  height: number;
}

/** Encodes the frame drawn at a size; answers the JPEG's bytes. */
export type EncodeAt = (size: Size) => Promise<Uint8Array>;

/** The still at the picture's own size, or smaller until it fits under the limit. */
export async function stillUnderLimit(
  own: Size,
  encode: EncodeAt,
  limit = IMAGE_LIMIT,
): Promise<{ size: Size; bytes: Uint8Array } | null> {
  let size = own;
  for (let i = 0; i < MAX_TRIES; i++) {
    const bytes = await encode(size);
    if (bytes.length > 0 && bytes.length <= limit) return { size, bytes };
    if (bytes.length === 0) return null;
    // A JPEG grows about with its pixels: aim a tenth under the limit.
    const scale = Math.sqrt((limit * 0.9) / bytes.length);
    size = {
      width: Math.max(1, Math.floor(size.width * scale)),
      height: Math.max(1, Math.floor(size.height * scale)),
    };
  }
  return null;
}
