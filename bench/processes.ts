// Started programs and what they cost, read from /proc: a process tree's memory (proportional set
// sizes, so that pages shared between the processes count once) and its CPU time; the moment a
// program's sign-in screen has drawn, asked through its development control; and the reference
// every start benchmark is held against: plain Node with playwright-core opening bare pages in the
// same Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { SimHandle } from '../sim/server';
import { now } from './arrivals';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  await new Promise((r) => server.close(r));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

function parentsByPid(): Map<number, number> {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // ended while read
    }
  }
  return parents;
}

/** The process and all its descendants. */
export function tree(root: number): number[] {
  const parents = parentsByPid();
  const found = [root];
  for (let i = 0; i < found.length; i++)
    for (const [pid, parent] of parents) if (parent === found[i]) found.push(pid);
  return found;
}

/** Proportional set size in MB: each shared page is split between the processes that map it. */
export function pssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      kb += m ? Number(m[1]) : 0;
    } catch {
      // ended while read
    }
  }
  return kb / 1024;
}

/** User and system CPU time of the processes, in clock ticks (1/100 s). */
export function cpuTicks(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // ended while read
    }
  }
  return ticks;
}

/** CPU used by the tree over `ms`, as a percentage of one core; children started meanwhile count. */
export async function cpuPercent(root: number, ms: number): Promise<number> {
  const pids = tree(root);
  const before = cpuTicks(pids);
  await sleep(ms);
  return ((cpuTicks(pids) - before) / 100 / (ms / 1000)) * 100;
}

export interface Spawned {
  child: ChildProcess;
  startedAt: number;
  output: () => string;
  /** Ends it with SIGINT (the program quits in order), by force after 20 s. */
  stop(): Promise<void>;
}

export function start(
  cmd: string,
  args: string[],
  cwd: string,
  env: Record<string, string | undefined>,
): Spawned {
  const startedAt = now();
  const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  child.stdout?.on('data', (c) => (output += String(c)));
  child.stderr?.on('data', (c) => (output += String(c)));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return {
    child,
    startedAt,
    output: () => output,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGINT');
      const forced = setTimeout(() => {
        // The whole process group: a start script's own child runs in one of its own.
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      }, 20000);
      await exited;
      clearTimeout(forced);
    },
  };
}

/** A POST to the program's development control, with its token. */
export function devControl(port: number, token: string, path: string, body: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { Host: `127.0.0.1:${port}`, 'X-Velm-Dev-Token': token },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += String(c)));
        res.on('end', () => {
          try {
            resolve(res.statusCode === 200 ? (JSON.parse(text) as { out: unknown }).out : null);
          } catch {
            resolve(null);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// Once the sign-in form is on the page: when its largest piece of content was drawn (wall-clock
// ms), as Chromium records it. Polling only finds the form; the time is the page's own.
export const LARGEST_PAINT = `new Promise((r) => new PerformanceObserver((l) => r(performance.timeOrigin + l.getEntries().at(-1).startTime)).observe({ type: 'largest-contentful-paint', buffered: true }))`;

const SIGN_IN_DRAWN_AT = `!document.querySelector('input[type=password]') ? null : ${LARGEST_PAINT}`;

/** Polls the main window until its sign-in screen has drawn; the wall-clock time it drew, or throws. */
export async function signInDrawn(userData: string, port: number, running: Spawned): Promise<number> {
  const tokenFile = join(userData, 'devcontrol-token');
  for (const until = now() + 60000; now() < until; await sleep(10)) {
    if (running.child.exitCode !== null) throw new Error(`the program ended:\n${running.output()}`);
    if (!existsSync(tokenFile)) continue;
    const token = readFileSync(tokenFile, 'utf8').trim();
    const drawn = await devControl(port, token, '/eval?view=main', SIGN_IN_DRAWN_AT).catch(() => null);
    if (typeof drawn === 'number') return drawn;
  }
  throw new Error(`the sign-in screen did not draw:\n${running.output()}`);
}

/**
 * Plain Node with playwright-core: the same Chromium, `pages` bare pages with a sign-in form, the
 * first a tab and the others windows it opens, as the program's windows are opened.
 */
const BARE_CHROMIUM = `
import { chromium } from 'playwright-core';
const FORM = '<!doctype html><title>Bare</title><h1>Sign in</h1><form><input><input type=password></form>';
// Run with -e, its first argument is argv[1].
const pages = Number(process.argv[1] ?? 1);
const browser = await chromium.launch({ executablePath: process.env.VELM_BENCH_CHROMIUM, headless: true });
const context = await browser.newContext();
// Pages of one site, as the program's are.
await context.route('https://bare.test/**', (r) => r.fulfill({ contentType: 'text/html', body: FORM }));
const first = await context.newPage();
await first.goto('https://bare.test/0');
console.log('drawn at ' + (await first.evaluate(${JSON.stringify(LARGEST_PAINT)})));
for (let i = 1; i < pages; i++) {
  const arrived = context.waitForEvent('page');
  await first.evaluate((n) => void window.open('https://bare.test/' + n, 'bare-' + n, 'popup,noopener,width=400,height=300'), i);
  await (await arrived).waitForLoadState();
}
console.log('all open');
process.on('SIGINT', () => void browser.close().then(() => process.exit(0)));
`;

/** Starts the reference in `cwd` (where playwright-core resolves); resolves with when its page drew. */
export async function startBare(
  cwd: string,
  chromium: string,
  pages = 1,
  env: Record<string, string> = {},
): Promise<{ bare: Spawned; drawnAt: number }> {
  const bare = start(process.execPath, ['--input-type=module', '-e', BARE_CHROMIUM, String(pages)], cwd, {
    ...process.env,
    ...env,
    VELM_BENCH_CHROMIUM: chromium,
  });
  for (const until = now() + 60000; now() < until; await sleep(5)) {
    const drawn = /drawn at ([\d.]+)/.exec(bare.output());
    if (drawn) return { bare, drawnAt: Number(drawn[1]) };
    if (bare.child.exitCode !== null) throw new Error(`the bare Chromium ended:\n${bare.output()}`);
  }
  throw new Error('the bare Chromium page did not draw');
}

/** The simulator in a process of its own, so that what it keeps of the shift (its calls, notes
 * and messages) is not counted as the program's. The harness needs its addresses alone. */
export async function outOfProcessSim(wrapupSec = 0): Promise<SimHandle> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '..', 'sim', 'main.ts')],
    {
      env: { ...process.env, VELM_SIM_PORT: String(port), VELM_SIM_WRAPUP_SEC: String(wrapupSec) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the simulator ended (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('simulator running at')) resolve();
    });
  });
  child.stdout.resume();
  const url = `http://127.0.0.1:${port}`;
  const handle = {
    url,
    apiBase: `${url}/api/v1`,
    sipUrl: `ws://127.0.0.1:${port}/sip`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
  return handle as unknown as SimHandle;
}
