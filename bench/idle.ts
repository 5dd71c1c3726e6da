// What the program costs at rest, signed in: the memory of all its processes (proportional set
// sizes, so pages shared between processes count once), the controller's own, and the CPU of all
// of them over 30 s. Reference: plain Node with playwright-core and the same Chromium holding as many
// bare pages as the program has pages. Each pair runs the program and the reference one right after
// the other, so a busy machine weighs on both; medians of the pairs.
//   npx tsx bench/idle.ts [pairs] [checkout]   (default 10 pairs, this checkout; build it first)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../src/host/chromium/browser';
import { startSim } from '../sim/server';
import { median } from './arrivals';
import {
  cpuPercent,
  devControl,
  freePort,
  pssMb,
  signInDrawn,
  sleep,
  start,
  startBare,
  tree,
} from './processes';

const PAIRS = Number(process.argv[2] ?? 10);
const ROOT = resolve(process.argv[3] ?? join(import.meta.dirname, '..'));
const CPU_MS = Number(process.env.VELM_BENCH_CPU_MS ?? 30000);
const SETTLE_MS = 5000;
const chromium = findChromium(process.env);
const PROGRAM = existsSync(join(ROOT, 'dist', 'program', 'launch.js'))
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

const renderers = (pids: number[]) =>
  pids.filter((pid) => {
    try {
      // Chromium rewrites its processes' command lines: a renderer keeps its client id.
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      return cmdline.includes('--type=renderer') || cmdline.includes('--renderer-client-id');
    } catch {
      return false;
    }
  }).length;

interface Cost {
  totalMb: number;
  nodeMb: number;
  cpu: number;
  pages: number;
}

async function program(apiBase: string): Promise<Cost> {
  const userData = mkdtempSync(join(tmpdir(), 'velm-bench-idle-'));
  const port = await freePort();
  const run = start(process.execPath, PROGRAM, ROOT, {
    ...process.env,
    DISPLAY: '',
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
    await sleep(SETTLE_MS);
    const pid = run.child.pid ?? 0;
    const cpu = await cpuPercent(pid, CPU_MS);
    const pids = tree(pid);
    return { totalMb: pssMb(pids), nodeMb: pssMb([pid]), cpu, pages: renderers(pids) };
  } finally {
    await run.stop();
    rmSync(userData, { recursive: true, force: true });
  }
}

async function bare(pages: number): Promise<Cost> {
  const { bare } = await startBare(ROOT, chromium, pages);
  try {
    for (let i = 0; !bare.output().includes('all open'); i++) {
      if (i > 6000 || bare.child.exitCode !== null)
        throw new Error(`the bare windows did not open:\n${bare.output()}`);
      await sleep(10);
    }
    await sleep(SETTLE_MS);
    const pid = bare.child.pid ?? 0;
    const cpu = await cpuPercent(pid, CPU_MS);
    const pids = tree(pid);
    return { totalMb: pssMb(pids), nodeMb: pssMb([pid]), cpu, pages: renderers(pids) };
  } finally {
    await bare.stop();
  }
}

const sim = await startSim({ port: 0 });
const mine: Cost[] = [];
const refs: Cost[] = [];
try {
  for (let i = 0; i < PAIRS; i++) {
    const p = await program(sim.apiBase);
    mine.push(p);
    refs.push(await bare(p.pages));
  }
} finally {
  await sim.close();
}

const m = (xs: Cost[], k: keyof Cost) => median(xs.map((x) => x[k]));
const line = (name: string, k: keyof Cost, unit: string, digits: number) =>
  `${name.padEnd(38)} median ${m(mine, k).toFixed(digits).padStart(7)} ${unit}   ${(m(mine, k) / m(refs, k)).toFixed(2).padStart(5)} × reference (${m(refs, k).toFixed(digits)} ${unit})`;
console.log(`[velm] ${PAIRS} pairs, ${ROOT}; ${m(mine, 'pages')} pages (reference ${m(refs, 'pages')})`);
console.log(line('memory, all processes, signed in', 'totalMb', 'MB', 0));
console.log(line('memory, the controller (Node)', 'nodeMb', 'MB', 0));
console.log(line(`CPU over ${CPU_MS / 1000} s, all processes`, 'cpu', '%', 2));
