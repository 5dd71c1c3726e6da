/*
 * Tests how a person's drag is told apart from the program's own placing, first as the bare rule
 * and then through ElectronWindow's move event. The fake native window does the moving: a call on
 * the wrapper stands for the program, a call on the native object for a person.
 */
import type { BrowserWindow } from 'electron';
import { describe, expect, it } from 'vitest';
import { createFakeElectron, FakeBrowserWindow } from '../../../test/fakes/fakeElectron';
import { personMoved } from './moveRule';
import { ElectronWindow } from './window';

describe('the move rule', () => {
  // The cases bracket the tolerance: one pixel on each axis still counts as the program's placing,
  // three pixels on one axis do not.
  it.each([
    ['never placed', null, { x: 5, y: 5 }, true],
    ['where the program put it', { x: 100, y: 200 }, { x: 100, y: 200 }, false],
    ['a pixel off by display rounding', { x: 100, y: 200 }, { x: 101, y: 199 }, false],
    ['dragged away', { x: 100, y: 200 }, { x: 140, y: 200 }, true],
    ['dragged a little', { x: 100, y: 200 }, { x: 100, y: 203 }, true],
  ])('%s: a person moved it: %s', (_name, placed, now, moved) => {
    expect(personMoved(placed, now)).toBe(moved);
  });
});

describe('the mini window on Electron', () => {
  function mini() {
    createFakeElectron();
    const native = new FakeBrowserWindow({ width: 300, height: 80, x: 0, y: 0 });
    const win = new ElectronWindow('mini', native as unknown as BrowserWindow, {
      image: () => ({}) as never,
    });
    const moves: string[] = [];
    win.on('move', () => moves.push(`${win.getBounds().x},${win.getBounds().y}`));
    return { native, win, moves };
  }

  it('forwards only the moves a person made, not its own placing', () => {
    const { native, win, moves } = mini();
    win.setBounds({ x: 1600, y: 900 });
    native.emit('move');
    expect(moves).toEqual([]);
    // Going round the wrapper leaves the remembered placing at 1600,900, so the window now seems
    // dragged.
    native.setBounds({ x: 1500, y: 880 });
    native.emit('move');
    expect(moves).toEqual(['1500,880']);
    // After the drag, every move is the person's until the program places it again.
    native.setBounds({ x: 1490, y: 880 });
    native.emit('move');
    // Placing through the wrapper records 10,10 again, which silences the move that follows.
    win.setBounds({ x: 10, y: 10, width: 300, height: 80 });
    native.emit('move');
    expect(moves).toEqual(['1500,880', '1490,880']);
  });

  it('a size change alone keeps the last placing', () => {
    const { native, win, moves } = mini();
    win.setBounds({ x: 50, y: 60 });
    // Without x or y the remembered 50,60 stays, and the window still stands there, so the move is
    // not forwarded.
    win.setBounds({ width: 320 });
    native.emit('move');
    expect(moves).toEqual([]);
  });
});
