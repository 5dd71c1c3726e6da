// How a hidden window stays unseen. Chromium has no hidden windows and keeps every window at least
// partly on screen (window.open, `Browser.setWindowBounds` and the window manager all pull one back
// from off-screen), so: headless, nothing shows anyway; on an X11 desktop with workspaces, a hidden
// window is parked on a workspace of its own (see x11Desktop.ts); elsewhere it is minimised, and
// restoring it lets the window manager give it the focus.
import type { Page } from 'playwright-core';
import type { WindowFrame } from './windowFrame';
import { NO_FRAME, type FrameExtents, type X11Desktop } from './x11Desktop';

export interface Concealed {
  conceal(): Promise<void>;
  /** Shows the window where its frame says, leaving the focus where it is where the desktop allows. */
  reveal(): Promise<void>;
  /** What the window manager draws around the window, once it is shown; none where unknown. */
  extents(): Promise<FrameExtents>;
}

export interface Concealment {
  /** Takes a fresh Chromium window, before anything loads in it, and conceals it. */
  adopt(page: Page, frame: WindowFrame): Promise<Concealed>;
}

let nextTitle = 1;

export function chooseConcealment(headless: boolean, x11: X11Desktop | null): Concealment {
  if (headless)
    return {
      adopt: async () => ({ conceal: async () => {}, reveal: async () => {}, extents: async () => NO_FRAME }),
    };
  if (x11) return parking(x11);
  return minimising;
}

const minimising: Concealment = {
  async adopt(_page, frame) {
    await frame.setState('minimized');
    return {
      conceal: () => frame.setState('minimized'),
      reveal: () => frame.setState('normal'),
      extents: async () => NO_FRAME,
    };
  },
};

function parking(x11: X11Desktop): Concealment {
  return {
    async adopt(page, frame) {
      // The blank page's title names its X window until the program's page is in it.
      const title = `velm-window-${nextTitle++}`;
      await page.evaluate((t) => void (document.title = t), title);
      const id = await x11.find(title);
      if (!id) return minimising.adopt(page, frame);
      await x11.park(id);
      return {
        conceal: () => x11.park(id),
        reveal: async () => {
          await frame.place();
          await x11.unpark(id);
        },
        extents: () => x11.frameExtents(id),
      };
    },
  };
}
