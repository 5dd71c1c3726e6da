import { describe, expect, it } from 'vitest';
import { rgbOf } from './windowFrame';

describe('window background', () => {
  it.each([
    ['#1B1D24', { r: 27, g: 29, b: 36, a: 1 }],
    ['ffffff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#zz', { r: 0, g: 0, b: 0, a: 1 }],
  ])('%s → %j', (color, rgb) => expect(rgbOf(color)).toEqual(rgb));
});
