// What the program costs at rest, signed in: the memory of all its processes (proportional set
// sizes, so pages shared between processes count once), the controller's own, and the CPU of all
// of them over 30 s. Reference: plain Node with playwright-core and the same Chromium holding as many
// bare windows as the program has windows (its pages, hidden ones too, counted by Chromium). Each
// pair runs the program and the reference one right after the other, so a busy machine weighs on
// both; medians of the pairs. Given several checkouts, each round runs a pair for each in turn.
//   npx tsx bench/idle.ts [pairs] [checkout…]   (default 10 pairs, this checkout; build them first)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../src/host/chromium/browser';
import { startSim } from '../sim/server';
import { median } from './arrivals';
import { byKind, cpuByKind, medianKinds } from './processKinds';
import { chromiumWithDevtools, DEVTOOLS_PORT_ENV, pageCount } from './pageCount';
import { devControl, freePort, pssMb, signInDrawn, sleep, start, startBare, tree } from './processes';

const PAIRS = Number(process.argv[2] ?? 10);
const ROOTS = (process.argv.length > 3 ? process.argv.slice(3) : [join(import.meta.dirname, '..')]).map((r) =>
  resolve(r),
);
const CPU_MS = Number(process.env.VELM_BENCH_CPU_MS ?? 30000);
const SETTLE_MS = 5000;
// Both sides run the same Chromium, with a DevTools port to count their pages by.
const chromium = chromiumWithDevtools(findChromium(process.env));
const programOf = (root: string) =>
  existsSync(join(root, 'dist', 'program', 'launch.js'))
    ? ['dist/program/launch.js']
    : ['--import', 'tsx', 'scripts/launch.ts'];

// The sign-in form filled as a person would (React reads the input events), then sent.
const SIGN_IN = `(() => {
  const set = (el, v) => { Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, v); el.dispatchEvent(new Event('input', { bubbles: true })); };
  const password = document.querySelector('input[type=password]');
  const form = password.closest('form');
  set(form.querySelector('input:not([type=password])'), 'amara');
  set(password, 'velm-demo');
  form.requestSubmit();
  return true;
})()`;

interface Cost {
  totalMb: number;
  nodeMb: number;
  cpu: number;
  pages: number;
  renderers: number;
  kinds: Record<string, number[]>;
  cpuKinds: Record<string, number[]>;
}

/** Memory and CPU of the tree at rest, then (so the asking costs nothing measured) its pages. */
async function atRest(pid: number, devtools: number): Promise<Cost> {
  await sleep(SETTLE_MS);
  const cpuKinds = await cpuByKind(pid, tree(pid), CPU_MS);
  const cpu = Object.values(cpuKinds)
    .flat()
    .reduce((a, b) => a + b, 0);
  const pids = tree(pid);
  const totalMb = pssMb(pids);
  const nodeMb = pssMb([pid]);
  const kinds = byKind(pid, pids);
  const renderers = kinds.renderer?.length ?? 0;
  return { totalMb, nodeMb, cpu, pages: await pageCount(devtools), renderers, kinds, cpuKinds };
}

async function program(root: string, apiBase: string): Promise<Cost> {
  const userData = mkdtempSync(join(tmpdir(), 'velm-bench-idle-'));
  const port = await freePort();
  const devtools = await freePort();
  const run = start(process.execPath, programOf(root), root, {
    ...process.env,
    DISPLAY: '',
    VELM_CHROMIUM: chromium,
    [DEVTOOLS_PORT_ENV]: String(devtools),
    VELM_USER_DATA: userData,
    VELM_API_URL: apiBase,
    VELM_DEV_CONTROL: '1',
    VELM_DEV_CONTROL_PORT: String(port),
  });
  try {
    await signInDrawn(userData, port, run);
    const token = readFileSync(join(userData, 'devcontrol-token'), 'utf8').trim();
    const ask = (code: string) => devControl(port, token, '/eval?view=main', code);
    await ask(`velm.settings.set({ setupDismissed: true })`);
    await ask(SIGN_IN);
    for (let i = 0; (await ask(`velm.state.get().then((s) => s.conn)`)) !== 'ready'; i++) {
      if (i > 2000) throw new Error(`the sign-in did not reach ready:\n${run.output()}`);
      await sleep(10);
    }
    return await atRest(run.child.pid ?? 0, devtools);
  } finally {
    await run.stop();
    rmSync(userData, { recursive: true, force: true });
  }
}

async function bare(root: string, pages: number): Promise<Cost> {
  const devtools = await freePort();
  const { bare } = await startBare(root, chromium, pages, { [DEVTOOLS_PORT_ENV]: String(devtools) });
  try {
    for (let i = 0; !bare.output().includes('all open'); i++) {
      if (i > 6000 || bare.child.exitCode !== null)
        throw new Error(`the bare windows did not open:\n${bare.output()}`);
      await sleep(10);
    }
    return await atRest(bare.child.pid ?? 0, devtools);
  } finally {
    await bare.stop();
  }
}

const sim = await startSim({ port: 0 });
const runs = ROOTS.map((root) => ({ root, mine: [] as Cost[], refs: [] as Cost[] }));
try {
  for (let i = 0; i < PAIRS; i++)
    for (const run of runs) {
      const p = await program(run.root, sim.apiBase);
      run.mine.push(p);
      run.refs.push(await bare(run.root, p.pages));
    }
} finally {
  await sim.close();
}

const m = (xs: Cost[], k: Exclude<keyof Cost, 'kinds' | 'cpuKinds'>) => median(xs.map((x) => x[k]));
console.log(`[velm] ${PAIRS} pairs each`);
for (const { root, mine, refs } of runs) {
  const line = (name: string, k: Exclude<keyof Cost, 'kinds' | 'cpuKinds'>, unit: string, digits: number) =>
    `  ${name.padEnd(38)} median ${m(mine, k).toFixed(digits).padStart(7)} ${unit}   ${(m(mine, k) / m(refs, k)).toFixed(2).padStart(5)} × reference (${m(refs, k).toFixed(digits)} ${unit})`;
  console.log(
    `${root}: ${m(mine, 'pages')} windows, ${m(mine, 'renderers')} renderers (reference ${m(refs, 'pages')} windows, ${m(refs, 'renderers')} renderers)`,
  );
  console.log(line('memory, all processes, signed in', 'totalMb', 'MB', 0));
  console.log(line('memory, the controller (Node)', 'nodeMb', 'MB', 0));
  console.log(line(`CPU over ${CPU_MS / 1000} s, all processes`, 'cpu', '%', 2));
  console.log(`  by process (MB): ${medianKinds(mine.map((c) => c.kinds))}`);
  console.log(`  reference (MB):  ${medianKinds(refs.map((c) => c.kinds))}`);
  console.log(
    `  CPU by process (%): ${medianKinds(
      mine.map((c) => c.cpuKinds),
      2,
    )}`,
  );
  console.log(
    `  reference (%):      ${medianKinds(
      refs.map((c) => c.cpuKinds),
      2,
    )}`,
  );
}
