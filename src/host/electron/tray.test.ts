/*
 * Drives createTray through its injected dependencies, with a fake tray that records the images
 * and tooltips it is given. Pictures are plain objects holding a list of representations, so the
 * tests can read back what was added and in which order.
 */
import type { NativeImage, Tray as ElectronTray } from 'electron';
import { describe, expect, it } from 'vitest';
import { createTray } from './tray';

/**
 * The picture passed to make is ignored, so images holds just what arrives through setImage and
 * the initial empty picture does not count.
 */
function fakeTray() {
  const images: { reps: unknown[] }[] = [];
  const tips: string[] = [];
  const tray = {
    setImage: (img: { reps: unknown[] }) => void images.push(img),
    setToolTip: (t: string) => void tips.push(t),
    on: () => tray,
    destroy: () => {},
  };
  const empty = () => ({
    reps: [] as unknown[],
    addRepresentation(r: unknown) {
      this.reps.push(r);
    },
  });
  const made = createTray('Velm Call', {
    make: () => tray as unknown as ElectronTray,
    empty: () => empty() as unknown as NativeImage,
    fromPng: (png) => ({ reps: [png] }) as unknown as NativeImage,
  });
  return { made, images, tips };
}

describe('the Electron tray', () => {
  it('shows a picture drawn at several scales as one image, the base scale first', () => {
    const { made, images } = fakeTray();
    const png = (n: number) => new Uint8Array([n]);
    // Given as 2, 1, 1.5 to prove the sorting. The single byte in each PNG shows that the data
    // travels with its own scale.
    made.setImageRepresentations?.([
      { scaleFactor: 2, width: 32, height: 32, png: png(2) },
      { scaleFactor: 1, width: 16, height: 16, png: png(1) },
      { scaleFactor: 1.5, width: 24, height: 24, png: png(3) },
    ]);
    expect(images).toHaveLength(1);
    expect(images[0].reps).toEqual([
      { scaleFactor: 1, width: 16, height: 16, buffer: Buffer.from([1]) },
      { scaleFactor: 1.5, width: 24, height: 24, buffer: Buffer.from([3]) },
      { scaleFactor: 2, width: 32, height: 32, buffer: Buffer.from([2]) },
    ]);
  });

  it('starts with its tooltip and follows the new ones', () => {
    const { made, tips } = fakeTray();
    made.setToolTip('Velm Call — Available');
    // The first entry comes from createTray itself, before the caller sets anything.
    expect(tips).toEqual(['Velm Call', 'Velm Call — Available']);
  });
});
