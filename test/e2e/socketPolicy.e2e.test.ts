// The pages' WebSocket source on the real host, under an installed program's policy: a first
// sign-in loads the main page again once and the phone registers; a page reaches the phone system
// and no other port of this PC; a relaunch needs no reload; a phone system that moves costs one
// more reload, which keeps the after-call note being typed. A development run, for contrast, lets
// a page reach any port of this PC.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/server';
import { startApp, waitFor, type App } from './harness';

const INSTALLED = { VELM_INSTALLED_CSP: '1' };
const RELOAD_LINE = '[velm] the phone system is at ';

let sim: SimHandle;
let other: Server;
/** Every WebSocket upgrade the second listener was asked for; it accepts each one. */
const upgrades: string[] = [];
const accepted: Duplex[] = [];
const WS_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const dirs: string[] = [];

beforeAll(async () => {
  // A server-side wrap-up, so an answered call ends in the after-call note.
  sim = await startSim({ port: 0, settings: { wrapupSec: 60 } });
  other = createServer((_req, res) => res.end('other'));
  other.on('upgrade', (req, socket) => {
    upgrades.push(req.url ?? '');
    accepted.push(socket);
    socket.on('error', () => {});
    const accept = createHash('sha1')
      .update(`${req.headers['sec-websocket-key']}${WS_GUID}`)
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\nSec-WebSocket-Protocol: sip\r\n\r\n`,
    );
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
});
afterAll(async () => {
  for (const socket of accepted) socket.destroy();
  await new Promise<void>((r) => other.close(() => r()));
  await sim?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const otherUrl = () => `ws://127.0.0.1:${(other.address() as AddressInfo).port}/sip`;
const reloads = (app: App) => app.logs.filter((l) => l.startsWith(RELOAD_LINE));
const keptOrigin = (userData: string) => {
  const file = join(userData, 'phone-origin.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { origin: string }).origin : null;
};

/** What became of a WebSocket the main page opened to each address: "open" or "refused". */
const trySockets = (app: App, urls: string[]) =>
  app.evalIn<string[]>(
    'main',
    `Promise.all(${JSON.stringify(urls)}.map((url) => new Promise((resolve) => {
      try {
        const ws = new WebSocket(url, 'sip');
        ws.onopen = () => { ws.close(); resolve('open'); };
        ws.onerror = () => resolve('refused');
      } catch { resolve('refused'); }
    })))`,
  );

async function installedApp(userData: string): Promise<App> {
  const app = await startApp({ sim, userData, env: INSTALLED });
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  return app;
}

const ready = (app: App) =>
  waitFor('the phone ready', async () => (await app.snapshot()).conn === 'ready', 30000);

describe('an installed program’s policy', () => {
  let app: App;
  let userData: string;
  beforeAll(() => {
    userData = mkdtempSync(join(tmpdir(), 'velm-e2e-csp-'));
    dirs.push(userData);
  });
  afterAll(async () => app?.stop());

  it('a first sign-in loads the main page again once, then the phone registers', async () => {
    app = await installedApp(userData);
    expect(keptOrigin(userData)).toBeNull();
    await app.evalIn('main', `window.__beforeSignIn = true`);
    await app.signIn('amara');
    await ready(app);
    expect(await app.evalIn('main', `window.__beforeSignIn === undefined`)).toBe(true);
    expect(reloads(app)).toHaveLength(1);
    expect(keptOrigin(userData)).toBe(new URL(sim.sipUrl).origin);
  }, 90000);

  it('lets a page reach the phone system and no other port of this PC', async () => {
    expect(await trySockets(app, [otherUrl(), sim.sipUrl])).toEqual(['refused', 'open']);
    expect(upgrades).toEqual([]);
  });

  it('a relaunch with the phone system known needs no reload', async () => {
    await app.stop();
    app = await installedApp(userData);
    // The sign-in may not outlive the run (no keyring here); either way the page already names it.
    if (!(await app.snapshot()).signedIn) await app.signIn('amara');
    await ready(app);
    expect(reloads(app)).toEqual([]);
  }, 90000);

  it('a phone system that moves costs one reload, which keeps the after-call note being typed', async () => {
    const placed = await app.simControl<{ id: string }>('/calls', {
      from: '+94772223344',
      name: 'Chaminda Silva',
      to: ['201'],
      lang: 'si',
    });
    await waitFor('the ring', async () => (await app.snapshot()).call?.state === 'incoming');
    app.program.runCommand({ type: 'answer' });
    await waitFor('answered', async () => (await app.snapshot()).call?.state === 'active', 15000);
    await app.simControl(`/calls/${placed.id}/hangup`, {});
    const main = app.page('main');
    await main.getByRole('heading', { name: 'How did it go with Chaminda?' }).waitFor({ timeout: 15000 });
    await main.getByRole('textbox', { name: 'Note' }).fill('Asked about the bus route');

    // The same listener under another name is another origin.
    const moved = sim.sipUrl.replace('127.0.0.1', 'localhost');
    await app.simControl('/users/amara/sip', { wssUrl: moved });
    await app.evalIn('main', `window.__beforeMove = true; window.dispatchEvent(new Event('focus'))`);
    await waitFor('the reload', () => reloads(app).length === 1, 15000);
    await waitFor('the new page', () => app.evalIn<boolean>('main', `window.__beforeMove === undefined`));
    const note = app.page('main').getByRole('textbox', { name: 'Note' });
    await note.waitFor({ timeout: 15000 });
    expect(await note.inputValue()).toBe('Asked about the bus route');
    await ready(app);
    expect(keptOrigin(userData)).toBe(new URL(moved).origin);
    expect(await trySockets(app, [sim.sipUrl, moved])).toEqual(['refused', 'open']);
    expect(reloads(app)).toHaveLength(1);
    await app.simControl('/users/amara/sip', { wssUrl: sim.sipUrl });
  }, 120000);
});

describe('a development run’s policy', () => {
  it('lets a page reach any port of this PC, and the simulator needs no reload', async () => {
    const app = await startApp({ sim });
    try {
      await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
      await app.signIn('dilan');
      await ready(app);
      expect(reloads(app)).toEqual([]);
      expect(await trySockets(app, [otherUrl()])).toEqual(['open']);
      await waitFor('the upgrade at the other listener', () => upgrades.length === 1);
    } finally {
      await app.stop();
    }
  }, 90000);
});
