// The Electron host's two bundles: with `--mode main` the main process (src/boot/electron.ts, an ES
// module for Node with its packages left as imports), with `--mode preload` the sandboxed bridge
// script (CommonJS, the one form a sandboxed preload may take; only `electron` is left to require).
import { builtinModules } from 'node:module';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const at = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

export default defineConfig(({ mode }) => {
  if (mode === 'preload')
    return {
      publicDir: false,
      build: {
        outDir: at('./dist/electron'),
        emptyOutDir: false,
        minify: false,
        lib: { entry: at('./src/preload/electron.ts'), formats: ['cjs'], fileName: () => 'preload.cjs' },
        rollupOptions: { external: ['electron'] },
      },
    };
  return {
    publicDir: false,
    build: {
      outDir: at('./dist/electron'),
      emptyOutDir: false,
      minify: false,
      ssr: at('./src/boot/electron.ts'),
      target: 'node20',
      rollupOptions: {
        external: ['electron', ...nodeBuiltins],
        output: { format: 'es', entryFileNames: 'main.js' },
      },
    },
  };
});
