// Starts Velm Call on the Chromium host: `tsx scripts/program.ts [--hidden] [link]`.
import { runProgram } from '../src/boot/chromium';

await runProgram({ env: process.env, argv: process.argv.slice(2) });
