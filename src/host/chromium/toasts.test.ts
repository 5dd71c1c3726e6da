/*
 * Checks the two plain functions behind a drawn toast, with no browser: the height worked out from
 * its content, and the picture turned into a data address. The picture cases write real files into
 * a temporary folder, because the function reads from disk and answers null for whatever it will
 * not show.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { picture, toastHeight } from './toasts';

/**
 * `lines` counts the title too, so 3 means a title and two lines below it.
 */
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
  image: null,
});

describe('a toast’s height', () => {
  // Room for one line is kept even under a title alone: 64 + 19 = 83. The chat toast adds 36 for
  // its button and 36 for its box: 83 + 72 = 155. Nine lines count as three: 64 + 57 = 121.
  it.each([
    ['a title alone', content(1, 0, false), 83],
    ['a title and a line', content(2, 0, false), 83],
    ['the ring toast: two lines and two buttons', content(3, 2, false), 138],
    ['a chat toast with a reply box and a button', content(2, 1, true), 155],
    ['more lines than it shows', content(9, 0, false), 121],
  ])('%s → %i', (_name, c, height) => expect(toastHeight(c)).toBe(height));
});

describe('a toast’s picture', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velm-pic-'));
  const file = (name: string, bytes: Uint8Array) => {
    writeFileSync(join(dir, name), bytes);
    return pathToFileURL(join(dir, name)).href;
  };
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
  it.each([
    ['a small PNG file', file('a.png', PNG), `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`],
    ['a file that is not a picture', file('b.png', new TextEncoder().encode('<svg>')), null],
    ['a PNG too large', file('c.png', new Uint8Array(200000).fill(0x89)), null],
    ['a file that is not there', pathToFileURL(join(dir, 'none.png')).href, null],
    ['an address off this machine', 'https://example.com/a.png', null],
    ['none', null, null],
  ])('%s', (_n, address, expected) => expect(picture(address)).toBe(expected));
});
