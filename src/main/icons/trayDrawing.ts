// The tray icon drawn by hand: an orange rounded square, a status dot at the bottom right and a
// chat badge at the top right, each ringed in near-black, anti-aliased by 4 × 4 supersampling.
import { encodePng } from './png';

type Rgb = readonly [number, number, number];

const ORANGE: Rgb = [232, 90, 26];
const BRIGHT: Rgb = [255, 122, 61];
const RING: Rgb = [20, 22, 26];
const BADGE: Rgb = [255, 255, 255];
const BADGE_RING: Rgb = [27, 29, 36];

export type TrayDot = 'available' | 'away' | 'off' | 'busy' | 'wrapup';
/** "none" draws no dot at all. */
export type IconDot = TrayDot | 'none';

const DOTS: Record<TrayDot, Rgb> = {
  available: [45, 165, 90],
  away: [226, 169, 59],
  off: [91, 96, 107],
  busy: [229, 72, 77],
  wrapup: [255, 122, 61],
};

const isIconDot = (name: string): name is IconDot => name === 'none' || Object.hasOwn(DOTS, name);

/** A dot name as given; one this icon does not know is drawn as "off". */
export const iconDot = (name: string): IconDot => (isIconDot(name) ? name : 'off');

export const ICON_SIZES = [16, 24, 32] as const;
export type IconSize = (typeof ICON_SIZES)[number];
const isIconSize = (n: number): n is IconSize => ICON_SIZES.some((s) => s === n);

const SAMPLES = 4;

interface Disc {
  cx: number;
  cy: number;
  r: number;
}

const inDisc = (x: number, y: number, d: Disc): boolean => (x - d.cx) ** 2 + (y - d.cy) ** 2 <= d.r ** 2;

function inRoundedRect(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r ** 2;
}

/** The colour a sample point takes: the first layer that contains it, front to back. */
function painter(size: IconSize, dot: IconDot, bright: boolean, badge: boolean) {
  const s = size / 16;
  const dotAt = size - 3.6 * s - 0.4 * s;
  const dotDisc: Disc = { cx: dotAt, cy: dotAt, r: 3.6 * s };
  const dotRing: Disc = { ...dotDisc, r: 3.6 * s + 1.6 * s };
  const badgeDisc: Disc = { cx: size - 2.9 * s - 0.6 * s, cy: 2.9 * s + 0.6 * s, r: 2.9 * s };
  const badgeRing: Disc = { ...badgeDisc, r: 2.9 * s + 1.3 * s };
  const square = bright ? BRIGHT : ORANGE;
  return (x: number, y: number): Rgb | null => {
    if (badge && inDisc(x, y, badgeDisc)) return BADGE;
    if (badge && inDisc(x, y, badgeRing)) return BADGE_RING;
    if (dot !== 'none' && inDisc(x, y, dotDisc)) return DOTS[dot];
    if (dot !== 'none' && inDisc(x, y, dotRing)) return RING;
    if (inRoundedRect(x, y, 0.5 * s, 0.5 * s, size - 0.5 * s, size - 0.5 * s, 3.5 * s)) return square;
    return null;
  };
}

/** One square picture of the icon as PNG bytes; the size must be 16, 24 or 32 pixels. */
export function draw(size: number, dot: string, bright = false, badge = false): Uint8Array {
  if (!isIconSize(size)) throw new RangeError(`tray icons are drawn at 16, 24 or 32 pixels, not ${size}`);
  const colourAt = painter(size, iconDot(dot), bright, badge);
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0];
      let hits = 0;
      for (let j = 0; j < SAMPLES; j++)
        for (let i = 0; i < SAMPLES; i++) {
          const c = colourAt(x + (i + 0.5) / SAMPLES, y + (j + 0.5) / SAMPLES);
          if (!c) continue;
          hits++;
          for (let k = 0; k < 3; k++) sum[k] += c[k];
        }
      if (!hits) continue;
      const at = (y * size + x) * 4;
      for (let k = 0; k < 3; k++) rgba[at + k] = Math.round(sum[k] / hits);
      rgba[at + 3] = Math.round((hits / (SAMPLES * SAMPLES)) * 255);
    }
  return encodePng(size, size, rgba);
}
