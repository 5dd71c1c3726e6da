/*
 * Checks the badge's text and size at the limits 9 and 99, and which drawings reach send when they
 * finish late, out of order or not at all.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, createBadge } from './chatBadge';

describe('chat badge', () => {
  it.each([
    [7, '7', 19],
    [9, '9', 19],
    [10, '10', 15],
    [99, '99', 15],
    [100, '99+', 15],
  ])('%i unread → "%s" at %i px', (count, text, px) => {
    expect(badgeText(count)).toEqual({ text, px });
  });

  it('sends 0 without a picture, a count with its picture, and never a drawing overtaken by a newer count', async () => {
    const sent: Array<[number, number]> = [];
    const pending: Array<() => void> = [];
    const redraw = createBadge({
      draw: (count) => new Promise((done) => pending.push(() => done(new Uint8Array(count)))),
      send: (count, png) => sent.push([count, png?.length ?? -1]),
    });
    redraw(3);
    redraw(5);
    // The newer drawing finishes first; the one for 3 then finds a later generation and is
    // dropped.
    pending[1]();
    pending[0]();
    // Lets the finished drawings be handled before redraw(0), which would otherwise overtake the 5
    // as well.
    await Promise.resolve();
    await Promise.resolve();
    redraw(0);
    expect(sent).toEqual([
      [5, 5],
      [0, -1],
    ]);
  });

  it('a drawing that fails sends nothing', async () => {
    const sent: number[] = [];
    const redraw = createBadge({
      draw: () => Promise.reject(new Error('no canvas')),
      send: (c) => sent.push(c),
    });
    redraw(4);
    await Promise.resolve();
    expect(sent).toEqual([]);
  });
});
