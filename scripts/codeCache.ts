// V8's code cache for one CommonJS package the program loads at every start. Node 20 compiles a
// package's files anew each time (playwright-core: about seven megabytes of bundled code); with
// the bytes V8 made the last time, it skips most of that work. The cache folder must be one only
// the program's owner may write (the built program's own folder): V8 trusts what it reads there.
// A cache V8 refuses (another Node, another version of the file) is compiled anew and replaced.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import { constants, Script } from 'node:vm';

/** The one method of Node's CommonJS module object this replaces while the package loads. */
interface Compiling {
  exports: unknown;
  _compile(content: string, filename: string): unknown;
}

export interface CodeCacheStats {
  /** Files compiled with V8's cached bytes. */
  fromCache: number;
  /** Files compiled from their source (no cache yet, or V8 refused it). */
  compiled: number;
}

export interface CachedRequire<T> {
  exports: T;
  stats: CodeCacheStats;
  /** Writes the cache of every file compiled from its source; later starts read it. */
  save(): void;
}

/** A cache file per source file and version of it: a changed file never meets old bytes. */
function cacheFile(dir: string, filename: string): string {
  const { size, mtimeMs } = statSync(filename);
  const key = createHash('sha256').update(`${filename}\0${size}\0${mtimeMs}`).digest('hex');
  return join(dir, `${key.slice(0, 32)}.bin`);
}

function readCache(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/** Requires package `id` as `from` would, compiling its own files with the code cache in `dir`. */
export function requireWithCodeCache<T>(id: string, from: string, dir: string): CachedRequire<T> {
  const inPackage = `${sep}node_modules${sep}${id}${sep}`;
  const stats: CodeCacheStats = { fromCache: 0, compiled: 0 };
  const fresh: { file: string; script: Script }[] = [];
  const proto = Module.prototype as unknown as Compiling;
  const original = proto._compile;
  proto._compile = function (this: Compiling, content: string, filename: string) {
    if (!filename.includes(inPackage)) return original.call(this, content, filename);
    const file = cacheFile(dir, filename);
    const cachedData = readCache(file);
    const script = new Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    // V8's own word: false when it took the bytes, undefined when it was given none.
    if (script.cachedDataRejected === false) stats.fromCache++;
    else {
      stats.compiled++;
      fresh.push({ file, script });
    }
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(
      this.exports,
      this.exports,
      createRequire(filename),
      this,
      filename,
      dirname(filename),
    );
  };
  let exports: T;
  try {
    exports = createRequire(from)(id) as T;
  } finally {
    proto._compile = original;
  }
  return {
    exports,
    stats,
    save() {
      if (!fresh.length) return;
      mkdirSync(dir, { recursive: true });
      for (const { file, script } of fresh.splice(0)) {
        // Whole or not at all: a start that reads while this writes finds the old file or none.
        const partial = `${file}.${process.pid}`;
        writeFileSync(partial, script.createCachedData());
        renameSync(partial, file);
      }
    },
  };
}
