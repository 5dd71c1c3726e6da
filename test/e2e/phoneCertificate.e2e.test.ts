// A phone system whose certificate this PC does not trust, on the real host: the browser refuses
// it, the banner and the log name the certificate and its host, and nothing gets through. A
// certificate swapped during a call leaves the call alone; the phone names it once the call ended.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/server';
import { startSelfSignedWss, type SelfSignedWss } from '../selfSignedWss';
import { startApp, waitFor, type App } from './harness';

const NAMED = 'This PC does not trust the phone system’s certificate (localhost).';
const LOGGED = "[velm] the phone system's certificate was refused: localhost (ERR_CERT_AUTHORITY_INVALID)";

let sim: SimHandle;
let untrusted: SelfSignedWss;
let app: App;

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  untrusted = await startSelfSignedWss();
});
afterAll(async () => {
  await app?.stop();
  await untrusted?.close();
  await sim?.close();
});

const banner = () => app.page('main').getByRole('status').filter({ hasText: 'Phone not connected to Velm.' });
const named = (app: App) => app.logs.filter((l) => l === LOGGED).length;
const phoneAt = async (wssUrl: string) => {
  const res = await fetch(`${sim.url}/sim/users/amara/sip`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ wssUrl }),
  });
  expect(res.ok).toBe(true);
};
const keptOrigin = () => {
  const file = join(app.userData, 'phone-origin.json');
  return existsSync(file)
    ? String((JSON.parse(readFileSync(file, 'utf8')) as { origin: unknown }).origin)
    : '';
};
/** The phone settings are read again (a focus does it), as the 30 s refresh would. */
const refresh = () => app.evalIn('main', `window.dispatchEvent(new Event('focus'))`);

describe('the phone system’s certificate, not trusted by this PC', () => {
  it('is named with its host on the banner and in the log, and the socket never opens', async () => {
    await phoneAt(untrusted.url);
    app = await startApp({ sim });
    await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
    await app.signIn('amara');
    await banner().filter({ hasText: NAMED }).waitFor({ timeout: 30000 });
    await banner().getByRole('button', { name: 'Retry' }).waitFor();
    expect((await app.snapshot()).conn).toBe('error');
    expect(named(app)).toBeGreaterThan(0);
    expect(untrusted.handshakes()).toBeGreaterThan(0);
    expect(untrusted.upgrades()).toBe(0);

    // Retry tries again and is refused again: still named, never through.
    const before = untrusted.handshakes();
    await banner().getByRole('button', { name: 'Retry' }).click();
    await waitFor('another attempt', () => untrusted.handshakes() > before);
    await banner().filter({ hasText: NAMED }).waitFor({ timeout: 15000 });
    expect(untrusted.upgrades()).toBe(0);

    // The phone system back on a certificate this PC trusts (here: the simulator's own socket).
    await phoneAt(sim.sipUrl);
    await refresh();
    await waitFor('registered', async () => (await app.snapshot()).conn === 'ready', 30000);
    await banner().waitFor({ state: 'detached', timeout: 15000 });
  }, 120000);

  it('swapped during a call: the call goes on and ends as asked, then the phone names it', async () => {
    const placed = await app.simControl<{ id: string }>('/calls', { from: '+94772223344', to: ['201'] });
    await waitFor('the ring', async () => (await app.snapshot()).call?.state === 'incoming');
    app.program.runCommand({ type: 'answer' });
    await waitFor('answered', async () => (await app.snapshot()).call?.state === 'active', 15000);

    await phoneAt(untrusted.url);
    await refresh();
    await waitFor('the new phone system learned', () => keptOrigin().startsWith('wss://localhost:'));
    expect((await app.snapshot()).call?.state).toBe('active');

    app.program.runCommand({ type: 'hangup' });
    await waitFor('ended at the simulator', async () => {
      const call = await app.simControl<{ state: string }>(`/calls/${placed.id}`);
      return call.state === 'ended';
    });
    await waitFor('no call', async () => (await app.snapshot()).call === null);
    app.program.runCommand({ type: 'ended', action: 'close' });

    // After the call the new settings apply: the phone reaches for the untrusted one and says so.
    await refresh();
    await waitFor(
      'named again',
      async () => {
        await refresh().catch(() => {});
        return (await app.snapshot()).conn === 'error' && named(app) > 1;
      },
      60000,
    );
    await banner().filter({ hasText: NAMED }).waitFor({ timeout: 15000 });
    expect(untrusted.upgrades()).toBe(0);
  }, 120000);
});
