/*
 * Draws the real build/icon.svg with iconPngs, then checks the decoded pixels and the header of
 * the packed .ico.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pngToIco from 'png-to-ico';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { ICON_SIZES, iconPngs } from './icon';

const svg = readFileSync(join(import.meta.dirname, '..', 'build', 'icon.svg'), 'utf8');

describe('the program icon', () => {
  it('draws the picture at every size, opaque in the middle and clear in the corner', () => {
    const pngs = iconPngs(svg);
    expect(pngs.map((p) => PNG.sync.read(p).width)).toEqual(ICON_SIZES);
    // The last size is the largest, 256, so (128, 128) is its middle.
    const big = PNG.sync.read(pngs[pngs.length - 1]);
    const alpha = (x: number, y: number) => big.data[(y * big.width + x) * 4 + 3];
    expect(alpha(128, 128)).toBe(255);
    expect(alpha(1, 1)).toBe(0);
  });

  it('packs them into one .ico with an entry per size', async () => {
    const ico = await pngToIco(iconPngs(svg));
    // ICONDIR: reserved 0, type 1 (icon), then the number of images.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([
      0,
      1,
      ICON_SIZES.length,
    ]);
    // Entries of 16 bytes follow the 6-byte header, each starting with its width. One byte cannot
    // hold 256, which is stored as 0.
    const widths = ICON_SIZES.map((_, i) => ico.readUInt8(6 + i * 16) || 256);
    expect(widths.sort((a, b) => a - b)).toEqual(ICON_SIZES);
  });
});
