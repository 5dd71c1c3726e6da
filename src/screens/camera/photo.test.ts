/*
 * Checks the photo's file name and the shrinking of a still, with a fake encoder in place of a
 * canvas. Its byte count follows from the pixel count, so each outcome can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { photoName, stillUnderLimit, type Size } from './photo';

describe('photoName', () => {
  // Date months count from zero, so 5 gives "06" in the name.
  it.each([
    [new Date(2026, 5, 3, 14, 5, 9), 'Photo-20260603-140509.jpg'],
    [new Date(2027, 0, 1, 0, 0, 0), 'Photo-20270101-000000.jpg'],
    [new Date(2026, 11, 31, 23, 59, 59), 'Photo-20261231-235959.jpg'],
  ])('%s is named %s', (at, name) => {
    expect(photoName(at)).toBe(name);
  });
});

describe('stillUnderLimit', () => {
  /** A JPEG of about `perPixel` bytes for each pixel drawn. */
  const encoder = (perPixel: number) => {
    const sizes: Size[] = [];
    const encode = async (s: Size) => {
      sizes.push(s);
      return new Uint8Array(Math.round(s.width * s.height * perPixel));
    };
    return { sizes, encode };
  };

  it('keeps the camera picture’s own size when it fits', async () => {
    const e = encoder(0.3);
    // 1280 × 720 × 0.3 is 276480 bytes, under the limit at the first try.
    const got = await stillUnderLimit({ width: 1280, height: 720 }, e.encode);
    expect(got?.size).toEqual({ width: 1280, height: 720 });
    expect(e.sizes).toHaveLength(1);
  });

  it('makes a 4K still smaller until it is under the image limit, keeping its shape', async () => {
    const e = encoder(0.9);
    // The first try gives 7464960 bytes, so both sides scale by about 0.795 to 3052 × 1717, which
    // fits at 4716256 bytes.
    const got = await stillUnderLimit({ width: 3840, height: 2160 }, e.encode);
    expect(got).not.toBeNull();
    expect(got!.bytes.length).toBeLessThanOrEqual(5242880);
    expect(got!.size.width).toBeLessThan(3840);
    // Each side is rounded down separately, so the ratio is only nearly kept.
    expect(got!.size.width / got!.size.height).toBeCloseTo(16 / 9, 2);
  });

  it('gives up on a frame that encodes to nothing', async () => {
    expect(await stillUnderLimit({ width: 10, height: 10 }, async () => new Uint8Array())).toBeNull();
  });
});
