// `npm run sim`: installs what is missing (the simulated callers' page runs in Chromium), then the
// simulator alone.
import { ensureDeps, run } from './ensure-deps.mjs';

ensureDeps();
process.on('SIGINT', () => {});
process.exit(run(process.execPath, ['--import', 'tsx', 'sim/main.ts', ...process.argv.slice(2)]));
