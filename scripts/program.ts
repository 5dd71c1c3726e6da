// Starts Velm Call on the Chromium host: `node dist/program/program.js [--hidden] [link]` once built
// (`npm run build`), or `tsx scripts/program.ts` from the sources.
import { runProgram } from '../src/boot/chromium';

await runProgram({ env: process.env, argv: process.argv.slice(2) });
