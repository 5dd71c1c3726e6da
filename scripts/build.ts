// Builds what the program loads from dist/: the screens' page, the bridge script, the Chromium
// host's page transport and the program's own start scripts (the modes of vite.config.ts). `npm run build`, `npm start` and the
// end-to-end tests' setup all build through here.
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

const MODES = ['production', 'preload', 'transport', 'program'] as const;

export async function buildAll(): Promise<void> {
  // Under the test runner NODE_ENV is "test", which gives React's slow development build; every
  // build here is the one people run, whoever starts it.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    for (const mode of MODES) await build({ logLevel: 'warn', mode });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildAll().catch((err) => {
    console.error('[velm] building the screens failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
