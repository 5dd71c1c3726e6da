// The party page's script with SIP.js, bundled once per run on first use (offline, from node_modules).
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ENTRY = fileURLToPath(new URL('./partyForm.ts', import.meta.url));

let bundled: Promise<string> | null = null;

async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ['es'], fileName: 'party' },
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
