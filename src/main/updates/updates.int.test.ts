/*
 * Runs the whole update service against a real HTTP server on the loopback address and a real
 * temporary folder, while the clock, the installer start and the quit are replaced. A test
 * registers its routes, builds a service with updates(), lets check() find a waiting update and
 * then calls install(). The routes, the folder and the recorded requests are shared variables
 * renewed before each test, while the server runs for the whole file. The server's address is
 * known only after beforeAll, so services are built inside the tests.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { testKey } from '../../../test/fixtures/updateKeys';
import type { UpdateCheckResult } from '../../shared/bridge';
import { TEXT_DAMAGED } from './download';
import {
  CHECK_EVERY_MS,
  createUpdates,
  FIRST_CHECK_MS,
  TEXT_DURING_CALL,
  TEXT_NOT_SIGNED,
  type UpdatesDeps,
} from './index';
import type { UpdateBlock } from './manifest';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
const routes = new Map<string, Handler>();
let server: Server;
let base = '';
const maker = testKey();
const stranger = testKey();
/**
 * The damaged-file row serves the same length filled with 8 instead of 7, so the size agrees and
 * only the digest can tell them apart.
 */
const installer = Buffer.alloc(200_000, 7);
const digest = createHash('sha256').update(installer).digest('hex');

beforeAll(async () => {
  server = createServer((req, res) => {
    const handler = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (handler) return handler(req, res);
    // Rows with an empty arrange step rely on this: no route means a 404.
    res.writeHead(404).end();
  });
  // Port 0 asks the system for a free port, so parallel runs do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let dir = '';
let calls: string[] = [];
// A new folder each time lets the leftover checks compare the complete listing, and cleared routes
// keep one test's answers out of the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velm-upd-'));
  routes.clear();
  calls = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Newer than the 3.1.0 that updates() claims to run, with the digest of the bytes serveInstaller
 * sends by default, so it installs unless a test changes something.
 */
const block = (over: Partial<UpdateBlock> = {}): UpdateBlock => ({
  version: '3.2.0',
  file: 'Velm-Call-Setup-3.2.0.exe',
  sha256: digest,
  mandatory: false,
  ...over,
});

/**
 * Signs exactly the block passed in, so overrides made through block() are covered by the
 * signature and do not read as forged.
 */
function offer(b: UpdateBlock, signer = maker, extra: Record<string, unknown> = {}) {
  serveJson({ windows: { ...b, signature: signer.sign('windows', b), ...extra } });
}
function serveJson(manifest: unknown) {
  // Setting the route again replaces the earlier list, which is how a test changes the offer
  // halfway through.
  routes.set('/downloads/latest.json', (req, res) => {
    calls.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(manifest));
  });
}
function serveInstaller(body: Buffer = installer, headers: Record<string, string> = {}) {
  routes.set('/downloads/Velm-Call-Setup-3.2.0.exe', (_req, res) => {
    // The extra headers come last, so a row can replace the content type while the length still
    // follows the body.
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(body.length),
      ...headers,
    });
    res.end(body);
  });
}

/**
 * Builds a service that would install at once: no call going on, no dry run. It is unpackaged
 * because the test server speaks plain http, which a packaged build refuses. Overrides are spread
 * last, and what the service reports, starts or quits is recorded for the test to read.
 */
function updates(over: Partial<UpdatesDeps> = {}) {
  const clock = new FakeClock(1000);
  const told: UpdateCheckResult[] = [];
  const started: string[] = [];
  const quit = vi.fn();
  const deps: UpdatesDeps = {
    manifestUrl: `${base}/downloads/latest.json`,
    channel: 'live',
    version: '3.1.0',
    publicKey: maker.publicBase64,
    packaged: false,
    dryRun: false,
    clock,
    onCall: () => false,
    tell: (r) => told.push(r),
    quit,
    tempDir: dir,
    // Stands in for startDetached, so no process is launched; only the path is kept.
    startInstaller: async (path) => {
      started.push(path);
      return { ok: true };
    },
    log: () => {},
    ...over,
  };
  return { service: createUpdates(deps), clock, told, started, quit };
}

