// The tray icon's variants, each drawn once at the three sizes the operating system picks from
// by display scaling, and kept for the run (there are at most 20 of them).
import type { ImageRepresentation } from '../../host/platform';
import { draw, iconDot, type IconDot } from './trayDrawing';

export interface TrayImage {
  /** The variant's name: dot, bright and badge joined by "-", such as "busy-true-false". */
  key: string;
  representations: readonly ImageRepresentation[];
}

const SCALES = [
  { scaleFactor: 1, size: 16 },
  { scaleFactor: 1.5, size: 24 },
  { scaleFactor: 2, size: 32 },
] as const;

const cache = new Map<string, TrayImage>();

export const variantKey = (dot: IconDot, bright: boolean, badge: boolean): string =>
  `${dot}-${bright}-${badge}`;

export function trayIcon(dot: string, bright = false, badge = false): TrayImage {
  const known = iconDot(dot);
  const key = variantKey(known, bright, badge);
  let image = cache.get(key);
  if (!image) {
    image = {
      key,
      representations: SCALES.map(({ scaleFactor, size }) => ({
        scaleFactor,
        width: size,
        height: size,
        png: draw(size, known, bright, badge),
      })),
    };
    cache.set(key, image);
  }
  return image;
}
