/*
 * Runs the program's own updater against the simulated download host and checks the results and
 * texts it gives back. The updater tests publish an offer through the control route, build a fresh
 * updater pointed at the simulator's manifest, then call check and, where the case needs it,
 * install. The simulator is shared, so an offer stays up until the next one replaces it, while the
 * download folder is new for each test.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../../src/main/config';
import { createUpdates } from '../../src/main/updates';
import { systemClock } from '../clock';
import { startSim, type SimHandle } from '../server';
import { simClient, type Body } from '../../test/simClient';

let sim: SimHandle;
let dir = '';
/**
 * Supplies the public key the updater checks signatures with. The path is relative, so the tests
 * must run from the project root.
 */
const devBlock = readConfig(JSON.parse(readFileSync('package.json', 'utf8')), {});

beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());
beforeEach(() => {
  // Before the first test `dir` is empty, so a path that need not exist takes its place; `force`
  // lets a missing path pass.
  rmSync(dir || join(tmpdir(), 'none'), { recursive: true, force: true });
  dir = mkdtempSync(join(tmpdir(), 'velm-simupd-'));
});

const { control } = simClient(() => sim);
const offer = (body: Body) => control('/downloads/offer', body);

/**
 * A function, because `sim.url` is known only once the simulator is up, and so that no updater
 * carries state from one test to the next.
 */
const program = () =>
  createUpdates({
    manifestUrl: `${sim.url}/downloads/latest.json`,
    channel: 'dev',
    version: '1.0.0',
    publicKey: devBlock.updateKey,
    packaged: false,
    dryRun: true,
    clock: systemClock,
    onCall: () => false,
    tell: () => {},
    quit: () => {},
    tempDir: dir,
    log: () => {},
  });

describe('the simulated download host', () => {
  it('publishes a manifest signed with the development key that the program accepts', async () => {
    expect((await offer({ version: '9.1.0', notes: 'New look' })).body).toMatchObject({
      version: '9.1.0',
      file: 'Velm-Call-Setup-9.1.0.exe',
      fault: 'none',
    });
    const updates = program();
    expect(await updates.check()).toEqual({
      available: true,
      version: '9.1.0',
      notes: 'New look',
      mandatory: false,
    });
    const progress: number[] = [];
    // A dry run reports `ok: false` even when all went well; the text is what shows that the
    // digest matched.
    expect(await updates.install((p) => progress.push(p))).toEqual({
      ok: false,
      error: 'Checked Velm-Call-Setup-9.1.0.exe (sha256 matches) — not installed (dry run).',
    });
    expect(progress.at(-1)).toBe(100);
  });

  // Each row gives the fault, the step that must fail and its text. In the `check` rows install is
  // not called.
  it.each([
    ['forged', 'check', 'The update list is not signed by Velm, so it was ignored.'],
    ['not-json', 'check', 'The update list could not be read (not JSON).'],
    ['wrong-digest', 'install', 'The download was damaged, so it was not installed. Try again later.'],
    ['missing', 'install', 'The download failed (404).'],
    ['html', 'install', 'The download failed (a web page came instead of the installer).'],
  ])('with the fault %s the %s fails with a clear text and leaves nothing', async (fault, step, error) => {
    await offer({ version: '9.2.0', fault });
    const updates = program();
    const checked = await updates.check();
    if (step === 'check') expect(checked.error).toBe(error);
    else expect((await updates.install(() => {})).error).toBe(error);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('serves without a content length: no progress, still checked', async () => {
    await offer({ version: '9.3.0', fault: 'no-length' });
    const updates = program();
    await updates.check();
    const progress: number[] = [];
    // Reaching the dry-run text shows the download was completed and checked without a known
    // length.
    expect((await updates.install((p) => progress.push(p))).error).toMatch(/dry run/);
    expect(progress).toEqual([]);
  });

  it('refuses an offer without a usable version', async () => {
    // The first has a bad version; the second has a good version but an unknown fault.
    expect((await offer({ version: 'latest' })).status).toBe(400);
    expect((await offer({ version: '1.0.0', fault: 'boom' })).status).toBe(400);
  });
});