describe('checking the manifest', () => {
  it('offers a signed newer version, asking past any cache', async () => {
    offer(block({ notes: 'Faster sign-in' }));
    const { service } = updates();
    expect(await service.check()).toEqual({
      available: true,
      version: '3.2.0',
      notes: 'Faster sign-in',
      mandatory: false,
    });
    // The fake clock starts at 1000, and check() passes that time on as the t parameter.
    expect(calls[0]).toBe('/downloads/latest.json?t=1000');
  });

  // Each row gives a name, a server set-up, changed dependencies and the full answer. Rows without
  // an error are lists that were read but offer nothing usable: the same version, a refused file
  // name, or no block for the channel. The huge body is 200,000 bytes against a limit of 65,536.
  it.each<[string, () => void, Partial<UpdatesDeps>, UpdateCheckResult]>([
    ['the same version', () => offer(block({ version: '3.1.0' })), {}, { available: false }],
    [
      'a file with a path',
      () => serveJson({ windows: { ...block(), file: 'a/b.exe' } }),
      {},
      { available: false },
    ],
    [
      'only a live block on the test channel',
      () => offer(block()),
      { channel: 'test' },
      { available: false },
    ],
    ['a forged signature', () => offer(block(), stranger), {}, { available: false, error: TEXT_NOT_SIGNED }],
    [
      'an http list, installed',
      () => offer(block()),
      { packaged: true },
      { available: false, error: 'Updates are off: the update address is not secure (https).' },
    ],
    ['a 404', () => {}, {}, { available: false, error: 'The update list could not be read (404).' }],
    [
      'a body that is not JSON',
      () => routes.set('/downloads/latest.json', (_q, s) => s.end('{no')),
      {},
      { available: false, error: 'The update list could not be read (not JSON).' },
    ],
    [
      'a web page',
      () =>
        routes.set('/downloads/latest.json', (_q, s) =>
          s.writeHead(200, { 'content-type': 'text/html' }).end('<html>'),
        ),
      {},
      { available: false, error: 'The update list could not be read (a web page came instead).' },
    ],
    [
      'a huge body',
      () => routes.set('/downloads/latest.json', (_q, s) => s.end('x'.repeat(200_000))),
      {},
      { available: false, error: 'The update list could not be read (too large).' },
    ],
    [
      'no server there',
      () => {},
      { manifestUrl: 'http://127.0.0.1:1/latest.json' },
      { available: false, error: 'No internet — the update check will try again later.' },
    ],
  ])('%s', async (_name, arrange, over, expected) => {
    // The set-up is a function run here, not while the table is built, because routes are cleared
    // before each test and signing belongs to the row's own case.
    arrange();
    expect(await updates(over).service.check()).toEqual(expected);
  });

  it('keeps the waiting update through a failed check and clears it when the list offers nothing', async () => {
    offer(block());
    const { service } = updates();
    await service.check();
    // The next request gets a 404, so check() returns before it touches the waiting update.
    routes.delete('/downloads/latest.json');
    await service.check();
    expect(service.waiting()?.version).toBe('3.2.0');
    // This list is readable and properly signed but older than the running 3.1.0, which is what
    // clears the waiting update.
    offer(block({ version: '3.0.0' }));
    await service.check();
    expect(service.waiting()).toBeNull();
  });

  it('checks 20 s after start-up and every 6 hours, telling only results worth showing', async () => {
    offer(block());
    const { service, clock, told } = updates();
    service.schedule();
    // One millisecond short of 20 s, so the first timer must not have fired.
    await clock.advance(FIRST_CHECK_MS - 1);
    expect(told).toEqual([]);
    // The request is real network traffic that the fake clock does not drive, so the test polls.
    // The first pass reaches 20 s and fires the timer; later passes add a harmless millisecond
    // while the answer arrives.
    await vi.waitFor(async () => {
      await clock.advance(1);
      expect(told).toHaveLength(1);
    });
    routes.delete('/downloads/latest.json');
    await clock.advance(CHECK_EVERY_MS);
    // A result that is not told leaves nothing to wait for, so real time is given for the failed
    // request to finish before the count is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(told).toHaveLength(1);
    offer(block({ version: '3.3.0' }));
    // The next timer is set only after the previous check ends, so the six hours are advanced
    // again until the new version shows up.
    await vi.waitFor(async () => {
      await clock.advance(CHECK_EVERY_MS);
      expect(told.at(-1)?.version).toBe('3.3.0');
    });
    service.stop();
    // Nothing pending shows that stop() cleared the timer and that no finished check set another.
    expect(clock.pending).toBe(0);
  });
});

