/*
 * Runs needsBuild and markBuilt on a temporary tree whose file times are set by hand. Before each
 * test the sources are dated T, the built files T + 2000, and there is no stamp. A test then
 * stamps T + 1000, so a source dated later than that must ask for a build.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { markBuilt, needsBuild } from './buildStamp.mjs';

/**
 * Must name every built file needsBuild looks for: one left out here would make it answer true
 * even after markBuilt.
 */
const BUILT = [
  'dist/screens/index.html',
  'dist/preload/preload.js',
  'dist/chromium/transport.js',
  'dist/program/launch.js',
];
const SOURCE = 'src/screens/app/MainApp.tsx';
// Ahead of the clock, so the folders this writes (dated now) are older than every time below.
const T = Date.now() + 3_600_000;

let root: string;
function file(path: string, at: number) {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, 'x');
  utimesSync(full, at / 1000, at / 1000);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velm-stamp-'));
  for (const f of ['package.json', 'package-lock.json', 'vite.config.ts', SOURCE, 'sim/server.ts'])
    file(f, T);
  for (const f of BUILT) file(f, T + 2000);
});

describe('whether npm start must build first', () => {
  it('builds when there is no stamp, and not after a build that began after every change', () => {
    expect(needsBuild(root)).toBe(true);
    markBuilt(root, T + 1000);
    expect(needsBuild(root)).toBe(false);
  });

  // The save at T + 1500 falls after the stamp but before the built files' T + 2000, so comparing
  // with the built files would miss it.
  it.each([
    ['a screen’s source changed', () => file(SOURCE, T + 5000)],
    ['a file was saved while the build ran', () => file(SOURCE, T + 1500)],
    ['a new file appeared in the simulator', () => file('sim/new.ts', T + 5000)],
    ['the lock file changed', () => file('package-lock.json', T + 5000)],
    [
      'a source file was removed (its folder changed then)',
      () => {
        rmSync(join(root, 'sim/server.ts'));
        // Removing the file dates the folder by the real clock, about an hour before T, so the
        // later time is set by hand.
        utimesSync(join(root, 'sim'), (T + 5000) / 1000, (T + 5000) / 1000);
      },
    ],
    ['a built file is missing', () => rmSync(join(root, BUILT[3]))],
  ])('builds again when %s', (_what, change) => {
    markBuilt(root, T + 1000);
    change();
    expect(needsBuild(root)).toBe(true);
  });
});
