// Builds what the program loads from dist/: the screens' page, the bridge script, the Chromium
// host's page transport and the program's own start scripts (the modes of vite.config.ts). `npm run build`, `npm start` and the
// end-to-end tests' setup all build through here.
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

const MODES = ['production', 'preload', 'transport', 'program'] as const;

export async function buildAll(): Promise<void> {
  for (const mode of MODES) await build({ logLevel: 'warn', mode });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildAll().catch((err) => {
    console.error('[velm] building the screens failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
