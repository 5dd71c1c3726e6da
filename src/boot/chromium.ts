// The composition root on the Chromium host: the one place that joins the Windows side to a host.
// `startProgram` starts the program in this process (the end-to-end harness and the benchmarks use
// it); `runProgram` is the whole run of a command line, from the start to the process's exit.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createChromiumHost, type ChromiumHost } from '../host/chromium';
import { createApi } from '../main/api';
import { appRoot, packaged, programConfig, userAgent, userDataDir, version } from '../main/config';
import { createFileStore } from '../main/fileStore';
import { createProgram, type Program, type ProgramOptions } from '../main/program';

export const SCREENS_DIR = join(appRoot, 'dist', 'screens');
export const PRELOAD_FILE = join(appRoot, 'dist', 'preload', 'preload.js');
export const TRANSPORT_FILE = join(appRoot, 'dist', 'chromium', 'transport.js');

type Env = Record<string, string | undefined>;

export interface Started {
  program: Program;
  host: ChromiumHost;
  userData: string;
}

export interface StartOptions {
  env: Env;
  argv: string[];
  log?: (...args: unknown[]) => void;
  /** Windows-side services to use in place of the built-in ones (tests and benchmarks). */
  services?: ProgramOptions['services'];
}

/** Starts the program; null when another instance runs (it has been handed `argv`). */
export async function startProgram(opts: StartOptions): Promise<Started | null> {
  if (!existsSync(PRELOAD_FILE) || !existsSync(join(SCREENS_DIR, 'index.html')))
    throw new Error('the screens are not built: run `npm run build`');
  const config = programConfig(opts.env);
  const host = createChromiumHost({
    env: opts.env,
    argv: opts.argv,
    preloadScript: readFileSync(PRELOAD_FILE, 'utf8'),
    transportFile: TRANSPORT_FILE,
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

/**
 * Runs the program until it ends, then exits the process: a start that another instance takes
 * over exits at once, a failed start with 1. `cleanUp` runs before every exit.
 */
export async function runProgram(opts: {
  env: Env;
  argv: string[];
  cleanUp?: () => Promise<void>;
  /** Told once the program has started (the start script reports its steps from it). */
  onStarted?: (started: Started) => void;
}): Promise<never> {
  const cleanUp = opts.cleanUp ?? (async () => {});
  const exit = async (code: number): Promise<never> => {
    await cleanUp();
    // A failure the caller already set (its own part of the run) outlasts an orderly end.
    process.exit(code || Number(process.exitCode ?? 0));
  };
  let started: Started | null;
  try {
    started = await startProgram({ env: opts.env, argv: opts.argv });
  } catch (err) {
    console.error('[velm] could not start:', err instanceof Error ? err.message : err);
    return exit(1);
  }
  if (!started) {
    console.log('[velm] Velm Call is already running; this start was handed to it.');
    return exit(0);
  }
  if (!started.host.protectedStorage.isAvailable())
    console.log('[velm] no keyring is reachable here: a sign-in lasts only until the program quits.');
  opts.onStarted?.(started);
  const { program } = started;
  const stop = () => void program.exit();
  started.host.onEnded(stop);
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await program.done;
  return exit(0);
}
