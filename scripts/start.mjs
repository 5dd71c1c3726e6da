// `npm start`: installs what is missing, builds the screens, then starts the local simulator (unless
// VELM_API_URL names a server) and the program on the Chromium host against it.
import { ensureDeps, run } from './ensure-deps.mjs';

ensureDeps();
for (const args of [
  ['vite', 'build', '--logLevel', 'warn'],
  ['vite', 'build', '--mode', 'preload', '--logLevel', 'warn'],
  ['vite', 'build', '--mode', 'transport', '--logLevel', 'warn'],
]) {
  if (run('npx', args) !== 0) {
    console.error('[velm] building the screens failed');
    process.exit(1);
  }
}
process.exit(run('npx', ['tsx', 'scripts/launch.ts', ...process.argv.slice(2)]));
