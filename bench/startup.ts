// How quickly the program starts: from the process starting to the sign-in screen drawn, for the
// program alone against a running simulator (a cold start) and for `npm start` on a built checkout
// (warm: its own simulator, nothing to install). Reference: plain Node with playwright-core
// drawing a bare page in the same Chromium. Each pair runs the program and the reference one right
// after the other, so a busy machine slows both; medians of the pairs.
//   npx tsx bench/startup.ts [pairs] [checkout]   (default 10 pairs, this checkout; build it first)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../src/host/chromium/browser';
import { startSim } from '../sim/server';
import { median } from './arrivals';
import { freePort, signInDrawn, start, startBare } from './processes';

const PAIRS = Number(process.argv[2] ?? 10);
const ROOT = resolve(process.argv[3] ?? join(import.meta.dirname, '..'));
const chromium = findChromium(process.env);

/** The program as `npm start` runs it in that checkout: built JavaScript where it has some. */
const PROGRAM = existsSync(join(ROOT, 'dist', 'program', 'launch.js'))
  ? ['dist/program/launch.js']
  : ['--import', 'tsx', 'scripts/launch.ts'];

async function timeToSignIn(args: string[], env: Record<string, string>): Promise<number> {
  const userData = mkdtempSync(join(tmpdir(), 'velm-bench-start-'));
  const port = await freePort();
  const run = start(process.execPath, args, ROOT, {
    ...process.env,
    DISPLAY: '',
    VELM_USER_DATA: userData,
    VELM_DEV_CONTROL: '1',
    VELM_DEV_CONTROL_PORT: String(port),
    ...env,
  });
  try {
    return (await signInDrawn(userData, port, run)) - run.startedAt;
  } finally {
    await run.stop();
    rmSync(userData, { recursive: true, force: true });
  }
}

async function bareTime(): Promise<number> {
  const { bare, drawnAt } = await startBare(ROOT, chromium);
  await bare.stop();
  return drawnAt - bare.startedAt;
}

const sim = await startSim({ port: 0 });
const rows = {
  bareCold: [] as number[],
  cold: [] as number[],
  bareWarm: [] as number[],
  warm: [] as number[],
};
try {
  // Unmeasured: whatever `npm start` builds once after a change is built before the pairs.
  await timeToSignIn(['scripts/start.mjs'], { VELM_SIM_PORT: String(await freePort()) });
  for (let i = 0; i < PAIRS; i++) {
    rows.bareCold.push(await bareTime());
    rows.cold.push(await timeToSignIn(PROGRAM, { VELM_API_URL: sim.apiBase }));
    rows.bareWarm.push(await bareTime());
    rows.warm.push(await timeToSignIn(['scripts/start.mjs'], { VELM_SIM_PORT: String(await freePort()) }));
  }
} finally {
  await sim.close();
}

const line = (name: string, xs: number[], ref: number[]) =>
  `${name.padEnd(40)} median ${median(xs).toFixed(0).padStart(6)} ms   ${(median(xs) / median(ref)).toFixed(2).padStart(5)} × bare page (${median(ref).toFixed(0)} ms)`;
console.log(`[velm] ${PAIRS} pairs, ${ROOT}`);
console.log(line('cold start → sign-in drawn', rows.cold, rows.bareCold));
console.log(line('npm start (warm) → sign-in drawn', rows.warm, rows.bareWarm));
