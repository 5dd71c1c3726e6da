// Builds the Electron host's main-process bundle and bridge script into dist/electron, beside the
// pages that `scripts/build.ts` builds. Used by `npm run package:win`.
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

export async function buildElectron(): Promise<void> {
  for (const mode of ['main', 'preload'])
    await build({ configFile: 'vite.electron.config.ts', logLevel: 'warn', mode });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildElectron().catch((err) => {
    console.error('[velm] building the Electron bundles failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
