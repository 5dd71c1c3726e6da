// The composition root on the Electron host (the Windows program): the same Windows side as on the
// Chromium host, on Electron's main-process APIs. Bundled to dist/electron/main.js and started by
// the Electron runtime; whether the build is installed is the runtime's word, not the environment's.
import * as electron from 'electron';
import { join } from 'node:path';
import { createElectronHost } from '../host/electron';
import { runEnv } from './electronEnv';
import { createApi } from '../main/api';
import { appRoot, programConfig, userAgent, userDataDir, version } from '../main/config';
import { createFileStore } from '../main/fileStore';
import { createProgram } from '../main/program';

const SCREENS_DIR = join(appRoot, 'dist', 'screens');
const PRELOAD_FILE = join(appRoot, 'dist', 'electron', 'preload.cjs');
const ICON_FILE = join(appRoot, 'build', 'icon.ico');
const DEV_NAME = 'Velm Call Dev';

async function run(): Promise<number> {
  const host = createElectronHost(electron, { preloadFile: PRELOAD_FILE, iconFile: ICON_FILE });
  const { packaged } = host;
  const env = runEnv(process.env, packaged);
  if (!packaged) electron.app.setName(DEV_NAME);
  const config = programConfig(env, packaged);
  const store = createFileStore({
    dir: userDataDir(host.appDataRoot(), env, packaged),
    protectedStorage: host.protectedStorage,
  });
  const api = createApi({ apiBase: config.apiBase, store, hostName: host.hostName() });
  const program = createProgram(host, {
    config,
    store,
    api,
    version,
    userAgent,
    packaged,
    screensDir: SCREENS_DIR,
    env,
  });
  if (!(await program.launch())) return 0;
  host.onEnded(() => void program.end());
  await program.done;
  return 0;
}

run().then(
  (code) => electron.app.exit(code),
  (err: unknown) => {
    console.error('[velm] could not start:', err instanceof Error ? err.message : err);
    electron.app.exit(1);
  },
);
