/**
 * End-to-end harness: the simulator and the real program on the Chromium host, in this process.
 *
 *   const app = await startApp();                 // simulator on port 0, fresh user data, fake media,
 *                                                 // development control on a free port
 *   await app.evalIn('main', 'velm.state.get()'); // script in a window's page; promises are awaited
 *   await app.signIn();                           // amara / "velm-demo" through the main page's form
 *   await app.windows();                          // /windows of the control server
 *   await app.settled('main');                    // the host has done what the window was asked
 *   await app.control('/shot?file=/tmp/x.png');   // any control path; the token is added
 *   await app.simControl('/calls', { … });       // the simulator's control API (GET without a body)
 *   await app.snapshot();                         // the main window's last published snapshot
 *   await app.recordCommands();                   // then app.commands() lists what `command.on` got
 *   await app.secondStart([app.program.ownLink('answer')]); // a second process, same user data
 *   await app.stop();                             // quits the program, closes the simulator
 *
 * `startApp({ argv: ['--hidden'], env: {...}, sim, userData })` starts hidden, adds settings, reuses a
 * simulator, or restarts on a kept user-data folder. Runs headless; VELM_E2E_HEADED=1 shows the windows on $DISPLAY. `app.page(view)` is the window's Playwright page, `app.host` the host itself
 * (`toastPages()`, `dialogPages()`), `app.logs` every "[velm] " line the program wrote, `app.logged`
 * the same lines with the time each was written.
 * `runningApps()` lists the apps started and not yet stopped (a failed test keeps their artefacts).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSim, type SimHandle } from '../../sim/server';
import { startProgram, type Started } from '../../src/boot/chromium';
import type { ViewName } from '../../src/shared/bridge';
import type { Snapshot } from '../../src/shared/types';

export const DEMO_USER = 'amara';
export const DEMO_PASSWORD = 'velm-demo';
const ROOT = join(import.meta.dirname, '..', '..');

export interface StartOptions {
  argv?: string[];
  env?: Record<string, string>;
  /** A simulator to use instead of a fresh one (it is then not closed by `stop`). */
  sim?: SimHandle;
  /** Windows-side services in place of the built-in ones. */
  services?: Parameters<typeof startProgram>[0]['services'];
  /** A user-data folder to start with (a restart); it is then kept by `stop`. */
  userData?: string;
}

export interface HttpAnswer {
  status: number;
  body: unknown;
}