describe('installing', () => {
  // install() works only on what an earlier check() stored, so this offers a block, checks it and
  // insists that it was accepted. The installer's own route is left to the test.
  async function waitingService(over: Partial<UpdatesDeps> = {}, b = block()) {
    offer(b);
    const made = updates(over);
    expect((await made.service.check()).available).toBe(true);
    return made;
  }
  const leftover = () => readdirSync(dir);

  it('downloads with progress, starts the installer and quits in order 500 ms later', async () => {
    serveInstaller();
    const { service, started, quit, clock } = await waitingService();
    const progress: number[] = [];
    expect(await service.install((p) => progress.push(p))).toEqual({ ok: true });
    expect(progress.at(-1)).toBe(100);
    // Sorts a copy, since sort() changes its array, and compares as numbers, because the default
    // order would put 100 before 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(started).toEqual([join(dir, 'Velm-Call-Setup-3.2.0.exe')]);
    // The quit is set 500 ms after the installer starts: nothing at 499, once at 500.
    await clock.advance(499);
    expect(quit).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('installs without a content length, reporting no progress', async () => {
    routes.set('/downloads/Velm-Call-Setup-3.2.0.exe', (_q, res) => {
      // Chunked transfer sends no content length, so the expected size is 0 and no percent can be
      // worked out; the digest still has to match.
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      res.write(installer.subarray(0, 1000));
      res.end(installer.subarray(1000));
    });
    const { service, started } = await waitingService();
    const progress: number[] = [];
    expect(await service.install((p) => progress.push(p))).toEqual({ ok: true });
    expect(progress).toEqual([]);
    expect(started).toHaveLength(1);
  });

  it('accepts a digest that differs only in letter case', async () => {
    serveInstaller();
    // The block is signed with the upper-case digest, so the signature holds and the case is
    // evened out only when the download is compared.
    const { service } = await waitingService({}, block({ sha256: digest.toUpperCase() }));
    expect(await service.install(() => {})).toEqual({ ok: true });
  });

  it('stops after the check in a dry run and leaves the installer', async () => {
    serveInstaller();
    const { service, started } = await waitingService({ dryRun: true });
    expect(await service.install(() => {})).toEqual({
      ok: false,
      error: 'Checked Velm-Call-Setup-3.2.0.exe (sha256 matches) — not installed (dry run).',
    });
    expect(started).toEqual([]);
    // The one outcome with ok: false that keeps its file: the download passed its check and the
    // run stopped on purpose.
    expect(leftover()).toEqual(['Velm-Call-Setup-3.2.0.exe']);
  });

  // The texts are compared as beginnings, because a broken connection puts the network library's
  // own message inside the brackets.
  it.each<[string, () => void, string]>([
    ['a damaged file', () => serveInstaller(Buffer.alloc(200_000, 8)), TEXT_DAMAGED],
    ['a 404', () => {}, 'The download failed (404).'],
    [
      'a web page',
      () => serveInstaller(Buffer.from('<html>'), { 'content-type': 'text/html' }),
      'The download failed (a web page came instead of the installer).',
    ],
    [
      'a file cut short',
      () =>
        routes.set('/downloads/Velm-Call-Setup-3.2.0.exe', (_q, res) => {
          res.writeHead(200, { 'content-length': String(installer.length) });
          // Announces 200,000 bytes, sends 5,000 and drops the connection from the write callback,
          // so the download has begun before it breaks.
          res.write(installer.subarray(0, 5000), () => res.destroy());
        }),
      'The download failed (',
    ],
    [
      'a file larger than it said',
      () =>
        routes.set('/downloads/Velm-Call-Setup-3.2.0.exe', (_q, res) => {
          res.writeHead(200, { 'transfer-encoding': 'chunked' });
          // No length is announced here, so the ten extra bytes are caught by the digest and not
          // by a size comparison.
          res.end(Buffer.concat([installer, Buffer.alloc(10)]));
        }),
      TEXT_DAMAGED,
    ],
    [
      'a file announced as too large',
      () =>
        routes.set('/downloads/Velm-Call-Setup-3.2.0.exe', (_q, res) => {
          // 2 GiB is over the 400 MiB limit, so the header alone ends the download before a file
          // is opened.
          res.writeHead(200, { 'content-length': String(2 * 1024 ** 3) });
          res.end();
        }),
      'The download failed (the installer is larger than any Velm Call installer).',
    ],
  ])('%s: a clear text, nothing started, nothing left', async (_name, arrange, error) => {
    arrange();
    const { service, started } = await waitingService();
    const result = await service.install(() => {});
    expect(result.ok).toBe(false);
    expect(result.error?.startsWith(error)).toBe(true);
    expect(started).toEqual([]);
    expect(leftover()).toEqual([]);
  });

  it('refuses during a call, and a call that starts mid-download stops it before the installer', async () => {
    // Starts as true: check() does not ask about calls, so the update still becomes waiting, and
    // the first install() is refused before any request.
    let onCall = true;
    routes.set('/downloads/Velm-Call-Setup-3.2.0.exe', (_q, res) => {
      res.writeHead(200, { 'content-length': String(installer.length) });
      res.write(installer.subarray(0, 1000), () => {
        // The call begins once the first 1,000 bytes are handed over and before the rest is sent,
        // so a later chunk finds it and the partial file is removed.
        onCall = true;
        res.end(installer.subarray(1000));
      });
    });
    const { service, started } = await waitingService({ onCall: () => onCall });
    expect(await service.install(() => {})).toEqual({ ok: false, error: TEXT_DURING_CALL });
    onCall = false;
    expect(await service.install(() => {})).toEqual({ ok: false, error: TEXT_DURING_CALL });
    expect(started).toEqual([]);
    expect(leftover()).toEqual([]);
  });

  it('removes the installer when it cannot start', async () => {
    serveInstaller();
    const { service, quit } = await waitingService({
      startInstaller: async () => ({ ok: false, error: 'The installer could not start (EACCES).' }),
    });
    expect(await service.install(() => {})).toEqual({
      ok: false,
      error: 'The installer could not start (EACCES).',
    });
    // The download itself succeeded here, so the file did exist and was deleted because the start
    // failed.
    expect(leftover()).toEqual([]);
    expect(quit).not.toHaveBeenCalled();
  });

  it('says so when no update is waiting', async () => {
    // No check() ran, so install() returns before it works out a target path or sends a request.
    expect(await updates().service.install(() => {})).toEqual({ ok: false, error: 'No update is waiting.' });
    expect(existsSync(join(dir, 'Velm-Call-Setup-3.2.0.exe'))).toBe(false);
  });
});
