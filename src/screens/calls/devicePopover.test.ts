/*
 * Checks that the sound popover is placed beside the call pane and kept inside the window body.
 */
import { describe, expect, it } from 'vitest';
import { devicePopoverPlace } from './devicePopover';

const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('sound popover place', () => {
  // The pane ends at 420, so left is normally 432; a 600 px body caps it at 600 - 8 - 240 = 352.
  // At height 900 the lowest top is 900 - 8 - 470 = 422. At height 200 the minimum height wins,
  // and top stops at 8.
  it.each([
    [
      'a tall body: level with the button, 12 px right of the pane',
      box(150, 240, 240, 300),
      { width: 1000, height: 900 },
      { left: 432, top: 300, maxHeight: 470 },
    ],
    [
      'lifted to stay 8 px above the bottom',
      box(150, 600, 240, 660),
      { width: 1000, height: 900 },
      { left: 432, top: 422, maxHeight: 470 },
    ],
    [
      'a short body: the height shrinks, never below 240',
      box(150, 200, 240, 250),
      { width: 1000, height: 200 },
      { left: 432, top: 8, maxHeight: 240 },
    ],
    [
      'a narrow body keeps it inside on the right',
      box(150, 100, 240, 150),
      { width: 600, height: 900 },
      { left: 352, top: 150, maxHeight: 470 },
    ],
  ])('%s', (_, button, body, place) => {
    expect(devicePopoverPlace(button, box(0, 0, 420, 900), body)).toEqual(place);
  });
});
