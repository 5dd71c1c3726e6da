// End-to-end tests: the simulator and the program on the real Chromium host, one file at a time.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['test/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/global-setup.ts'],
    // Keeps a failed test's artefacts (program log, SIP log, window pictures) in .out/e2e.
    runner: './test/e2e/runner.ts',
    testTimeout: 60000,
    hookTimeout: 90000,
    fileParallelism: false,
    sequence: { concurrent: false },
  },
});
