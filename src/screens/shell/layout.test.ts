/*
 * Checks both width functions on either side of every threshold, such as 479 and 480, since each
 * limit is the first pixel of the next layout.
 */
import { describe, expect, it } from 'vitest';
import { layoutFor, chatsLayoutFor } from './layout';

describe('layouts by width', () => {
  it.each([
    [360, 'phone', 'phone'],
    [479, 'phone', 'phone'],
    [480, 'medium', 'single'],
    [699, 'medium', 'single'],
    [700, 'desk', 'single'],
    [759, 'desk', 'single'],
    [760, 'desk', 'two'],
    [1179, 'desk', 'two'],
    [1180, 'desk', 'three'],
  ])('%s px → %s, chats %s', (w, layout, chats) => {
    expect(layoutFor(w)).toBe(layout);
    expect(chatsLayoutFor(w)).toBe(chats);
  });
});
