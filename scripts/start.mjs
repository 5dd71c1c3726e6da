// Starts what exists of the program against the local simulator.
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
console.error('[velm] Nothing to start yet: the simulator and the desktop host have not landed.');
process.exit(1);
