// The screens' page (default); with `--mode preload`, the bridge script hosts run in every page; with
// `--mode transport`, the Chromium host's page transport that the bridge script is built on; with
// `--mode program`, the program's start scripts as plain JavaScript for Node, so starting needs no
// TypeScript loader (packages stay imports from node_modules).
import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { builtinModules } from 'node:module';
import { fileURLToPath } from 'node:url';

const at = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** One script, in one file, run in pages before their own. */
const pageScript = (entry: string, outDir: string, name: string, fileName: string): UserConfig => ({
  publicDir: false,
  build: {
    outDir: at(outDir),
    emptyOutDir: true,
    minify: false,
    lib: { entry: at(entry), formats: ['iife'], name, fileName: () => fileName },
  },
});

/** The start scripts, to dist/program; the simulator, imported only when started, in chunks beside. */
const program: UserConfig = {
  publicDir: false,
  // playwright-core through the code cache (scripts/playwright.ts requires the package itself).
  resolve: { alias: { 'playwright-core': at('./scripts/playwright.ts') } },
  build: {
    outDir: at('./dist/program'),
    emptyOutDir: true,
    minify: false,
    target: 'node20',
    ssr: true,
    rollupOptions: {
      input: { launch: at('./scripts/launch.ts'), program: at('./scripts/program.ts') },
      external: [...builtinModules, ...builtinModules.map((m) => `node:${m}`)],
      // Every file in one folder: the program finds its own files from where its code lies.
      output: { format: 'es', entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
    },
  },
};

export default defineConfig(({ mode }) => {
  if (mode === 'program') return program;
  if (mode === 'preload')
    return pageScript('./src/preload/page.ts', './dist/preload', 'velmPreload', 'preload.js');
  if (mode === 'transport')
    return pageScript(
      './src/host/chromium/page/transport.ts',
      './dist/chromium',
      'velmTransport',
      'transport.js',
    );
  return {
    root: at('./src/screens'),
    base: './',
    plugins: [react()],
    build: {
      outDir: at('./dist/screens'),
      emptyOutDir: true,
      sourcemap: true,
      // One page read from the program's own files, never over a network: size warnings do not apply.
      chunkSizeWarningLimit: 4096,
    },
  };
});
