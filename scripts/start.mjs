// `npm start`: installs what is missing, builds the screens and the program when their sources
// changed since the last build, then starts the local simulator (unless VELM_API_URL names a
// server) and the program on the Chromium host against it, from the built JavaScript. Each step
// says what it does and how long it took.
import { spawn } from 'node:child_process';
import { markBuilt, needsBuild } from './buildStamp.mjs';
import { ensureDeps, root, run, step } from './ensure-deps.mjs';

ensureDeps();
if (needsBuild(root)) {
  const startedAt = Date.now();
  step('building the screens and the program', () => {
    if (run(process.execPath, ['--import', 'tsx', 'scripts/build.ts']) !== 0) process.exit(1);
  });
  markBuilt(root, startedAt);
} else console.log('[velm] the screens and the program are built and up to date');

// The program and the simulator run in one child, in a process group of its own, so Ctrl+C (which
// npm also passes on) reaches only this process; the child is asked once, over its channel, to quit
// in order, and this waits for it.
const child = spawn(process.execPath, ['dist/program/launch.js', ...process.argv.slice(2)], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  detached: true,
});
let asked = false;
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    if (asked || !child.connected) return;
    asked = true;
    child.send('quit');
  });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
