// How a hidden window stays unseen. Chromium has no hidden windows and keeps every window at least
// partly on screen (window.open, `Browser.setWindowBounds` and the window manager all pull one back
// from off-screen), so: headless, nothing shows anyway; on an X11 desktop with workspaces, a hidden
// window is parked on a workspace of its own (see x11Desktop.ts); elsewhere it is minimised, and
// restoring it lets the window manager give it the focus.
import type { CDPSession, Page } from 'playwright-core';
import { setTitle } from './page/window';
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
  /** A window was just asked for (the next to be adopted): it may be hidden before its page is known. */
  opened(): Promise<void>;
  /** Takes a fresh Chromium window as it opens, before anything loads in it: conceals it and
   * follows it with `frame` (through its page's `session`). */
  adopt(page: Page, frame: WindowFrame, session: CDPSession): Promise<Concealed>;
}

let nextTitle = 1;
/** What Chromium titles a window that has nothing in it yet. */
const BLANK = 'about:blank';
/** How long a new window may take to show before it is left to be found by its page's title. */
const EARLY_MS = 1000;

export function chooseConcealment(headless: boolean, x11: X11Desktop | null): Concealment {
  if (headless)
    return {
      opened: async () => {},
      async adopt(_page, frame, session) {
        await frame.attach(session);
        return { conceal: async () => {}, reveal: async () => {}, extents: async () => NO_FRAME };
      },
    };
  if (x11) return parking(x11);
  return minimising;
}

const minimising: Concealment = {
  opened: async () => {},
  async adopt(_page, frame, session) {
    await frame.attach(session);
    await frame.setState('minimized');
    return {
      conceal: () => frame.setState('minimized'),
      reveal: () => frame.setState('normal'),
      extents: async () => NO_FRAME,
    };
  },
};

function parking(x11: X11Desktop): Concealment {
  const known = new Set<string>();
  /** The window just asked for, parked as soon as it showed, before its page was known. */
  let early: string | null = null;

  /** Which X window shows this page: the early one if it is, else the one its title names. */
  async function windowOf(page: Page): Promise<string | null> {
    const title = `velm-window-${nextTitle++}`;
    await page.evaluate(setTitle, title);
    const guess = early;
    early = null;
    if (guess && (await x11.title(guess)) === title) return guess;
    return x11.find(title, known);
  }

  return {
    async opened() {
      // Windows open one at a time: the one blank window not yet known is the new one.
      early = await x11.find(BLANK, known, EARLY_MS);
      if (early) await x11.park(early);
    },
    async adopt(page, frame, session) {
      const id = await windowOf(page);
      if (!id) return minimising.adopt(page, frame, session);
      known.add(id);
      await x11.park(id);
      // Placed where it will show only once it is out of sight.
      await frame.attach(session);
      page.on('close', () => known.delete(id));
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