/** A plain HTTP request with full control of the headers (fetch would not send a foreign Host). */
export function rawRequest(
  port: number,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: opts.method ?? (opts.body ? 'POST' : 'GET'),
        headers: opts.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // Not JSON: keep the text.
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

const running = new Set<App>();
export const runningApps = (): App[] => [...running];

export async function waitFor<T>(
  what: string,
  check: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  ms = 15000,
): Promise<T> {
  const until = Date.now() + ms;
  let last: unknown;
  while (Date.now() < until) {
    try {
      const v = await check();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
}

export async function startApp(opts: StartOptions = {}) {
  const sim = opts.sim ?? (await startSim({ port: 0 }));
  const userData = opts.userData ?? mkdtempSync(join(tmpdir(), 'velm-e2e-'));
  const env: Record<string, string | undefined> = {
    ...process.env,
    VELM_USER_DATA: userData,
    VELM_API_URL: sim.apiBase,
    // Its own simulator's update list (nothing offered unless a test does), never another's on 4380.
    VELM_MANIFEST_URL: `${sim.url}/downloads/latest.json`,
    VELM_DEV_CONTROL: '1',
    VELM_DEV_CONTROL_PORT: '0',
    VELM_FAKE_MEDIA: '1',
    // Headless even on a desktop, unless asked: the tests must not steal the screen.
    DISPLAY: process.env.VELM_E2E_HEADED ? process.env.DISPLAY : '',
    ...opts.env,
  };
  const logs: string[] = [];
  const logged: { at: number; line: string }[] = [];
  const log = (...args: unknown[]) => {
    const line = args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ');
    logs.push(line);
    logged.push({ at: performance.timeOrigin + performance.now(), line });
    if (process.env.VELM_E2E_VERBOSE) console.log(line);
  };
  const started: Started | null = await startProgram({
    env,
    argv: opts.argv ?? [],
    log,
    services: opts.services,
  });
  if (!started) throw new Error('another instance holds the lock of a fresh user-data folder');
  const { program, host } = started;
  const dev = program.devControl();
  if (!dev) throw new Error('the development control server did not start');

  const control = async (path: string, body?: string): Promise<HttpAnswer> =>
    rawRequest(dev.port, path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Host: `127.0.0.1:${dev.port}`, 'X-Velm-Dev-Token': dev.token },
      body,
    });

  /** Runs script text in a window's page through the control server's /eval. */
  async function evalIn<T = unknown>(view: ViewName, code: string): Promise<T> {
    const r = await control(`/eval?view=${view}`, code);
    if (r.status !== 200) throw new Error(`eval in ${view} failed: ${r.status} ${JSON.stringify(r.body)}`);
    return (r.body as { out: T }).out;
  }

  const windows = async () =>
    (await control('/windows')).body as Record<
      ViewName,
      { visible: boolean; bounds: unknown; focused: boolean; minimized: boolean } | null
    >;

  /** Waits until the host has carried out every step asked of a window so far (a show, a focus,
   * a placing): the control server answers as they are asked, not as they are done. */
  const settled = async (view: ViewName) => {
    await evalIn(view, 'true');
  };

  /** Waits until a window's page has loaded and has its bridge. */
  const ready = (view: ViewName) =>
    waitFor(`the ${view} page`, () =>
      evalIn<boolean>(view, `typeof velm === 'object' && document.readyState !== 'loading'`),
    );

  await ready('main');

  const page = (view: ViewName) => {
    const p = host.pageOf(program.windows.get(view));
    if (!p) throw new Error(`no page for ${view}`);
    return p;
  };

  const app = {
    sim,
    program,
    host,
    userData,
    logs,
    logged,
    dev,
    control,
    evalIn,
    windows,
    settled,
    ready,
    page,

    /** Signs in through the sign-in screen and waits for the main window to publish it. */
    async signIn(username = DEMO_USER, password = DEMO_PASSWORD) {
      const main = page('main');
      await main.getByLabel('Username').fill(username);
      await main.getByLabel('Password').fill(password);
      await main.getByRole('button', { name: 'Sign in' }).click();
      await waitFor('the sign-in', () => evalIn<boolean>('main', `velm.state.get().then((s) => s.signedIn)`));
    },

    /** From now on, keeps every command the main window's page receives. */
    async recordCommands() {
      await evalIn('main', `window.__commands = []; velm.command.on((c) => window.__commands.push(c)); true`);
    },
    commands: () => evalIn<unknown[]>('main', 'window.__commands'),

    /** The last snapshot the main window published. */
    snapshot: () => evalIn<Snapshot>('main', 'velm.state.get()'),

    /** The simulator's control API: GET without a body, POST with one; the answer's JSON. */
    async simControl<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
      const res = await fetch(`${sim.url}/sim${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await res.json()) as T;
      if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
      return json;
    },

    /** Starts the program a second time with the same user data; resolves its exit code and output. */
    secondStart(argv: string[]): Promise<{ code: number | null; output: string }> {
      return new Promise((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/program.ts', ...argv], {
          cwd: ROOT,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout.on('data', (c) => (output += c));
        child.stderr.on('data', (c) => (output += c));
        child.on('exit', (code) => resolve({ code, output }));
      });
    },

    async stop() {
      running.delete(app);
      if (!program.isQuitting()) await program.exit();
      await program.done;
      if (!opts.sim) await sim.close();
      if (!opts.userData) rmSync(userData, { recursive: true, force: true });
    },
  };
  running.add(app);
  return app;
}

export type App = Awaited<ReturnType<typeof startApp>>;

/** A program signed in as amara, past the setup checklist, with the chat stream live. */
export async function startWithChats(opts: StartOptions = {}): Promise<App> {
  const app = await startApp(opts);
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn(DEMO_USER);
  await waitFor(
    'chats streaming',
    () => app.evalIn<boolean>('main', `window.velmDev.chats().mode === 'stream'`),
    30000,
  );
  return app;
}
