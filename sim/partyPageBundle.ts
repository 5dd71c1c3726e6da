// The party page's script with SIP.js, bundled once per run on first use (offline, from node_modules).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Found from the checkout's root, so the simulator also runs from the program's bundle in dist/.
function entry(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return join(dir, 'sim', 'partyPage', 'partyForm.ts');
}

let bundled: Promise<string> | null = null;

async function bundle(): Promise<string> {
  // Loaded on first use: the bundler is large and most runs never open the party page.
  const { build } = await import('vite');
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: { entry: entry(), formats: ['es'], fileName: 'party' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).filter((o) => 'output' in o);
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk' && o.isEntry);
  if (!chunk || chunk.type !== 'chunk') throw new Error('the party page script was not built');
  return chunk.code;
}

/** The bundled script; a failed build is tried again on the next request. */
export function partyScript(): Promise<string> {
  bundled ??= bundle().catch((err: unknown) => {
    bundled = null;
    throw err;
  });
  return bundled;
}
