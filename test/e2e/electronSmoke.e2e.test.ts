// The Windows program's smoke test on its own runtime, driven by Playwright's Electron support:
// sign in against the simulator, a queue call rings with the popup and the toast, is answered,
// audio flows both ways, it is hung up, and the program quits in order. It runs wherever an
// Electron runtime is installed (the Windows runner) and is reported skipped, by name, elsewhere.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { _electron, type ElectronApplication, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/server';
import { waitFor } from './harness';
import { WATCH_PEERS } from './peerAudio';

const root = join(import.meta.dirname, '..', '..');

/** The Electron runtime's executable, or null where none was installed. Read from the package's
 * own record of it: asking the package itself would try to download the runtime. */
function electronRuntime(): string | null {
  const dir = join(root, 'node_modules', 'electron');
  const record = join(dir, 'path.txt');
  if (!existsSync(record)) return null;
  const path = join(dir, 'dist', readFileSync(record, 'utf8').trim());
  return existsSync(path) ? path : null;
}

const runtime = electronRuntime();
const SKIPPED = 'skipped: no Electron runtime here';
if (!runtime) console.info(`[velm] Electron smoke test ${SKIPPED}`);
// The Windows runner sets this, so a runtime that failed to install fails the run instead of skipping.
if (!runtime && process.env.VELM_REQUIRE_ELECTRON)
  throw new Error('VELM_REQUIRE_ELECTRON is set but no Electron runtime is installed');

describe.skipIf(!runtime)(`the Windows program on Electron${runtime ? '' : ` (${SKIPPED})`}`, () => {
  let sim: SimHandle;
  let app: ElectronApplication;
  let userData = '';
  const logs: string[] = [];

  const page = async (view: string): Promise<Page> =>
    waitFor(
      `the ${view} window`,
      async () => app.windows().find((p) => p.url().endsWith(`#${view}`)) ?? null,
      30000,
    );
  const evalIn = async <T>(view: string, code: string): Promise<T> => (await page(view)).evaluate<T>(code);
  const snapshot = () => evalIn<{ call: { state: string } | null; conn: string }>('main', 'velm.state.get()');

  /** The program's development control server, found from its log line and token file. */
  async function devControl<T>(path: string): Promise<T> {
    const line = logs.find((l) => l.includes('development control on http://127.0.0.1:'));
    const port = /127\.0\.0\.1:(\d+)/.exec(line ?? '')?.[1];
    if (!port) throw new Error('the development control server did not start');
    const token = readFileSync(join(userData, 'devcontrol-token'), 'utf8');
    const res = await fetch(`http://127.0.0.1:${port}${path}`, { headers: { 'x-velm-dev-token': token } });
    return (await res.json()) as T;
  }

  async function simControl<T>(path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${sim.url}/sim${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as T;
  }

  beforeAll(async () => {
    const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/buildElectron.ts'], {
      cwd: root,
      stdio: 'inherit',
    });
    expect(built.status).toBe(0);
    sim = await startSim({ port: 0 });
    userData = mkdtempSync(join(tmpdir(), 'velm-electron-smoke-'));
    app = await _electron.launch({
      executablePath: runtime ?? '',
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        join(root, 'dist', 'electron', 'main.js'),
      ],
      cwd: root,
      env: {
        ...process.env,
        VELM_USER_DATA: userData,
        VELM_API_URL: sim.apiBase,
        VELM_DEV_CONTROL: '1',
        VELM_DEV_CONTROL_PORT: '0',
      },
    });
    app.process().stdout?.on('data', (d: Buffer) => logs.push(...d.toString().split('\n')));
    app.process().stderr?.on('data', (d: Buffer) => logs.push(...d.toString().split('\n')));
  }, 180000);

  afterAll(async () => {
    await app?.close().catch(() => {});
    await sim?.close();
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  it('signs in, rings, answers with audio both ways, hangs up and quits in order', async () => {
    const main = await page('main');
    await evalIn('main', `velm.settings.set({ setupDismissed: true })`);
    await main.getByLabel('Username').fill('amara');
    await main.getByLabel('Password').fill('velm-demo');
    await main.getByRole('button', { name: 'Sign in' }).click();
    await waitFor('registered', async () => (await snapshot()).conn === 'ready', 30000);
    await evalIn('main', WATCH_PEERS);
    // The main window out of sight, so the ring shows its popup and toast.
    await devControl('/hide?view=main');
    const { id } = await simControl<{ id: string }>('/calls', {
      from: '+94771234567',
      name: 'Nimal Perera',
      to: ['201'],
      lang: 'si',
      waited: 5,
    });
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming', 20000);
    await waitFor(
      'the popup',
      async () =>
        (await devControl<Record<string, { visible: boolean } | null>>('/windows')).popup?.visible === true,
      10000,
    );
    await waitFor(
      'the ring toast',
      async () =>
        (await devControl<{ title: string }[]>('/notifications')).some(
          (n) => n.title === 'Nimal Perera is calling',
        ),
      10000,
    );
    await evalIn('main', `velm.command.send({ type: 'answer' })`);
    await waitFor('answered', async () => (await snapshot()).call?.state === 'active', 20000);
    await waitFor(
      'audio both ways',
      async () => {
        const call = await simControl<{ audio: { bytesReceived: number; bytesSent: number } | null }>(
          `/calls/${id}`,
        );
        const heard = await evalIn<number>(
          'main',
          `(async () => { const pc = window.__pcs.at(-1); let n = 0; if (pc) (await pc.getStats()).forEach((s) => { if (s.type === 'inbound-rtp' && s.kind === 'audio') n += s.bytesReceived; }); return n; })()`,
        );
        return (call.audio?.bytesReceived ?? 0) > 2000 && heard > 2000;
      },
      20000,
    );
    await evalIn('main', `velm.command.send({ type: 'hangup' })`);
    await waitFor(
      'hung up',
      async () => (await snapshot()).call === null || (await snapshot()).call?.state === 'ended',
      20000,
    );
    const exited = new Promise<number | null>((resolve) =>
      app.process().once('exit', (code) => resolve(code)),
    );
    await evalIn('main', 'velm.win.quit(); true');
    expect(await exited).toBe(0);
    expect(
      await waitFor(
        'the extension signed off',
        async () => {
          const rows = await simControl<{ username: string }[]>('/registrations');
          return Array.isArray(rows) && !rows.some((r) => r.username === 'amara') ? true : null;
        },
        10000,
      ),
    ).toBe(true);
  }, 180000);
});
