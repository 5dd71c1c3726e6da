// Programs this host runs, found the way a shell would: the first directory on PATH holding one.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findOnPath(env: Record<string, string | undefined>, names: string[]): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}
