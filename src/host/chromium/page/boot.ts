// Run inside the host's boot page by `page.evaluate`: each is sent to the page as its own text, so
// it stands alone, with nothing from around it.
import type { Bounds } from '../../../shared/types';

/** Opens a new Chromium window, named so the host knows it as it arrives. */
export function openWindow([name, features]: readonly [string, string]): void {
  window.open('about:blank', name, features);
}

export function readScreen(): { bounds: Bounds; workArea: Bounds; dark: boolean } {
  // Chromium has these; the DOM's types leave them out.
  const left: unknown = Reflect.get(screen, 'availLeft');
  const top: unknown = Reflect.get(screen, 'availTop');
  return {
    bounds: { x: 0, y: 0, width: screen.width, height: screen.height },
    workArea: {
      x: typeof left === 'number' ? left : 0,
      y: typeof top === 'number' ? top : 0,
      width: screen.availWidth,
      height: screen.availHeight,
    },
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
  };
}
