// The test tiers, each runnable alone with `--project`: unit and component tests (pure, fake
// clocks), integration tests (loopback servers, the simulator, real browser pages) and the
// end-to-end tests, whose project lives in vitest.e2e.config.ts.
import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

const roots = ['src', 'sim', 'test', 'scripts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: roots.map((r) => `${r}/**/*.test.{ts,tsx}`),
          exclude: ['**/*.int.test.ts', '**/*.sip.test.ts', 'test/e2e/**', 'node_modules/**'],
          environment: 'node',
          // Component tests opt into a DOM with a `// @vitest-environment happy-dom` docblock.
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'int',
          // Real sockets and browsers on a shared, busy machine: a state may take more than a second.
          // Files share no port or folder, so a few run at once, few enough that one file's
          // browsers do not starve another's sockets.
          expect: { poll: { timeout: 5000 } },
          maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
          include: roots.map((r) => `${r}/**/*.int.test.ts`),
          exclude: ['test/e2e/**', 'node_modules/**'],
          environment: 'node',
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'sip',
          // A real SIP proxy (Kamailio) and SIPp on loopback ports; skipped where they are missing.
          include: ['test/realSip/**/*.sip.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          hookTimeout: 20_000,
          restoreMocks: true,
        },
      },
      './vitest.e2e.config.ts',
    ],
  },
});
