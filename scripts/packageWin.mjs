// `npm run package:win`: the Windows installer. Builds the pages, the Electron bundles and the icon,
// then has electron-builder make the per-user setup. That needs Electron's Windows runtime and the
// NSIS tools, which electron-builder downloads; where they are neither cached nor reachable, this
// says exactly that and stops before electron-builder tries.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { ensurePackages, root, run, step } from './ensure-deps.mjs';
import { readReleaseConfig } from './releaseConfig.mjs';

// Checked first: an installer built from the development block would talk to a simulator.
const release = readReleaseConfig(root);
if (!release.ok) {
  console.error(`[velm] ${release.error} No installer was built.`);
  process.exit(1);
}
ensurePackages();
const tsx = (script) => run(process.execPath, ['--import', 'tsx', script]);
step('building the screens', () => tsx('scripts/build.ts') === 0 || process.exit(1));
step('building the Electron bundles', () => tsx('scripts/buildElectron.ts') === 0 || process.exit(1));
step('drawing build/icon.ico', () => tsx('scripts/icon.ts') === 0 || process.exit(1));

const electronVersion = JSON.parse(
  readFileSync(join(root, 'node_modules', 'electron', 'package.json'), 'utf8'),
).version;
const runtimeZip = `electron-v${electronVersion}-win32-x64.zip`;
const cacheHome = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');

/** Whether a file of this name lies in the folder or one level below (the runtime cache hashes its folders). */
function cached(dir, name) {
  if (!existsSync(dir)) return false;
  if (existsSync(join(dir, name))) return true;
  return readdirSync(dir, { withFileTypes: true }).some(
    (d) => d.isDirectory() && existsSync(join(dir, d.name, name)),
  );
}

async function reachable(url) {
  try {
    const r = await fetch(url, { method: 'HEAD', redirect: 'follow', signal: AbortSignal.timeout(15000) });
    return r.ok ? null : `status ${r.status}`;
  } catch (err) {
    return err instanceof Error
      ? err.cause instanceof Error
        ? err.cause.message
        : err.message
      : String(err);
  }
}

const runtimeCached = cached(process.env.ELECTRON_CACHE || join(cacheHome, 'electron'), runtimeZip);
const nsisCached = cached(process.env.ELECTRON_BUILDER_CACHE || join(cacheHome, 'electron-builder'), 'nsis');
if (!runtimeCached || !nsisCached) {
  const mirror = process.env.ELECTRON_MIRROR || 'https://github.com/electron/electron/releases/download/';
  const why = await reachable(`${mirror}v${electronVersion}/${runtimeZip}`);
  if (why) {
    console.error(
      `[velm] The Windows runtime cannot be fetched on this machine (Electron ${electronVersion} for Windows x64: ${why}), ` +
        'so no installer was built. The pages, the Electron bundles and build/icon.ico are ready in dist/ and build/; ' +
        'run `npm run package:win` on a machine that can download Electron and the NSIS tools.',
    );
    process.exit(1);
  }
}
// electron-builder's native-module tools need a newer Node.js than the program itself does.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 22 || (major === 22 && minor < 12)) {
  console.error(
    `[velm] electron-builder needs Node.js 22.12 or newer (this is ${process.version}); no installer was built.`,
  );
  process.exit(1);
}
process.exit(
  step('making the Windows installer (dist/installer)', () =>
    run(join(root, 'node_modules', '.bin', 'electron-builder'), [
      '--win',
      '--x64',
      '--config',
      'electron-builder.config.mjs',
    ]),
  ),
);
