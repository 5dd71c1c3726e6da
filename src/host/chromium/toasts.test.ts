import { describe, expect, it } from 'vitest';
import { toastHeight } from './toasts';

const content = (lines: number, actions: number, input: boolean) => ({
  launch: 'x://open',
  lines: Array.from({ length: lines }, (_v, i) => `line ${i}`),
  actions: Array.from({ length: actions }, (_v, i) => ({
    content: `b${i}`,
    argument: `x://${i}`,
    look: null,
  })),
  input: input ? { id: 'reply', placeholder: 'Reply…' } : null,
  stays: false,
});

describe('a toast’s height', () => {
  it.each([
    ['a title alone', content(1, 0, false), 83],
    ['a title and a line', content(2, 0, false), 83],
    ['the ring toast: two lines and two buttons', content(3, 2, false), 138],
    ['a chat toast with a reply box and a button', content(2, 1, true), 155],
    ['more lines than it shows', content(9, 0, false), 121],
  ])('%s → %i', (_name, c, height) => expect(toastHeight(c)).toBe(height));
});
