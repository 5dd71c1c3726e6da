// The system tray icon. A picture drawn at several scales becomes one image with a representation
// per scale, so Windows shows the one its display scaling calls for.
import type { NativeImage, Tray as ElectronTray } from 'electron';
import type { ImageRepresentation, Tray } from '../platform';

export interface TrayDeps {
  make(image: NativeImage): ElectronTray;
  /** An empty picture, for the first moment before the program draws one. */
  empty(): NativeImage;
  fromPng(png: Uint8Array): NativeImage;
}

/** The representations in the order to add them: the base scale first, as nativeImage expects. */
export function orderedRepresentations(reps: readonly ImageRepresentation[]): ImageRepresentation[] {
  return [...reps].sort((a, b) => a.scaleFactor - b.scaleFactor);
}

export function createTray(tooltip: string, deps: TrayDeps): Tray {
  const tray = deps.make(deps.empty());
  tray.setToolTip(tooltip);
  return {
    setImage: (png) => tray.setImage(deps.fromPng(png)),
    setImageRepresentations(reps) {
      const image = deps.empty();
      for (const r of orderedRepresentations(reps))
        image.addRepresentation({
          scaleFactor: r.scaleFactor,
          width: r.width,
          height: r.height,
          buffer: Buffer.from(r.png),
        });
      tray.setImage(image);
    },
    setToolTip: (text) => tray.setToolTip(text),
    on(event, listener) {
      // Each event has its own overload in Electron's types; the listener takes none of their arguments.
      if (event === 'click') tray.on('click', () => listener());
      else if (event === 'double-click') tray.on('double-click', () => listener());
      else tray.on('right-click', () => listener());
    },
    destroy: () => tray.destroy(),
  };
}
