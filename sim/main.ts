// `npm run sim`: the simulator on its own, for working on the program against it.
import { DEFAULT_DEMO_PASSWORD, readEnv } from './config';
import { startSim } from './server';

async function main(): Promise<void> {
  const env = readEnv();
  const sim = await startSim();
  // A password set through the environment is not printed; the output names the variable instead.
  const password =
    env.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(the value of VELM_SIM_PASSWORD)';
  console.log(`[velm] simulator running at ${sim.url}`);
  console.log(`[velm]   REST API      ${sim.apiBase}`);
  console.log(`[velm]   phone system  ${sim.sipUrl}`);
  console.log(`[velm]   control page  ${sim.url}/sim/`);
  console.log(`[velm]   party phone   ${sim.url}/sim/phone`);
  console.log(`[velm] demo sign-ins, password ${password}:`);
  for (const person of sim.store.staff.values()) {
    const phone = person.extension ? `ext ${person.extension}` : 'no phone';
    console.log(
      `[velm]   ${person.username.padEnd(9)} ${person.fullName.padEnd(22)} ${person.role.padEnd(10)} ${phone}`,
    );
  }
  // The process exits only after the simulator has finished closing.
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  // With `once`, the handler is gone after the first signal, so a second Ctrl+C gets Node's
  // default and ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failed start ends here with exit code 1, so a calling script can tell.
main().catch((err: unknown) => {
  console.error('[velm] the simulator could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
