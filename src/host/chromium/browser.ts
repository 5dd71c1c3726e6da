// The one browser behind every window: which Chromium, with which flags, and the context whose
// pages are the program's windows. Chromium starts as an app: its one start-up window is an app
// window showing the host's boot page, and every window opened from an app window is an app popup,
// which has no tab strip, no address bar and no security chip (a plain popup keeps its address
// bar). Only the default profile can start as an app, so the profile is a fresh folder per run.
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findOnPath } from './findProgram';
import { ORIGIN } from './origins';

type Env = Record<string, string | undefined>;

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Calls go on while the main window sits hidden: its timers must keep full speed.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];
/** A fake microphone and a fake camera (Chromium's moving test picture), allowed without asking. */
export const FAKE_MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/** The fake camera shows this picture file instead (Y4M or MJPEG), given as an absolute path. */
const FAKE_VIDEO_FILE = /^\/[^\0,;\n]*\.(y4m|mjpeg)$/i;

function fakeVideoFlags(env: Env): string[] {
  const file = env.VELM_FAKE_VIDEO_FILE;
  if (!env.VELM_FAKE_MEDIA || !file) return [];
  if (!FAKE_VIDEO_FILE.test(file) || !existsSync(file))
    throw new Error('VELM_FAKE_VIDEO_FILE must be the absolute path of an existing .y4m or .mjpeg file');
  return [`--use-file-for-fake-video-capture=${file}`];
}
/** What the app window shows until the host's boot page is served (nothing is routed yet). */
export const FIRST_PAGE = 'data:text/html,<title>Velm Call host</title>';

/** Chromium from `VELM_CHROMIUM`, else the first `chromium` on PATH. */
export function findChromium(env: Env): string {
  if (env.VELM_CHROMIUM) return env.VELM_CHROMIUM;
  const found = findOnPath(env, ['chromium', 'chromium-browser']);
  if (found) return found;
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set VELM_CHROMIUM');
}

/** The flags for a run; `bootDesktop` is the workspace the start-up window opens on, if any. */
export function chromiumArgs(env: Env, headless: boolean, bootDesktop: number | null = null): string[] {
  const args = [...CHROMIUM_FLAGS, ...(env.VELM_FAKE_MEDIA ? FAKE_MEDIA_FLAGS : []), ...fakeVideoFlags(env)];
  if (headless) args.push('--screen-info={1920x1080 workAreaBottom=40}');
  args.push(`--app=${FIRST_PAGE}`);
  if (bootDesktop !== null) args.push(`--window-workspace=${bootDesktop}`);
  return args;
}

export interface Browsing {
  context: BrowserContext;
  /** The app window's page, which every program window is opened from. */
  boot: Page;
  /** A session that places and sizes windows (the browser domain answers on any page's session). */
  session: CDPSession;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

export async function launchBrowser(
  env: Env,
  headless: boolean,
  bootDesktop: number | null,
): Promise<Browsing> {
  const profile = mkdtempSync(join(tmpdir(), 'velm-chromium-'));
  // Network prediction off: Chromium would otherwise open connections to where a page points
  // (a link's target, a new window's address) before any request reaches the host's routing.
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ net: { network_prediction_options: 2 } }),
  );
  // Chromium may still be writing into it as it goes: a few tries, and a leftover is no failure.
  const removeProfile = () => rm(profile, { recursive: true, force: true, maxRetries: 5 }).catch(() => {});
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(env),
      headless,
      viewport: null,
      args: chromiumArgs(env, headless, bootDesktop),
      // The app window is the start-up window; a blank tab beside it would be a browser window.
      ignoreDefaultArgs: ['about:blank'],
    });
    context.on('close', () => void removeProfile());
    await context.grantPermissions(['microphone', 'camera', 'local-network-access'], {
      origin: ORIGIN.slice(0, -1),
    });
    const boot = context.pages()[0] ?? (await context.waitForEvent('page'));
    const session = await context.newCDPSession(boot);
    return {
      context,
      boot,
      session,
      close: async () => {
        await context.close().catch(() => {});
        await removeProfile();
      },
    };
  } catch (err) {
    await removeProfile();
    throw err;
  }
}
