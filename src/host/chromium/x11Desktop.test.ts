/*
 * Checks the workspace choice and the frame parsing as plain functions, so no X server or xdotool
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { NO_FRAME, parkingDesktop, parseFrameExtents } from './x11Desktop';

describe('the X11 desktop', () => {
  it.each([
    [4, 0, 3],
    [4, 3, 0],
    [2, 1, 0],
    [1, 0, null],
    [0, 0, null],
  ])('with %i workspaces, the person on %i, parks on %j', (count, current, parking) =>
    expect(parkingDesktop(count, current)).toBe(parking),
  );

  // With only "1, 1", top and bottom are undefined, so the whole reading falls back to `NO_FRAME`
  // rather than a partial frame.
  it.each([
    ['_NET_FRAME_EXTENTS(CARDINAL) = 1, 1, 22, 5\n', { left: 1, right: 1, top: 22, bottom: 5 }],
    ['_NET_FRAME_EXTENTS:  not found.', NO_FRAME],
    ['_NET_FRAME_EXTENTS(CARDINAL) = 1, 1', NO_FRAME],
    ['', NO_FRAME],
  ])('reads the frame extents in %j', (out, extents) => expect(parseFrameExtents(out)).toEqual(extents));
});
