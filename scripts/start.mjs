// `npm start`: installs what is missing, builds the screens, then starts the local simulator (unless
// VELM_API_URL names a server) and the program on the Chromium host against it.
import { ensureDeps, run } from './ensure-deps.mjs';

ensureDeps();
if (run('npx', ['tsx', 'scripts/build.ts']) !== 0) process.exit(1);
process.exit(run('npx', ['tsx', 'scripts/launch.ts', ...process.argv.slice(2)]));
