import { describe, expect, it } from 'vitest';
import type { Display } from '../host/platform';
import {
  boundsOnScreen,
  fitSize,
  miniPosition,
  popupPosition,
  rememberedBounds,
  settingsHeight,
  targetWorkArea,
  trayMenuPosition,
} from './placement';

const display = (id: number, x: number, y: number, w: number, h: number, taskbar = 40): Display => ({
  id,
  bounds: { x, y, width: w, height: h },
  workArea: { x, y, width: w, height: h - taskbar },
});
const LEFT = display(1, 0, 0, 1920, 1080); // primary, work area 1920 × 1040
const RIGHT = display(2, 1920, 0, 1280, 1024); // work area 1280 × 984
const ONE = [LEFT];
const TWO = [LEFT, RIGHT];

const MIN = { minWidth: 360, minHeight: 600 };

describe('rememberedBounds', () => {
  const b = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
  it.each([
    ['inside the primary work area', ONE, b(100, 100, 980, 660), b(100, 100, 980, 660)],
    ['on a second monitor that is still there', TWO, b(2000, 50, 980, 660), b(2000, 50, 980, 660)],
    ['on a second monitor that was unplugged', ONE, b(2000, 50, 980, 660), null],
    ['left edge 80 px from the right edge: moved on', ONE, b(1840, 0, 500, 600), b(1420, 0, 500, 600)],
    ['left edge 79 px from the right edge', ONE, b(1841, 0, 500, 600), null],
    ['top edge 40 px above the bottom: moved up', ONE, b(0, 1000, 500, 600), b(0, 440, 500, 600)],
    ['top edge 39 px above the bottom', ONE, b(0, 1001, 500, 600), null],
    ['right edge 80 px into the screen: moved on', ONE, b(-420, 0, 500, 600), b(0, 0, 500, 600)],
    ['right edge 79 px into the screen', ONE, b(-421, 0, 500, 600), null],
    ['top 10 px above the work area: moved down', ONE, b(0, -10, 500, 600), b(0, 0, 500, 600)],
    ['top 11 px above the work area', ONE, b(0, -11, 500, 600), null],
    ['a width of 1e9: the work area’s', ONE, b(100, 100, 1e9, 700), b(0, 100, 1920, 700)],
    ['a height of 100 000: the work area’s', ONE, b(100, 50, 980, 100_000), b(100, 0, 980, 1040)],
    ['huge on the second monitor: that one’s', TWO, b(2000, 10, 1e9, 1e9), b(1920, 0, 1280, 984)],
    ['smaller than the least size: the least', ONE, b(100, 100, 10, 10), b(100, 100, 360, 600)],
    ['fractions: rounded', ONE, b(100.4, 100.6, 980.5, 660.2), b(100, 101, 981, 660)],
  ])('%s', (_name, displays, saved, expected) => {
    expect(rememberedBounds(displays, saved, MIN)).toEqual(expected);
  });

  it('refuses nothing stored', () => expect(rememberedBounds(ONE, undefined, MIN)).toBeNull());

  it('keeps to a screen smaller than the least size', () => {
    const small = [display(1, 0, 0, 800, 500)];
    expect(boundsOnScreen(small, b(0, 0, 5000, 5000), MIN)).toEqual(b(0, 0, 800, 460));
  });
});

describe('targetWorkArea and the popup', () => {
  const size = { width: 360, height: 154 };
  it.each([
    ['mouse on the right display', 'mouse', { x: 2500, y: 500 }, { x: 1920 + 1280 - 384, y: 984 - 170 }],
    ['mouse on the left display', 'mouse', { x: 10, y: 10 }, { x: 1920 - 384, y: 1040 - 170 }],
    ['primary whatever the mouse', 'primary', { x: 2500, y: 500 }, { x: 1920 - 384, y: 1040 - 170 }],
    ['mouse beyond every display', 'mouse', { x: 9000, y: 100 }, { x: 1920 + 1280 - 384, y: 984 - 170 }],
  ] as const)('%s', (_name, popupScreen, pointer, expected) => {
    const area = targetWorkArea({ displays: TWO, primary: LEFT, pointer }, popupScreen);
    expect(popupPosition(area, size)).toEqual(expected);
  });

  it('lifts the popup above a ring toast', () => {
    expect(popupPosition(LEFT.workArea, size, 190)).toEqual({ x: 1536, y: 1040 - 170 - 190 });
  });

  it('rounds positions on fractional work areas', () => {
    expect(popupPosition({ x: 0.4, y: 0, width: 1000.3, height: 700.6 }, size)).toEqual({ x: 617, y: 531 });
  });
});

