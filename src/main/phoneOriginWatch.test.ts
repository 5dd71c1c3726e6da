import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../../test/fakes/fakeProgram';
import { FakeWindow } from '../../test/fakes/fakePlatform';
import type { ApiResponse } from '../shared/types';
import { createPhoneOrigin, PHONE_ORIGIN_FILE } from './phoneOrigin';
import { watchPhoneOrigin } from './phoneOriginWatch';

const API_BASE = 'https://call-api.school.lk/api/v1/';
const settingsAt = (wssUrl: string | null): ApiResponse => ({
  status: 200,
  body: { sip: wssUrl === null ? null : { domain: 'pbx', web: { username: '201', wssUrl } } },
});

function watching(opts: { dir?: string; devRun?: boolean } = {}) {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'velm-watch-'));
  const api = fakeApi();
  let answer: ApiResponse = settingsAt('wss://pbx.school.lk/ws');
  api.request = async () => answer;
  const main = new FakeWindow({
    name: 'main',
    title: 'Velm Call',
    width: 800,
    height: 600,
    frame: false,
    resizable: true,
    minimizable: true,
    maximizable: true,
    skipTaskbar: false,
    alwaysOnTop: 'none',
    background: '#ffffff',
    keepTimersWhenHidden: true,
  });
  const logs: string[] = [];
  let call = false;
  const watch = watchPhoneOrigin({
    api,
    apiBase: API_BASE,
    origin: createPhoneOrigin({ dir, log: () => {} }),
    devRun: opts.devRun ?? false,
    mainWindow: () => main,
    onCall: () => call,
    log: (line: string) => logs.push(line),
  });
  return {
    dir,
    main,
    logs,
    watch,
    answer: (next: ApiResponse) => (answer = next),
    setCall: (on: boolean) => (call = on),
    load: (path = '/pbx/me', method = 'GET') => watch.api.request(method, path),
    sockets: () => watch.pagePolicy().split('connect-src ')[1],
  };
}

describe('the phone system the pages may reach', () => {
  it('a first phone-settings answer names its origin and loads the main page again once', async () => {
    const w = watching();
    expect(w.sockets()).toBe("'self'");
    expect(await w.load()).toEqual(settingsAt('wss://pbx.school.lk/ws'));
    expect(w.sockets()).toBe("'self' wss://pbx.school.lk");
    expect(w.main.reloads).toBe(1);
    await w.load();
    await w.load();
    expect(w.main.reloads).toBe(1);
    expect(w.logs).toEqual([expect.stringContaining('wss://pbx.school.lk')]);
  });

  it('a relaunch with the origin kept serves it at once and needs no reload', async () => {
    const first = watching();
    await first.load();
    const again = watching({ dir: first.dir });
    expect(again.sockets()).toBe("'self' wss://pbx.school.lk");
    await again.load();
    expect(again.main.reloads).toBe(0);
  });

  it('a changed origin is named instead of the old one, with one reload more', async () => {
    const w = watching();
    await w.load();
    w.answer(settingsAt('wss://pbx2.school.lk:8089/ws'));
    await w.load();
    await w.load();
    expect(w.sockets()).toBe("'self' wss://pbx2.school.lk:8089");
    expect(w.main.reloads).toBe(2);
  });

  it('never reloads during a call: the first answer after it does', async () => {
    const w = watching();
    w.setCall(true);
    await w.load();
    await w.load();
    expect(w.main.reloads).toBe(0);
    expect(w.sockets()).toBe("'self' wss://pbx.school.lk");
    w.setCall(false);
    await w.load();
    await w.load();
    expect(w.main.reloads).toBe(1);
  });

  it.each<[string, string, string, ApiResponse]>([
    ['a refused answer', 'GET', '/pbx/me', { status: 500, body: { message: 'down' } }],
    ['no answer', 'GET', '/pbx/me', { status: 0, body: { message: 'network' } }],
    ['a body that is no settings object', 'GET', '/pbx/me', { status: 200, body: ['x'] }],
    ['another path', 'GET', '/pbx/me/devices', settingsAt('wss://pbx.school.lk/ws')],
    ['another query', 'GET', '/pbx/me?as=other', settingsAt('wss://pbx.school.lk/ws')],
    ['another method', 'POST', '/pbx/me', settingsAt('wss://pbx.school.lk/ws')],
  ])('%s teaches nothing', async (_what, method, path, res) => {
    const w = watching();
    w.answer(res);
    expect(await w.load(path, method)).toBe(res);
    expect([w.sockets(), w.main.reloads]).toEqual(["'self'", 0]);
  });

  it('the same address written with dot segments is the phone settings', async () => {
    const w = watching();
    await w.load('/pbx/./me');
    expect([w.sockets(), w.main.reloads]).toEqual(["'self' wss://pbx.school.lk", 1]);
  });

  it.each([
    ['no phone on this PC', settingsAt(null)],
    ['an address the pages may not reach', settingsAt('ws://pbx.school.lk/ws')],
  ])('%s names no socket and reloads nothing', async (_what, res) => {
    const w = watching();
    await w.load();
    w.answer(res);
    await w.load();
    expect([w.sockets(), w.main.reloads]).toEqual(["'self'", 1]);
  });

  it('a development run reaches the local simulator without a reload', async () => {
    const w = watching({ devRun: true });
    w.answer(settingsAt('ws://127.0.0.1:4380/sip'));
    await w.load();
    expect(w.sockets()).toBe("'self' ws://127.0.0.1:4380 ws://127.0.0.1:* ws://localhost:*");
    expect(w.main.reloads).toBe(0);
    w.answer(settingsAt('wss://pbx.school.lk/ws'));
    await w.load();
    expect(w.main.reloads).toBe(1);
  });

  it('sign-out forgets the origin, on disk too, while the page already loaded keeps its policy', async () => {
    const w = watching();
    await w.load();
    await w.watch.api.logout();
    expect(w.sockets()).toBe("'self'");
    expect(existsSync(join(w.dir, PHONE_ORIGIN_FILE))).toBe(false);
    // The main page was served with the origin and was not loaded since: no reload is owed.
    await w.load();
    expect(w.main.reloads).toBe(1);
  });

  it('a main page loaded again for another reason gets the policy then in force', async () => {
    const w = watching();
    await w.load();
    await w.watch.api.logout();
    w.watch.mainReloading();
    await w.load();
    expect(w.main.reloads).toBe(2);
  });
});
