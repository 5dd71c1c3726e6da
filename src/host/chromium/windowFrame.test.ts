/*
 * Checks that colour texts parse to channel numbers, with non-hex parts as 0, and that luminance
 * splits dark from light.
 */
import { describe, expect, it } from 'vitest';
import { isDark, rgbOf } from './windowFrame';

describe('window background', () => {
  it.each([
    ['#1B1D24', { r: 27, g: 29, b: 36, a: 1 }],
    ['ffffff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#zz', { r: 0, g: 0, b: 0, a: 1 }],
  ])('%s → %j', (color, rgb) => expect(rgbOf(color)).toEqual(rgb));
});

// #4B4F5A weighs about 79 of 255, or 0.31, so it is dark.
describe('a dark background', () => {
  it.each([
    ['#1B1D24', true],
    ['#4B4F5A', true],
    ['#FBF7EE', false],
    ['#FFFFFF', false],
  ])('%s → %s', (color, dark) => expect(isDark(color)).toBe(dark));
});
