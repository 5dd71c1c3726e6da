// How many pages (windows, hidden ones too) a Chromium holds, read from outside it: both sides of a
// benchmark start the same Chromium through a wrapper that also opens its DevTools port, so the
// program's own count needs nothing from the program, and the reference is asked the same way.
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The environment variable that names the port the wrapped Chromium listens on. */
export const DEVTOOLS_PORT_ENV = 'VELM_BENCH_DEVTOOLS_PORT';

/** Writes a script that runs `chromium` with its arguments and a DevTools port; answers its path. */
export function chromiumWithDevtools(chromium: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'velm-bench-chromium-')), 'chromium');
  // exec: the wrapper leaves no process of its own in the tree being measured.
  writeFileSync(
    file,
    `#!/bin/sh\nexec ${JSON.stringify(chromium)} --remote-debugging-port="$${DEVTOOLS_PORT_ENV}" "$@"\n`,
  );
  chmodSync(file, 0o755);
  return file;
}

/** The number of page targets the Chromium on `port` holds. */
export function pageCount(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: '/json/list' }, (res) => {
      let text = '';
      res.on('data', (c) => (text += String(c)));
      res.on('end', () => {
        try {
          const targets: unknown = JSON.parse(text);
          if (!Array.isArray(targets)) throw new Error(`not a target list: ${text.slice(0, 200)}`);
          resolve(
            targets.filter(
              (t: unknown) => typeof t === 'object' && t !== null && Reflect.get(t, 'type') === 'page',
            ).length,
          );
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    }).on('error', reject);
  });
}
