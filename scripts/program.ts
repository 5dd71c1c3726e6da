// Starts Velm Call on the Chromium host: `tsx scripts/program.ts [--hidden] [link]`.
// The end-to-end harness starts it in-process through `startProgram`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createChromiumHost, type ChromiumHost } from '../src/host/chromium';
import { createApi } from '../src/main/api';
import { createProgram, type Program, type ProgramOptions } from '../src/main/index';
import { appRoot, packaged, readConfig, userAgent, userDataDir, version } from '../src/main/config';
import { createFileStore } from '../src/main/fileStore';

export const SCREENS_DIR = join(appRoot, 'dist', 'screens');
export const PRELOAD_FILE = join(appRoot, 'dist', 'preload', 'preload.js');

export interface Started {
  program: Program;
  host: ChromiumHost;
  userData: string;
}

/** Starts the program; null when another instance runs (it has been handed `argv`). */
export async function startProgram(opts: {
  env: Record<string, string | undefined>;
  argv: string[];
  log?: (...args: unknown[]) => void;
  /** Windows-side services to use in place of the built-in ones (tests and benchmarks). */
  services?: ProgramOptions['services'];
}): Promise<Started | null> {
  if (!existsSync(PRELOAD_FILE) || !existsSync(join(SCREENS_DIR, 'index.html')))
    throw new Error('the screens are not built: run `npx vite build && npx vite build --mode preload`');
  const pkg = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8'));
  const config = readConfig(pkg, opts.env);
  const host = createChromiumHost({
    env: opts.env,
    argv: opts.argv,
    preloadScript: readFileSync(PRELOAD_FILE, 'utf8'),
    log: opts.log,
  });
  const userData = userDataDir(host.appDataRoot(), opts.env);
  const store = createFileStore({ dir: userData, protectedStorage: host.protectedStorage });
  const api = createApi({ apiBase: config.apiBase, store, hostName: host.hostName() });
  const program = createProgram(host, {
    config,
    store,
    api,
    version,
    userAgent,
    packaged,
    screensDir: SCREENS_DIR,
    env: opts.env,
    log: opts.log,
    services: opts.services,
  });
  if (!(await program.launch())) return null;
  return { program, host, userData };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = await startProgram({ env: process.env, argv: process.argv.slice(2) }).catch((err) => {
    console.error('[velm] could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
  if (!started) {
    console.log('[velm] Velm Call is already running; this start was handed to it.');
    process.exit(0);
  }
  if (!started.host.protectedStorage.isAvailable())
    console.log('[velm] no keyring is reachable here: the sign-in lasts only until the program quits.');
  started.host.onEnded(() => void started.program.exit());
  process.on('SIGINT', () => void started.program.exit());
  process.on('SIGTERM', () => void started.program.exit());
  await started.program.done;
  process.exit(0);
}