describe('miniPosition', () => {
  const size = { width: 320, height: 148 };
  const screens = { displays: TWO, primary: LEFT, pointer: { x: 100, y: 100 } };
  it.each([
    ['never moved: top right of the target area', null, { x: 1920 - 344, y: 24 }],
    ['moved onto the right display', { x: 2100, y: 300 }, { x: 2100, y: 300 }],
    ['left edge 41 px inside the right edge', { x: 3200 - 41, y: 300 }, { x: 3200 - 41, y: 300 }],
    ['left edge 40 px inside the right edge', { x: 3200 - 40, y: 300 }, { x: 1920 - 344, y: 24 }],
    ['40 px past the left edge', { x: -40, y: 300 }, { x: -40, y: 300 }],
    ['41 px past the left edge', { x: -41, y: 300 }, { x: 1920 - 344, y: 24 }],
    ['10 px above the top', { x: 300, y: -10 }, { x: 300, y: -10 }],
    ['11 px above the top', { x: 300, y: -11 }, { x: 1920 - 344, y: 24 }],
    ['40 px above the bottom', { x: 300, y: 1000 }, { x: 1920 - 344, y: 24 }],
  ])('%s', (_name, remembered, expected) => {
    expect(miniPosition(screens, 'mouse', size, remembered)).toEqual(expected);
  });

  const main = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
  it.each([
    ['main at the left: top right as ever', null, main(0, 0, 980, 660), { x: 1576, y: 24 }],
    ['main at the top right: top left', null, main(900, 0, 1020, 700), { x: 24, y: 24 }],
    ['main across the top: bottom right', null, main(0, 0, 1920, 700), { x: 1576, y: 1040 - 148 - 24 }],
    [
      'left by the person over main: a corner clear of it',
      { x: 300, y: 300 },
      main(0, 0, 980, 660),
      { x: 1576, y: 24 },
    ],
    [
      'left by the person clear of main: kept',
      { x: 1200, y: 300 },
      main(0, 0, 980, 660),
      { x: 1200, y: 300 },
    ],
    [
      'main over the whole screen: top right, as nothing is clear',
      null,
      main(0, 0, 1920, 1040),
      { x: 1576, y: 24 },
    ],
  ])('with the main window on screen, %s', (_name, remembered, avoid, expected) => {
    expect(miniPosition(screens, 'mouse', size, remembered, avoid)).toEqual(expected);
  });
});

describe('trayMenuPosition', () => {
  const size = { width: 260, height: 268 };
  it.each([
    ['tray at the bottom right: above and left', ONE, { x: 1900, y: 1060 }, { x: 1648, y: 1040 - 268 - 8 }],
    ['pointer at the top left: below and inside', ONE, { x: 5, y: 5 }, { x: 8, y: 13 }],
    ['pointer near the right edge of the work area', ONE, { x: 1919, y: 600 }, { x: 1652, y: 324 }],
    ['taskbar at the top', [display(1, 0, 40, 1920, 1040, 0)], { x: 1900, y: 20 }, { x: 1648, y: 28 }],
    ['on the second display', TWO, { x: 3190, y: 1010 }, { x: 2938, y: 984 - 276 }],
  ])('%s', (_name, displays, pointer, expected) => {
    expect(trayMenuPosition(displays, pointer, size)).toEqual(expected);
  });
});

describe('fitSize and settingsHeight', () => {
  it.each([
    ['popup', 1000, { width: 360, height: 600 }],
    ['popup', 10, { width: 360, height: 60 }],
    ['mini', 148.2, { width: 320, height: 149 }],
    ['traymenu', 268, { width: 260, height: 268 }],
  ] as const)('%s fits %d', (view, h, expected) => expect(fitSize(view, h)).toEqual(expected));

  it.each([
    [1040, 860],
    [768, 728],
  ])('work area %d high gives %d', (h, expected) =>
    expect(settingsHeight({ x: 0, y: 0, width: 1000, height: h })).toBe(expected),
  );
});
