// Runs the simulator (on VELM_SIM_PORT, default 4380, unless VELM_API_URL is set) and the program
// against it, in one process, saying each step and how long it took. Prints the demo sign-ins and
// the simulator's page. Ctrl+C quits the program first, then the simulator, and says so.
import { runProgram } from '../src/boot/chromium';

const env = { ...process.env };
const argv = process.argv.slice(2);
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
let closeSim: (() => Promise<void>) | null = null;
let quit: (() => void) | null = null;
let simFailed = false;

/**
 * Starts the simulator beside the program, which needs only its address, known from the port:
 * the program's first request to it comes long after it listens.
 */
async function startOwnSim(port: number): Promise<void> {
  const since = Date.now();
  console.log('[velm] starting the simulator…');
  // Imported only here: against a named server the program carries none of the simulator's modules.
  const { startSim } = await import('../sim/server');
  const sim = await startSim({ port }).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EADDRINUSE') throw err;
    // Most likely an earlier `npm start` still runs: use its simulator; the program hands over.
    console.log(`[velm] port ${port} is taken; using the simulator already running there`);
    return null;
  });
  if (!sim) return;
  closeSim = () => sim.close();
  console.log(
    `[velm] simulator up in ${seconds(since)} at ${sim.url} — its page for simulated callers: ${sim.url}/sim/`,
  );
  console.log(
    `[velm] demo sign-ins (password ${env.VELM_SIM_PASSWORD ? 'from VELM_SIM_PASSWORD' : '"velm-demo"'}):`,
  );
  for (const person of sim.store.staff.values())
    console.log(`[velm]   ${person.username.padEnd(9)} ${person.fullName.padEnd(22)} ${person.role}`);
}

if (!env.VELM_API_URL) {
  const port = Number(env.VELM_SIM_PORT || 4380);
  env.VELM_API_URL = `http://127.0.0.1:${port}/api/v1`;
  startOwnSim(port).catch((err: unknown) => {
    console.error('[velm] the simulator could not start:', err instanceof Error ? err.message : err);
    // The program has nothing to talk to: it quits in order, now or as soon as it has started.
    process.exitCode = 1;
    simFailed = true;
    quit?.();
  });
}

const since = Date.now();
console.log(
  `[velm] starting Velm Call against ${env.VELM_API_URL} (${env.DISPLAY ? 'headed' : 'headless'})…`,
);
// `npm start` asks for the quit over its channel when Ctrl+C reaches it: a signal here would also
// reach the browser driver, which ends the browser and the process before the quit is done.
process.on('message', (m: unknown) => {
  if (m !== 'quit') return;
  console.log('\n[velm] Ctrl+C: quitting Velm Call (calls are ended first)…');
  if (quit) quit();
  else void (closeSim?.() ?? Promise.resolve()).then(() => process.exit(0));
});

await runProgram({
  env,
  argv,
  onStarted({ program }) {
    quit = () => void program.exit();
    if (simFailed) return quit();
    if (argv.includes('--hidden')) {
      console.log(`[velm] Velm Call started hidden in ${seconds(since)}; it opens from the tray`);
      return;
    }
    const main = program.windows.get('main');
    const watch = setInterval(() => {
      if (!main || main.isDestroyed()) return clearInterval(watch);
      if (!main.isVisible()) return;
      clearInterval(watch);
      console.log(`[velm] window open in ${seconds(since)}; Ctrl+C quits`);
    }, 100);
  },
  cleanUp: async () => {
    console.log('[velm] Velm Call has quit');
    if (closeSim) {
      console.log('[velm] stopping the simulator…');
      await closeSim();
    }
    console.log('[velm] all stopped');
    process.disconnect?.();
  },
});
