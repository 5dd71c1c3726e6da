// End-to-end tests: the simulator and the program on the real Chromium host. Files share nothing
// (every simulator, program and control server takes port 0, every user-data folder is its own),
// so a few run at once; each brings two browsers, hence a quarter of the cores at most.
import { availableParallelism } from 'node:os';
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
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
    sequence: { concurrent: false },
  },
});
