// The screens' page (default) and, with `--mode preload`, the bridge script hosts run in every page.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const at = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig(({ mode }) =>
  mode === 'preload'
    ? {
        publicDir: false,
        build: {
          outDir: at('./dist/preload'),
          emptyOutDir: true,
          minify: false,
          lib: {
            entry: at('./src/preload/page.ts'),
            formats: ['iife'],
            name: 'velmPreload',
            fileName: () => 'preload.js',
          },
        },
      }
    : {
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
      },
);
