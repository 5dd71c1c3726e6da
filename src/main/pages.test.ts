import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  contentPolicy,
  DEVICE_RULES,
  createPageServer,
  navigationGuard,
  permissionAllowed,
  policyAllows,
  resolvePagePath,
} from './pages';

const root = mkdtempSync(join(tmpdir(), 'velm-pages-'));
const folder = join(root, 'screens');
mkdirSync(join(folder, 'assets'), { recursive: true });
writeFileSync(join(folder, 'index.html'), '<!doctype html><p>hi</p>');
writeFileSync(join(folder, 'assets', 'app.js'), 'console.log(1)');
writeFileSync(join(root, 'secret.txt'), 'outside');
writeFileSync(join(root, 'screens-evil.txt'), 'sibling');

const installedPolicy = () => contentPolicy(false, null);

describe('page serving', () => {
  const serve = createPageServer(folder, installedPolicy);
  it.each([
    ['app://velm/', 200],
    ['app://velm/index.html', 200],
    ['app://other-host/assets/app.js', 200],
    ['app://velm/assets/%61pp.js', 200],
    ['app://velm/../secret.txt', 404],
    ['app://velm/..%2Fsecret.txt', 404],
    ['app://velm/%2e%2e/secret.txt', 404],
    ['app://velm/assets/..%2F..%2Fsecret.txt', 404],
    ['app://velm/..%2Fscreens-evil.txt', 404],
    ['app://velm/missing.js', 404],
    ['app://velm/%E0%A4%A', 404],
  ])('%s → %d', async (url, status) => {
    const r = await serve(url);
    expect(r.status).toBe(status);
    if (status === 404) expect(r.body).toBe('Not found');
  });

  it('answers html with its type and the content policy, scripts without the policy', async () => {
    const html = await serve('app://velm/index.html');
    expect(html.headers).toEqual({
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      'Content-Security-Policy': contentPolicy(false, null),
    });
    const js = await serve('app://velm/assets/app.js');
    expect(js.headers['Content-Security-Policy']).toBeUndefined();
    expect(new TextDecoder().decode(js.body as Uint8Array)).toBe('console.log(1)');
  });

  it('keeps hashed assets cached for good and the page itself revalidated', async () => {
    const js = await serve('app://velm/assets/app.js');
    expect(js.headers['Cache-Control']).toBe('public, max-age=31536000, immutable');
    expect((await serve('app://velm/')).headers['Cache-Control']).toBe('no-cache');
  });

  it('reads each file once and answers later requests from memory', async () => {
    const own = createPageServer(folder, installedPolicy);
    const file = join(folder, 'assets', 'kept.js');
    writeFileSync(file, 'first');
    const first = await own('app://velm/assets/kept.js');
    writeFileSync(file, 'second');
    const again = await own('app://velm/assets/kept.js');
    expect(new TextDecoder().decode(again.body as Uint8Array)).toBe('first');
    expect(again).toBe(first);
  });

  it('finds a file that appears after it was first missing', async () => {
    const own = createPageServer(folder, installedPolicy);
    expect((await own('app://velm/assets/late.js')).status).toBe(404);
    writeFileSync(join(folder, 'assets', 'late.js'), 'late');
    expect((await own('app://velm/assets/late.js')).status).toBe(200);
  });

  it('gives each page the policy in force when it is served, though the file is read once', async () => {
    let origin: string | null = null;
    const own = createPageServer(folder, () => contentPolicy(false, origin));
    const before = await own('app://velm/index.html');
    origin = 'wss://pbx.school.lk';
    const after = await own('app://velm/index.html');
    expect(before.headers['Content-Security-Policy']).toMatch(/connect-src 'self'$/);
    expect(after.headers['Content-Security-Policy']).toMatch(/connect-src 'self' wss:\/\/pbx\.school\.lk$/);
    expect(after.body).toBe(before.body);
  });

  it.each([
    [false, null, "connect-src 'self'"],
    [false, 'wss://pbx.school.lk:8089', "connect-src 'self' wss://pbx.school.lk:8089"],
    [true, null, "connect-src 'self' ws://127.0.0.1:* ws://localhost:*"],
    [true, 'wss://pbx.school.lk', "connect-src 'self' wss://pbx.school.lk ws://127.0.0.1:* ws://localhost:*"],
  ])('a development run %s, phone system %s: the sockets allowed are %s', (devRun, origin, sources) => {
    const policy = contentPolicy(devRun, origin);
    expect(policy.endsWith(sources)).toBe(true);
    expect(policy.match(/connect-src/g)).toHaveLength(1);
    // No scheme-wide source: that would let a page reach any secure host.
    expect(policy).not.toMatch(/ wss?:( |$)/);
  });

  it.each([
    [false, 'wss://pbx.school.lk', 'wss://pbx.school.lk', true],
    [false, 'wss://pbx.school.lk', 'wss://pbx.school.lk:8089', false],
    [false, 'wss://pbx.school.lk', 'wss://other.school.lk', false],
    [false, null, 'wss://pbx.school.lk', false],
    [false, 'ws://127.0.0.1:4380', 'ws://127.0.0.1:4380', true],
    [false, 'ws://127.0.0.1:4380', 'ws://127.0.0.1:4381', false],
    [true, null, 'ws://127.0.0.1:4381', true],
    [true, null, 'ws://localhost:4381', true],
    [true, null, 'wss://127.0.0.1:4381', true],
    [true, null, 'ws://192.168.1.9:4381', false],
    [true, 'wss://pbx.school.lk', 'wss://other.school.lk', false],
  ])('development run %s naming %s allows %s: %s', (devRun, named, origin, allowed) => {
    expect(policyAllows(devRun, named, origin)).toBe(allowed);
  });

  it('never resolves outside the folder', () => {
    expect(resolvePagePath(folder, 'app://velm/a/../../..%2F..%2Fetc/passwd')).toBeNull();
  });
});

