/*
 * Checks the placing arithmetic for toasts and message boxes on fixed work areas, without opening
 * a window.
 */
import { describe, expect, it } from 'vitest';
import { dialogBounds, toastBounds } from './toastsAndDialogs';

const workArea = { x: 0, y: 0, width: 1920, height: 1040 };

describe('where toasts and message boxes go', () => {
  // Slot 0 has its top at 1040 - 122 - 4 = 914, and slot 1 another 122 higher, at 792.
  it.each([
    [0, false, { x: 1540, y: 914, width: 364, height: 110 }],
    [1, false, { x: 1540, y: 792, width: 364, height: 110 }],
    [0, true, { x: 1540, y: 880, width: 364, height: 144 }],
  ])('toast in slot %i (reply box: %s) → %j', (slot, withInput, bounds) =>
    expect(toastBounds(workArea, slot, withInput)).toEqual(bounds),
  );

  it('centres a message box on the work area', () => {
    // The work area's own offset counts: 100 + 500 - 210 = 390, and 50 + 350 - 90 = 310.
    expect(dialogBounds({ x: 100, y: 50, width: 1000, height: 700 })).toEqual({
      x: 390,
      y: 310,
      width: 420,
      height: 180,
    });
  });
});
