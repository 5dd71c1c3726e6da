// The one test command: installs what is missing, then type check, lint, unit and component tests,
// and the end-to-end tests on the Chromium host.
import { ensureDeps, run } from './ensure-deps.mjs';

ensureDeps();
const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['end-to-end tests', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n[velm] ${name}`);
  const status = run(cmd, args);
  if (status !== 0) {
    console.error(`[velm] ${name} failed`);
    process.exit(status);
  }
}
