/*
 * Loads small packages from a temporary node_modules through requireWithCodeCache and checks both
 * what they export and how many files came from saved bytes. Each test writes its own packages and
 * cache folder; load() stands for a start, and save() on its result leaves the bytes for the next
 * one.
 */
import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requireWithCodeCache } from './codeCache';

let root: string;
let cache: string;
/**
 * Never written to disk: createRequire needs only a path to resolve packages from.
 */
const from = () => join(root, 'start.js');
const pkg = (name: string, file: string) => join(root, 'node_modules', name, file);

function write(file: string, text: string) {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, text);
}

/** A fresh load, as the next start would make it. */
function load<T>(id = 'probe') {
  // Node's module cache is shared by the whole process. Without dropping this root's entries, a
  // second require would return the old exports and compile nothing, leaving both counts at 0.
  const cached = createRequire(from()).cache;
  for (const key of Object.keys(cached)) if (key.startsWith(root)) delete cached[key];
  return requireWithCodeCache<T>(id, from(), cache);
}

// Each load here stands for the next start, a fresh process: V8 must not answer from the
// compilations this process already holds, which would hide whether the saved bytes were used.
beforeAll(() => setFlagsFromString('--no-compilation-cache'));
// The flag holds for the whole process, so it is switched back on afterwards.
afterAll(() => setFlagsFromString('--compilation-cache'));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velm-code-cache-'));
  cache = join(root, 'cache');
  // Uses what the replaced _compile must hand to a module itself: a require that finds relative
  // files and other packages, its resolve, and __filename.
  write(
    pkg('probe', 'index.js'),
    "const part = require('./part');\n" +
      "module.exports = { sum: part.add(2, 3), here: __filename, found: require.resolve('./part'), other: require('other') };\n",
  );
  write(pkg('probe', 'part.js'), 'exports.add = (a, b) => a + b;\n');
  write(pkg('probe', 'package.json'), '{"name":"probe","main":"index.js"}');
  write(pkg('other', 'index.js'), "module.exports = 'other';\n");
  write(pkg('other', 'package.json'), '{"name":"other","main":"index.js"}');
});

describe('requiring a package through the code cache', () => {
  it('compiles its own files the first time and takes them from the saved cache the next', () => {
    const first = load<{ sum: number; here: string; found: string; other: string }>();
    expect(first.exports).toEqual({
      sum: 5,
      here: pkg('probe', 'index.js'),
      found: pkg('probe', 'part.js'),
      other: 'other',
    });
    // The other package is compiled by Node as ever: only the named package's files are counted.
    expect(first.stats).toEqual({ fromCache: 0, compiled: 2 });
    first.save();
    expect(readdirSync(cache).filter((f) => f.endsWith('.bin'))).toHaveLength(2);

    const next = load();
    expect(next.exports).toEqual(first.exports);
    expect(next.stats).toEqual({ fromCache: 2, compiled: 0 });
  });

  // Changing part.js gives 2 * 3 = 6 and leaves index.js cached, hence one of each. Overwritten
  // cache files keep their names, so they are read, refused by V8 and both sources compiled.
  it.each([
    [
      'a file changed since',
      () => write(pkg('probe', 'part.js'), 'exports.add = (a, b) => a * b;\n'),
      { sum: 6, stats: { fromCache: 1, compiled: 1 } },
    ],
    [
      'a cache file V8 refuses',
      () => {
        for (const f of readdirSync(cache)) writeFileSync(join(cache, f), 'not code');
      },
      { sum: 5, stats: { fromCache: 0, compiled: 2 } },
    ],
  ])('compiles anew after %s, and the cache it saves then serves the next load', (_what, change, want) => {
    load().save();
    change();
    const again = load<{ sum: number }>();
    expect([again.exports.sum, again.stats]).toEqual([want.sum, want.stats]);
    again.save();
    expect(load().stats).toEqual({ fromCache: 2, compiled: 0 });
  });

  it('never gives a file the bytes of an older version of it, even of the same size', () => {
    load().save();
    const part = pkg('probe', 'part.js');
    write(part, 'exports.add = (a, b) => a - b;\n');
    // Both texts have the same length, so only the modification time can change the cache file's
    // name. Five seconds ahead keeps it different even if the two writes share a clock tick. Old
    // bytes would give 5, the new text 2 - 3 = -1.
    utimesSync(part, new Date(), new Date(Date.now() + 5000));
    expect(load<{ sum: number }>().exports.sum).toBe(-1);
  });

  it('leaves Node’s own compiling as it was, also when the package fails to load', () => {
    const compile = (Module.prototype as unknown as { _compile: unknown })._compile;
    load();
    write(pkg('probe', 'index.js'), "throw new Error('broken');\n");
    // The throw comes while _compile is still replaced, so only the finally block can put the
    // original back.
    expect(() => load()).toThrow('broken');
    expect((Module.prototype as unknown as { _compile: unknown })._compile).toBe(compile);
  });
});
