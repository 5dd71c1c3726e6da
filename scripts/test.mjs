// The one test command: installs what is missing, then every gate in turn, cheapest first; the
// first that fails stops the run. Each step is also an npm script of its own.
import { ensureDeps, ensureTestTools, run } from './ensure-deps.mjs';

ensureDeps();
ensureTestTools();
const steps = [
  ['type check', 'typecheck'],
  ['format check', 'format:check'],
  ['lint', 'lint'],
  ['unit and component tests', 'test:unit'],
  ['integration tests', 'test:int'],
  ['real SIP server tests', 'test:sip'],
  ['end-to-end tests', 'test:e2e'],
];
for (const [name, script] of steps) {
  console.log(`\n[velm] ${name}`);
  const status = run('npm', ['run', '--silent', script]);
  if (status !== 0) {
    console.error(`[velm] ${name} failed`);
    process.exit(status);
  }
}
