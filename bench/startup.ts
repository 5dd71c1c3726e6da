// How quickly the program starts: from the process starting to the sign-in screen drawn, for the
// program alone against a running simulator (a cold start), for `npm start` on a built checkout
// (warm: its own simulator, nothing to install; npm itself included, as a person types it) and for
// its start script without npm. Reference: plain Node with playwright-core drawing a bare page in
// the same Chromium. Each measure runs the reference and then the program right after it, so a busy
// machine slows both; medians. Given several checkouts (a change's before and after), each round
// measures each of them in turn, in an order that changes from round to round.
//   npx tsx bench/startup.ts [pairs] [checkout…]   (default 10 pairs, this checkout; build them first)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../src/host/chromium/browser';
import { startSim } from '../sim/server';
import { median } from './arrivals';
import { freePort, signInDrawn, start, startBare } from './processes';

const PAIRS = Number(process.argv[2] ?? 10);
const ROOTS = (process.argv.length > 3 ? process.argv.slice(3) : [join(import.meta.dirname, '..')]).map((p) =>
  resolve(p),
);
const chromium = findChromium(process.env);

/** The program as `npm start` runs it in that checkout: built JavaScript where it has some. */
const programArgs = (root: string) =>
  existsSync(join(root, 'dist', 'program', 'launch.js'))
    ? ['dist/program/launch.js']
    : ['--import', 'tsx', 'scripts/launch.ts'];

interface Launch {
  cmd: string;
  args: string[];
  env: Record<string, string>;
  /** Ctrl+C reaches every process of the terminal's group, as npm passes it on to nobody itself. */
  group?: boolean;
}

async function timeToSignIn(root: string, launch: Launch): Promise<number> {
  const userData = mkdtempSync(join(tmpdir(), 'velm-bench-start-'));
  const port = await freePort();
  const run = start(launch.cmd, launch.args, root, {
    ...process.env,
    DISPLAY: '',
    VELM_USER_DATA: userData,
    VELM_DEV_CONTROL: '1',
    VELM_DEV_CONTROL_PORT: String(port),
    ...launch.env,
  });
  try {
    return (await signInDrawn(userData, port, run)) - run.startedAt;
  } finally {
    if (launch.group && run.child.pid && run.child.exitCode === null) process.kill(-run.child.pid, 'SIGINT');
    await run.stop();
    rmSync(userData, { recursive: true, force: true });
  }
}

async function bareTime(): Promise<number> {
  const { bare, drawnAt } = await startBare(ROOTS[0], chromium);
  await bare.stop();
  return drawnAt - bare.startedAt;
}

const sim = await startSim({ port: 0 });
const simPort = async () => ({ VELM_SIM_PORT: String(await freePort()) });
const MEASURES: { name: string; launch: (root: string) => Promise<Launch> }[] = [
  {
    name: 'cold start → sign-in drawn',
    launch: async (root) => ({
      cmd: process.execPath,
      args: programArgs(root),
      env: { VELM_API_URL: sim.apiBase },
    }),
  },
  {
    name: 'npm start (warm) → sign-in drawn',
    launch: async () => ({ cmd: 'npm', args: ['start'], env: await simPort(), group: true }),
  },
  {
    name: 'its start script alone (warm)',
    launch: async () => ({ cmd: process.execPath, args: ['scripts/start.mjs'], env: await simPort() }),
  },
];

type Rows = { program: number[]; bare: number[] }[];
const rows = new Map<string, Rows>(
  ROOTS.map((root) => [root, MEASURES.map(() => ({ program: [], bare: [] }))]),
);
try {
  // Unmeasured: whatever `npm start` builds once after a change is built before the pairs, and
  // whatever a first start leaves for the next (the compiled code cache) is left.
  for (const root of ROOTS) await timeToSignIn(root, await MEASURES[2].launch(root));
  for (let i = 0; i < PAIRS; i++) {
    for (const [m, measure] of MEASURES.entries()) {
      for (let k = 0; k < ROOTS.length; k++) {
        const root = ROOTS[(i + k) % ROOTS.length];
        const row = rows.get(root)?.[m];
        if (!row) continue;
        row.bare.push(await bareTime());
        row.program.push(await timeToSignIn(root, await measure.launch(root)));
      }
    }
  }
} finally {
  await sim.close();
}

const line = (name: string, xs: number[], ref: number[]) =>
  `${name.padEnd(40)} median ${median(xs).toFixed(0).padStart(6)} ms   ${(median(xs) / median(ref)).toFixed(2).padStart(5)} × bare page (${median(ref).toFixed(0)} ms)`;
console.log(`[velm] ${PAIRS} pairs`);
for (const [root, measured] of rows) {
  console.log(`[velm] ${root}`);
  for (const [m, { program, bare }] of measured.entries()) console.log(line(MEASURES[m].name, program, bare));
}
