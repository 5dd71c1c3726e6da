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
  resolvePagePath,
} from './pages';

const root = mkdtempSync(join(tmpdir(), 'velm-pages-'));
const folder = join(root, 'screens');
mkdirSync(join(folder, 'assets'), { recursive: true });
writeFileSync(join(folder, 'index.html'), '<!doctype html><p>hi</p>');
writeFileSync(join(folder, 'assets', 'app.js'), 'console.log(1)');
writeFileSync(join(root, 'secret.txt'), 'outside');
writeFileSync(join(root, 'screens-evil.txt'), 'sibling');

describe('page serving', () => {
  const serve = createPageServer(folder, false);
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
      'Content-Security-Policy': contentPolicy(false),
    });
    const js = await serve('app://velm/assets/app.js');
    expect(js.headers['Content-Security-Policy']).toBeUndefined();
    expect(new TextDecoder().decode(js.body as Uint8Array)).toBe('console.log(1)');
  });

  it.each([
    [false, "connect-src 'self' wss:"],
    [true, "connect-src 'self' wss: ws://127.0.0.1:* ws://localhost:*"],
  ])('a development run %s: the sockets allowed are %s', (devRun, sources) => {
    const policy = contentPolicy(devRun);
    expect(policy.endsWith(sources)).toBe(true);
    expect(policy.match(/connect-src/g)).toHaveLength(1);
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
