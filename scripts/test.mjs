// The one test command: installs what is missing, then type check, lint, unit and component tests.
import { ensureDeps, run } from './ensure-deps.mjs';

ensureDeps();
const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n[velm] ${name}`);
  const status = run(cmd, args);
  if (status !== 0) {
    console.error(`[velm] ${name} failed`);
    process.exit(status);
  }
}
