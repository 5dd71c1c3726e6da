// The one browser behind every window: which Chromium, with which flags, and the context whose
// pages are the program's windows.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core';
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
export const FAKE_MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** Chromium from `VELM_CHROMIUM`, else the first `chromium` on PATH. */
export function findChromium(env: Env): string {
  if (env.VELM_CHROMIUM) return env.VELM_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set VELM_CHROMIUM');
}

export function chromiumArgs(env: Env, headless: boolean): string[] {
  const args = [...CHROMIUM_FLAGS, ...(env.VELM_FAKE_MEDIA ? FAKE_MEDIA_FLAGS : [])];
  if (headless) args.push('--screen-info={1920x1080 workAreaBottom=40}');
  return args;
}

export interface Browsing {
  browser: Browser;
  context: BrowserContext;
  /** The browser-wide session that places and sizes windows. */
  session: CDPSession;
}

export async function launchBrowser(env: Env, headless: boolean): Promise<Browsing> {
  const browser = await chromium.launch({
    executablePath: findChromium(env),
    headless,
    args: chromiumArgs(env, headless),
  });
  const context = await browser.newContext({ viewport: null });
  await context.grantPermissions(['microphone', 'camera', 'local-network-access'], {
    origin: ORIGIN.slice(0, -1),
  });
  const session = await browser.newBrowserCDPSession();
  return { browser, context, session };
}
