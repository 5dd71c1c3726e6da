// What a fresh machine lacks, installed before `npm start`, `npm test` and `npm run sim` go on: the
// npm packages (when there are none, or the lock file changed since), and Chromium with the fonts
// the screens use when no Chromium is found. As root the system's package manager installs it;
// otherwise the one command to run is printed and the start stops.
import { existsSync, lstatSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { delimiter, dirname, join } from 'node:path';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const CHROMIUM_PACKAGES = ['chromium', 'fonts-noto-core'];
export const CHROMIUM_INSTALL = `sudo apt-get install -y ${CHROMIUM_PACKAGES.join(' ')}`;

export function ensureDeps() {
  ensurePackages();
  ensureChromium();
}

// The real SIP server tier's proxy and tester, and the maker of the untrusted phone system's
// certificate. Without them the tier skips by name, so only a root run installs them.
const TEST_TOOLS = ['kamailio', 'sipp', 'openssl'];
const TEST_PACKAGES = ['kamailio', 'kamailio-websocket-modules', 'sip-tester', 'openssl'];

/** For `npm test`: the test tools, installed as root; otherwise the command to run is said. */
export function ensureTestTools() {
  const missing = TEST_TOOLS.filter((name) => !findOnPath(name, SYSTEM_PATH));
  if (missing.length === 0) return;
  const aptGet = findOnPath('apt-get');
  if (process.getuid?.() !== 0 || !aptGet) {
    console.log(
      `[velm] ${missing.join(', ')} not installed: the real SIP server tests will be skipped. To run them:\n\n` +
        `    sudo apt-get install -y --no-install-recommends ${TEST_PACKAGES.join(' ')}\n`,
    );
    return;
  }
  step(`installing ${TEST_PACKAGES.join(', ')} (${missing.join(', ')} not found)`, () =>
    aptInstall(aptGet, ['--no-install-recommends', ...TEST_PACKAGES]),
  );
}

export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  // `npm ci` empties the folder a linked node_modules points to, which another checkout uses.
  if (lstatSync(join(root, 'node_modules'), { throwIfNoEntry: false })?.isSymbolicLink()) {
    console.log("[velm] node_modules is a link to another checkout's packages: using them as they are");
    return;
  }
  step('installing packages', () => {
    const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) fail('npm ci failed; fix the error above and try again.', r.status ?? 1);
  });
}

/** Chromium as the host finds it: `VELM_CHROMIUM`, else `chromium` on PATH. */
export function findChromium(env = process.env) {
  if (env.VELM_CHROMIUM) return existsSync(env.VELM_CHROMIUM) ? env.VELM_CHROMIUM : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

function ensureChromium() {
  if (findChromium()) return;
  const aptGet = findOnPath('apt-get');
  if (process.getuid?.() !== 0 || !aptGet) {
    fail(
      `Chromium is not installed, and Velm Call runs its windows in it. Install it with:\n\n    ${CHROMIUM_INSTALL}\n\n` +
        '(or name another Chromium in VELM_CHROMIUM), then run this command again.',
      1,
    );
  }
  step(`installing ${CHROMIUM_PACKAGES.join(' and ')} (Chromium was not found)`, () =>
    aptInstall(aptGet, CHROMIUM_PACKAGES),
  );
  if (!findChromium())
    fail('Chromium was installed but is not on PATH: add its folder to PATH or set VELM_CHROMIUM.', 1);
}

// apt-get runs dpkg and its helpers by name, and servers live in sbin: the system folders whatever PATH says.
const SYSTEM_PATH = [process.env.PATH, '/usr/sbin', '/usr/bin', '/sbin', '/bin']
  .filter(Boolean)
  .join(delimiter);

function aptInstall(aptGet, packages) {
  const env = { ...process.env, PATH: SYSTEM_PATH, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    const r = spawnSync(aptGet, args, { stdio: 'inherit', env });
    if (r.status !== 0) fail(`apt-get ${args[0]} failed; fix the error above and try again.`, r.status ?? 1);
  }
}

function findOnPath(name, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

function fail(message, code) {
  console.error(`[velm] ${message}`);
  process.exit(code);
}

/** Runs one step and says how long it took. */
export function step(name, fn) {
  console.log(`[velm] ${name}…`);
  const started = Date.now();
  const result = fn();
  console.log(`[velm] ${name}: done in ${seconds(Date.now() - started)}`);
  return result;
}

export const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}
