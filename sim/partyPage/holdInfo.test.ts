/*
 * Runs the hold-notice parser over raw INFO bodies, good and bad, and compares each whole result:
 * a malformed body must come back as null, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { readHoldNotice } from './holdInfo';

describe('the hold notice an INFO carries', () => {
  it.each([
    ['held with music', '{"held":true,"music":true}', { held: true, music: true }],
    ['released', '{"held":false,"music":false}', { held: false, music: false }],
    [
      'a consult about to move the far end',
      '{"held":true,"music":true,"detach":true}',
      { held: true, music: true, detach: true },
    ],
    [
      'detach false reads as none',
      '{"held":true,"music":false,"detach":false}',
      { held: true, music: false },
    ],
    ['detach of another type', '{"held":true,"music":true,"detach":"yes"}', null],
    ['music missing', '{"held":true}', null],
    ['no JSON', 'held', null],
  ])('%s', (_label, body, notice) => {
    // `toEqual` overlooks a key that is undefined but not one that is false, so the `detach` false
    // row proves the key is dropped.
    expect(readHoldNotice(body)).toEqual(notice);
  });
});
