// The scripts of the simulator's own pages (the party page with SIP.js, the conference mixer),
// each bundled once per run on first use (offline, from node_modules).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Found from the checkout's root, so the simulator also runs from the program's bundle in dist/.
function entry(file: string): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return join(dir, 'sim', file);
}

const bundled = new Map<string, Promise<string>>();

async function bundle(file: string): Promise<string> {
  // Loaded on first use: the bundler is large and most runs never open the party page.
  const { build } = await import('vite');
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: { entry: entry(file), formats: ['es'], fileName: 'page' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).filter((o) => 'output' in o);
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk' && o.isEntry);
  if (!chunk || chunk.type !== 'chunk') throw new Error(`the page script ${file} was not built`);
  return chunk.code;
}

/** A bundled page script (its entry under sim/); a failed build is tried again on the next request. */
function pageScript(file: string): Promise<string> {
  const known = bundled.get(file);
  if (known) return known;
  const building = bundle(file).catch((err: unknown) => {
    bundled.delete(file);
    throw err;
  });
  bundled.set(file, building);
  return building;
}

export const partyScript = () => pageScript('partyPage/partyForm.ts');
export const mixerScript = () => pageScript('mixerPage/mixer.ts');
