/*
 * Checks the PNG encoder and the tray icon drawings by reading the produced bytes back with pngjs,
 * a separate implementation, so the encoder cannot vouch for itself. Single pixels of the 16-pixel
 * drawing are then compared with exact RGBA values. The last test covers the cache behind the
 * icons, where the same object, not just an equal one, shows that a variant was drawn once.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng } from './png';
import { draw } from './trayDrawing';
import { trayIcon } from './trayIcons';

const decode = (png: Uint8Array) => PNG.sync.read(Buffer.from(png));
const pixel = (image: PNG, x: number, y: number) => {
  // Rows follow each other with four bytes per pixel: in a picture 16 wide, x 11 and y 11 give (11
  // * 16 + 11) * 4 = 748.
  const at = (y * image.width + x) * 4;
  return [...image.data.subarray(at, at + 4)];
};

describe('the PNG encoder', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['IEND', 0xae426082],
    ['', 0],
  ])('computes the standard CRC-32 of %j', (text, crc) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(crc);
  });

  it('writes a picture a standard reader gives back pixel for pixel', () => {
    // The 24 values all differ (index 6 gives 222, index 7 wraps from 259 to 3), so a swapped
    // channel or row cannot go unnoticed.
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    const image = decode(encodePng(3, 2, rgba));
    expect([image.width, image.height]).toEqual([3, 2]);
    expect([...image.data]).toEqual([...rgba]);
  });

  it('refuses pixels that do not fill the picture', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('the tray icon', () => {
  const busyBrightBadge = decode(draw(16, 'busy', true, true));

  it('decodes as a 16 × 16 RGBA picture', () => {
    expect([busyBrightBadge.width, busyBrightBadge.height, busyBrightBadge.data.length]).toEqual([
      16,
      16,
      16 * 16 * 4,
    ]);
  });

  it.each([
    ['a corner far outside the rounded square: fully transparent', 0, 0, [0, 0, 0, 0]],
    ['inside the square: the bright orange', 5, 8, [255, 122, 61, 255]],
    ['the status dot: red', 11, 11, [229, 72, 77, 255]],
    ['the ring round the dot: near-black', 7, 12, [20, 22, 26, 255]],
    ['the chat badge: white', 12, 3, [255, 255, 255, 255]],
    ['the left edge, cut by the square: half covered', 0, 8, [255, 122, 61, 128]],
  ])('busy, bright, with badge, at 16 pixels: %s', (_what, x, y, rgba) => {
    expect(pixel(busyBrightBadge, x, y)).toEqual(rgba);
  });

  it('has edge pixels strictly between transparent and opaque', () => {
    const alpha = pixel(decode(draw(16, 'available')), 0, 8)[3];
    expect(alpha).toBeGreaterThan(0);
    expect(alpha).toBeLessThan(255);
  });

  it('draws the normal orange without bright, and no dot for "none"', () => {
    const plain = decode(draw(16, 'none'));
    expect(pixel(plain, 5, 8)).toEqual([232, 90, 26, 255]);
    expect(pixel(plain, 11, 11)).toEqual([232, 90, 26, 255]);
  });

  it('draws an unknown dot name as the "off" dot', () => {
    expect(draw(16, 'purple')).toEqual(draw(16, 'off'));
    expect(pixel(decode(draw(16, 'purple')), 11, 11)).toEqual([91, 96, 107, 255]);
    // The name is mapped to a known dot before the cache key is built, so both calls share one
    // entry.
    expect(trayIcon('purple')).toBe(trayIcon('off'));
  });

  // 20 lies between the drawn sizes 16 and 24, so being in range is not enough.
  it.each([0, 8, 20, 48, 16.5, NaN])('refuses to draw at %s pixels', (size) => {
    expect(() => draw(size, 'busy')).toThrow(RangeError);
  });

  it('comes at three scales, drawn once and then taken from the cache', () => {
    const image = trayIcon('busy', true, false);
    expect(image.key).toBe('busy-true-false');
    expect(image.representations.map((r) => [r.scaleFactor, r.width, r.height])).toEqual([
      [1, 16, 16],
      [1.5, 24, 24],
      [2, 32, 32],
    ]);
    expect(image.representations.map((r) => decode(r.png).width)).toEqual([16, 24, 32]);
    // Left-out flags count as false, so the two calls on the next line share the key
    // "busy-false-false".
    expect(trayIcon('busy', true, false)).toBe(image);
    expect(trayIcon('busy')).toBe(trayIcon('busy', false, false));
    expect(trayIcon('busy')).not.toBe(image);
  });
});
