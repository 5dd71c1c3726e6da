// The X11 desktop's workspaces, through xdotool, where Chromium has no hidden windows: a hidden
// window is parked on a workspace the person is not on, so it is never seen, and comes back onto
// theirs without the window manager handing it the focus (minimising cannot do that: restoring a
// minimised window activates it). Absent on other desktops, headless, or with one workspace.
import { execFile } from 'node:child_process';
import { findOnPath } from './findProgram';

type Env = Record<string, string | undefined>;
type Log = (...args: unknown[]) => void;

/** What the window manager draws around a window (its title bar and borders), in pixels. */
export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const NO_FRAME: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 };

/** Reads `xprop`'s `_NET_FRAME_EXTENTS(CARDINAL) = 1, 1, 22, 5`. */
export function parseFrameExtents(out: string): FrameExtents {
  const [left, right, top, bottom] = (/=\s*([\d,\s]+)$/.exec(out.trim())?.[1] ?? '').split(',').map(Number);
  if (![left, right, top, bottom].every((n) => Number.isFinite(n) && n >= 0)) return NO_FRAME;
  return { left, right, top, bottom };
}

export interface X11Desktop {
  /** The workspace hidden windows are parked on. */
  readonly parking: number;
  /** The X window showing this exact title, once it has one within `ms`, leaving out those in `known`. */
  find(title: string, known?: Set<string>, ms?: number): Promise<string | null>;
  /** The title an X window shows now. */
  title(windowId: string): Promise<string>;
  park(windowId: string): Promise<void>;
  /** Onto the workspace the person is on now. */
  unpark(windowId: string): Promise<void>;
  /** The window manager's frame around a shown window; none known without xprop. */
  frameExtents(windowId: string): Promise<FrameExtents>;
}

const FIND_MS = 3000;
const POLL_MS = 10;

/** Which workspace to park on: the last, unless the person is on it. */
export function parkingDesktop(count: number, current: number): number | null {
  if (count < 2) return null;
  return current === count - 1 ? 0 : count - 1;
}

export async function openX11Desktop(env: Env, log: Log): Promise<X11Desktop | null> {
  if (!env.DISPLAY) return null;
  const xdotool = findOnPath(env, ['xdotool']);
  if (!xdotool) {
    log('[velm] without xdotool, hidden windows are minimised, and showing one may take the focus');
    return null;
  }
  const xprop = findOnPath(env, ['xprop']);
  const exec = (file: string, args: string[]) =>
    new Promise<string>((resolve, reject) =>
      execFile(file, args, { env: { DISPLAY: env.DISPLAY }, timeout: FIND_MS }, (err, out) =>
        err ? reject(err) : resolve(out.trim()),
      ),
    );
  const run = (...args: string[]) => exec(xdotool, args);
  const count = Number(await run('get_num_desktops').catch(() => '1'));
  const current = Number(await run('get_desktop').catch(() => '0'));
  const parking = parkingDesktop(count, current);
  if (parking === null) {
    log(
      '[velm] this desktop has one workspace: hidden windows are minimised, and showing one may take the focus',
    );
    return null;
  }
  return {
    parking,
    async find(title, known = new Set(), ms = FIND_MS) {
      const until = Date.now() + ms;
      while (Date.now() < until) {
        // xdotool answers 1 when nothing matches yet.
        const found = await run('search', '--name', `^${title}$`).catch(() => '');
        const id = found.split('\n').find((w) => w && !known.has(w));
        if (id) return id;
        await new Promise((r) => setTimeout(r, POLL_MS));
      }
      return null;
    },
    title: (id) => run('getwindowname', id).catch(() => ''),
    park: async (id) => void (await run('set_desktop_for_window', id, String(parking))),
    unpark: async (id) => void (await run('set_desktop_for_window', id, await run('get_desktop'))),
    async frameExtents(id) {
      if (!xprop) return NO_FRAME;
      return parseFrameExtents(await exec(xprop, ['-id', id, '_NET_FRAME_EXTENTS']).catch(() => ''));
    },
  };
}
