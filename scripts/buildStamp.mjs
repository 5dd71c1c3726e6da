// Whether the built files in dist/ are older than the sources they come from, so that `npm start`
// builds only after a change. The stamp's time is when the last good build began: a file saved
// during a build counts as changed.
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'sim', 'scripts', 'vite.config.ts', 'package.json', 'package-lock.json'];
const BUILT = [
  'dist/screens/index.html',
  'dist/preload/preload.js',
  'dist/chromium/transport.js',
  'dist/program/launch.js',
];
const STAMP = 'dist/.built';

function newest(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

export function needsBuild(root) {
  const stamp = statSync(join(root, STAMP), { throwIfNoEntry: false });
  if (!stamp || BUILT.some((f) => !existsSync(join(root, f)))) return true;
  return SOURCES.some((s) => newest(join(root, s)) > stamp.mtimeMs);
}

export function markBuilt(root, startedAt) {
  const file = join(root, STAMP);
  writeFileSync(file, '');
  utimesSync(file, startedAt / 1000, startedAt / 1000);
}
