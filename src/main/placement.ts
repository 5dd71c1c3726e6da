// Where windows go: pure rules over displays, the pointer and window sizes.
import type { Display, Point } from '../host/platform';
import type { Bounds, PopupScreen } from '../shared/types';

const distanceToRect = (p: Point, r: Bounds): number => {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height));
  return Math.hypot(dx, dy);
};

/** The display containing the point, else the one closest to it. */
function displayNearestPoint(displays: Display[], p: Point): Display {
  let best = displays[0];
  let bestDistance = Infinity;
  for (const d of displays) {
    const distance = distanceToRect(p, d.bounds);
    if (distance < bestDistance) [best, bestDistance] = [d, distance];
  }
  return best;
}

const overlapArea = (a: Bounds, b: Bounds): number =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/** The display sharing the most area with the rectangle; with no overlap, the nearest to its centre. */
function displayMatching(displays: Display[], rect: Bounds): Display {
  let best: Display | null = null;
  let bestArea = 0;
  for (const d of displays) {
    const area = overlapArea(rect, d.bounds);
    if (area > bestArea) [best, bestArea] = [d, area];
  }
  return best ?? displayNearestPoint(displays, { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
}

export interface Screens {
  displays: Display[];
  primary: Display;
  pointer: Point;
}

/** The work area the small windows and the settings window are sized and placed in. */
export function targetWorkArea(screens: Screens, popupScreen: PopupScreen): Bounds {
  if (popupScreen === 'primary') return screens.primary.workArea;
  return displayNearestPoint(screens.displays, screens.pointer).workArea;
}

const clamp = (v: number, lo: number, hi: number) => Math.round(Math.min(Math.max(v, lo), Math.max(lo, hi)));

export interface MinSize {
  minWidth: number;
  minHeight: number;
}

/**
 * Bounds kept to the screens present: no larger than the work area they are mostly on (nor smaller
 * than the least size), and wholly inside it. A stored size the screen cannot hold would otherwise
 * open a window no browser can draw.
 */
export function boundsOnScreen(displays: Display[], b: Bounds, min: MinSize): Bounds {
  const area = displayMatching(displays, b).workArea;
  const width = clamp(b.width, Math.min(min.minWidth, area.width), area.width);
  const height = clamp(b.height, Math.min(min.minHeight, area.height), area.height);
  return {
    x: clamp(b.x, area.x, area.x + area.width - width),
    y: clamp(b.y, area.y, area.y + area.height - height),
    width,
    height,
  };
}

/** The remembered main-window bounds, kept to the screens, or null when they would open off every screen. */
export function rememberedBounds(
  displays: Display[],
  saved: Bounds | undefined,
  min: MinSize,
): Bounds | null {
  if (!saved) return null;
  try {
    const area = displayMatching(displays, saved).workArea;
    const right = area.x + area.width;
    const bottom = area.y + area.height;
    if (saved.x + 80 > right) return null;
    if (saved.y + 40 > bottom) return null;
    if (saved.x + saved.width < area.x + 80) return null;
    if (saved.y < area.y - 10) return null;
    return boundsOnScreen(displays, saved, min);
  } catch {
    return null;
  }
}

export const POPUP_LIFT = 190;

export function popupPosition(area: Bounds, size: { width: number; height: number }, lift = 0): Point {
  return {
    x: Math.round(area.x + area.width - size.width - 24),
    y: Math.round(area.y + area.height - size.height - 16 - lift),
  };
}

/**
 * Where the mini window goes: where the user left it when that is still on a screen, else top
 * right; but never over `avoid` (the main window on screen, whose note it would hide) while a
 * corner of the work area is clear of it.
 */
export function miniPosition(
  screens: Screens,
  popupScreen: PopupScreen,
  size: { width: number; height: number },
  remembered: Point | null,
  avoid: Bounds | null = null,
): Point {
  const places: Point[] = [];
  if (remembered) {
    const a = displayNearestPoint(screens.displays, remembered).workArea;
    const { x, y } = remembered;
    if (x >= a.x - 40 && x < a.x + a.width - 40 && y >= a.y - 10 && y < a.y + a.height - 40)
      places.push({ x, y });
  }
  const area = targetWorkArea(screens, popupScreen);
  const [left, right] = [area.x + 24, area.x + area.width - size.width - 24].map(Math.round);
  const [top, bottom] = [area.y + 24, area.y + area.height - size.height - 24].map(Math.round);
  places.push({ x: right, y: top }, { x: left, y: top }, { x: right, y: bottom }, { x: left, y: bottom });
  const clear = (p: Point) =>
    !avoid || overlapArea({ x: p.x, y: p.y, width: size.width, height: size.height }, avoid) === 0;
  return places.find(clear) ?? places[0];
}

/** The tray menu opens above and left of the pointer, kept inside the pointer's work area. */
export function trayMenuPosition(
  displays: Display[],
  pointer: Point,
  size: { width: number; height: number },
): Point {
  const a = displayNearestPoint(displays, pointer).workArea;
  let x = pointer.x - size.width + 8;
  let y = pointer.y - size.height - 8;
  if (x < a.x) x = a.x + 8;
  if (x + size.width > a.x + a.width) x = a.x + a.width - size.width - 8;
  if (y < a.y) y = pointer.y + 8;
  if (y + size.height > a.y + a.height) y = a.y + a.height - size.height - 8;
  return { x: Math.round(x), y: Math.round(y) };
}

const SMALL_WIDTHS = { popup: 360, mini: 320, traymenu: 260 } as const;

/** The size a small window takes for its content height. */
export function fitSize(view: keyof typeof SMALL_WIDTHS, contentHeight: number) {
  return { width: SMALL_WIDTHS[view], height: Math.min(600, Math.max(60, Math.ceil(contentHeight))) };
}

/** The settings window's height: 860, or less on a short screen. */
export function settingsHeight(area: Bounds): number {
  return Math.min(860, area.height - 40);
}
