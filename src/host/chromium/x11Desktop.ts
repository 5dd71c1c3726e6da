// The X11 desktop's workspaces, through xdotool, where Chromium has no hidden windows: a hidden
// window is parked on a workspace the person is not on, so it is never seen, and comes back onto
// theirs without the window manager handing it the focus (minimising cannot do that: restoring a
// minimised window activates it). Absent on other desktops, headless, or with one workspace.
import { execFile } from 'node:child_process';
import { findOnPath } from './findProgram';

type Env = Record<string, string | undefined>;
type Log = (...args: unknown[]) => void;

export interface X11Desktop {
  /** The workspace hidden windows are parked on. */
  readonly parking: number;
  /** The X window showing this exact title, once it has one. */
  find(title: string): Promise<string | null>;
  park(windowId: string): Promise<void>;
  /** Onto the workspace the person is on now. */
  unpark(windowId: string): Promise<void>;
}

const FIND_MS = 3000;
const POLL_MS = 25;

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
  const run = (...args: string[]) =>
    new Promise<string>((resolve, reject) =>
      execFile(xdotool, args, { env: { DISPLAY: env.DISPLAY }, timeout: FIND_MS }, (err, out) =>
        err ? reject(err) : resolve(out.trim()),
      ),
    );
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
    async find(title) {
      const until = Date.now() + FIND_MS;
      while (Date.now() < until) {
        // xdotool answers 1 when nothing matches yet.
        const found = await run('search', '--name', `^${title}$`).catch(() => '');
        if (found) return found.split('\n')[0];
        await new Promise((r) => setTimeout(r, POLL_MS));
      }
      return null;
    },
    park: async (id) => void (await run('set_desktop_for_window', id, String(parking))),
    unpark: async (id) => void (await run('set_desktop_for_window', id, await run('get_desktop'))),
  };
}