describe('navigation guard', () => {
  it.each([
    [undefined, 'app://velm/index.html#main', true],
    [undefined, 'https://example.org/', false],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/#main', true],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5174/', false],
  ])('dev url %s: %s → %s', (dev, url, allowed) => {
    expect(navigationGuard(dev, () => {}).allowNavigation(url)).toBe(allowed);
  });

  it('sends only https addresses of new windows to the browser', () => {
    const open = vi.fn();
    const guard = navigationGuard(undefined, open);
    guard.onWindowOpen('http://example.org/');
    guard.onWindowOpen('javascript:alert(1)');
    guard.onWindowOpen('https://example.org/help');
    expect(open.mock.calls).toEqual([['https://example.org/help']]);
  });
});

describe('device rules', () => {
  it.each([
    ['hid', true],
    ['usb', false],
    ['serial', false],
  ])('%s → %s', (kind, allowed) => expect(DEVICE_RULES.allowDevice(kind)).toBe(allowed));

  it('chooses the first HID device offered, none from an empty list', () => {
    expect(DEVICE_RULES.chooseHidDevice(['jabra', 'poly'])).toBe('jabra');
    expect(DEVICE_RULES.chooseHidDevice([])).toBeNull();
  });
});

describe('permission rules', () => {
  it.each([
    ['popup', 'media', ['audio'], true],
    ['settings', 'media', ['video'], false],
    ['settings', 'media', ['audio', 'video'], false],
    ['main', 'media', ['audio', 'video'], true],
    ['mini', 'notifications', [], true],
    ['main', 'hid', [], true],
    ['main', 'speaker-selection', [], true],
    ['main', 'clipboard-sanitized-write', [], true],
    ['main', 'geolocation', [], false],
    ['main', 'clipboard-read', [], false],
    [null, 'media', ['video'], false],
  ] as const)('%s asks %s %j → %s', (view, permission, mediaTypes, allowed) => {
    expect(permissionAllowed(view, { permission, mediaTypes: [...mediaTypes] })).toBe(allowed);
  });
});
