// `npm start`: installs what is missing, builds the screens, then starts the local simulator (unless
// VELM_API_URL names a server) and the program on the Chromium host against it. Each step says
// what it does and how long it took.
import { spawn } from 'node:child_process';
import { ensureDeps, root, run, step } from './ensure-deps.mjs';

ensureDeps();
step('building the screens', () => {
  if (run(process.execPath, ['--import', 'tsx', 'scripts/build.ts']) !== 0) process.exit(1);
});

// The program and the simulator run in one child, in a process group of its own, so Ctrl+C (which
// npm also passes on) reaches only this process; the child is asked once, over its channel, to quit
// in order, and this waits for it.
const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/launch.ts', ...process.argv.slice(2)], {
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
