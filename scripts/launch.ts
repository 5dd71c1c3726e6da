// Runs the simulator (on VELM_SIM_PORT, default 4380, unless VELM_API_URL is set) and the program
// against it, in one process. Prints the demo sign-ins and the simulator's page.
import { startSim } from '../sim/server';
import { runProgram } from '../src/boot/chromium';

const env = { ...process.env };
let closeSim: () => Promise<void> = async () => {};

if (!env.VELM_API_URL) {
  const port = Number(env.VELM_SIM_PORT || 4380);
  const sim = await startSim({ port }).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EADDRINUSE') throw err;
    // Most likely an earlier `npm start` still runs: use its simulator; the program hands over.
    console.log(`[velm] port ${port} is taken; using the simulator already running there`);
    return null;
  });
  env.VELM_API_URL = sim ? sim.apiBase : `http://127.0.0.1:${port}/api/v1`;
  if (sim) {
    closeSim = () => sim.close();
    console.log(`[velm] simulator at ${sim.url} — its page for simulated callers: ${sim.url}/sim/`);
    console.log(
      `[velm] demo sign-ins (password ${env.VELM_SIM_PASSWORD ? 'from VELM_SIM_PASSWORD' : '"velm-demo"'}):`,
    );
    for (const person of sim.store.staff.values())
      console.log(`[velm]   ${person.username.padEnd(9)} ${person.fullName.padEnd(22)} ${person.role}`);
  }
}
console.log(`[velm] starting Velm Call against ${env.VELM_API_URL} (${env.DISPLAY ? 'headed' : 'headless'})`);

await runProgram({ env, argv: process.argv.slice(2), cleanUp: () => closeSim() });
