// For the integration tests that run the page transport in a real page: builds it as
// `vite build --mode transport` does, in memory.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export async function buildTransport(): Promise<string> {
  const out = await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    mode: 'transport',
    logLevel: 'warn',
    build: { write: false },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs)
    if ('output' in o) for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
  throw new Error('the transport build gave no script');
}
