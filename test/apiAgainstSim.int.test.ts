// The Windows side's API client against the simulator: the same contract a real server keeps.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSim, type SimHandle } from '../sim/server';
import { createFileStore, type FileStore } from '../src/main/fileStore';
import { createApi, type Api } from '../src/main/api';
import { createRequester, RequestError, TEXT_NO_ANSWER } from '../src/screens/request';
import { reasonOf } from '../src/screens/phone/live/requestFailure';
import { createSetStatus, TEXT_STATUS_FAILED } from '../src/screens/phone/reactions/agentStatus';
import { createAppStore, initialAppState } from '../src/screens/phone/state/appState';

/**
 * One simulator serves every test here, while `dir`, `store` and `api` are replaced before each
 * one. A session saved by an earlier test is therefore not in the store the next test signs in
 * with.
 */
let sim: SimHandle;
let dir: string;
let store: FileStore;
let api: Api;

/**
 * Encrypting and decrypting are a plain UTF-8 round trip, so a session reads back exactly as it
 * was saved and the tests need no key store from the operating system.
 */
const memoryStorage = {
  isAvailable: () => true,
  encrypt: (t: string) => new TextEncoder().encode(t),
  decrypt: (d: Uint8Array) => new TextDecoder().decode(d),
};
/**
 * Steers the simulator over its own `/sim` paths, beside the API under test. Await it before
 * sending the request it is meant to affect, or the two may arrive in either order.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(`${sim.url}/sim${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so addresses must be read from the handle
  // afterwards. The password has to match the one the tests sign in with.
  sim = await startSim({ port: 0, demoPassword: 'velm-demo' });
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  await control('/reset');
  // `dir` is still undefined before the first test, hence the guard.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = mkdtempSync(join(tmpdir(), 'velm-apisim-'));
  store = createFileStore({ dir, protectedStorage: memoryStorage });
  // The client is built last because it needs the new store, and an address that exists only once
  // the simulator has started.
  api = createApi({ apiBase: sim.apiBase, store, hostName: 'DESK-1' });
});

describe('API client against the simulator', () => {
  it('signs in, reads the phone settings, and renews silently after the tokens expire', async () => {
    const login = await api.login('amara', 'velm-demo');
    expect(login).toMatchObject({
      ok: true,
      longSignIn: true,
      user: { username: 'amara', fullName: 'Amara Perera', role: 'AGENT' },
    });
    const me = await api.request('GET', '/pbx/me');
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({
      extension: expect.anything(),
      sip: { web: { wssUrl: expect.stringContaining('/sip') } },
    });

    // Without the `refresh` flag that the next test passes, the renewal can still succeed.
    await control('/users/amara/expire-tokens');
    const expired = vi.fn();
    api.onSessionExpired(expired);
    // Kept for comparison: two answers of 200 alone would not prove that a new token was fetched
    // and stored.
    const before = store.loadSession()!.accessToken;
    // Both requests start before either has an answer, so they meet the expired token together and
    // both have to come through the renewal.
    const [a, b] = await Promise.all([
      api.request('GET', '/pbx/me'),
      api.request('POST', '/pbx/me/status', { status: 'AWAY' }),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(store.loadSession()!.accessToken).not.toBe(before);
    expect(expired).not.toHaveBeenCalled();
  });

  it('a refused renewal ends the sign-in through the expiry listener', async () => {
    await api.login('dilan', 'velm-demo');
    await control('/users/dilan/expire-tokens', { refresh: true });
    const expired = vi.fn();
    api.onSessionExpired(expired);
    // The caller still gets an ordinary 401 answer instead of a rejection; the end of the sign-in
    // is told separately, once, through the listener.
    expect((await api.request('GET', '/pbx/me')).status).toBe(401);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('a wrong password and a missing route read as the program expects', async () => {
    // A refused sign-in resolves to a value, so callers test `ok` and need no catch for it.
    expect(await api.login('amara', 'nope')).toEqual({
      ok: false,
      status: 401,
      error: 'That username and password did not match.',
    });
    await api.login('amara', 'velm-demo');
    expect(await api.request('GET', '/pbx/nothing-here')).toEqual({
      status: 404,
      body: { message: 'Cannot GET /api/v1/pbx/nothing-here' },
    });
    await api.logout();
    // The same client object stays usable after signing out: the request resolves with a 401.
    expect(await api.request('GET', '/pbx/me')).toEqual({ status: 401, body: { message: 'signed out' } });
  });
});

describe('error answers that are no JSON', () => {
  // `count: 1` limits the fault to one matching request. `extra` is spread last, so it adds the
  // kind of failure and could also override the count.
  const failNext = (method: string, path: string, extra: Record<string, unknown>) =>
    control('/faults', { method, path, count: 1, ...extra });

  it('a proxy page on the status route leaves the status text, never the page', async () => {
    await api.login('amara', 'velm-demo');
    const request = createRequester((m, p, b) => api.request(m, p, b));
    // `defer` runs its function at once, so work the store puts off is finished before the next
    // line and the test needs no waiting.
    const app = createAppStore({ initial: initialAppState(true), publish: () => {}, defer: (fn) => fn() });
    app.update({ me: await request.get('/pbx/me') });
    const setStatus = createSetStatus(app, request);
    await failNext('POST', '/pbx/me/status', { status: 502, html: true });
    expect(await setStatus('AWAY')).toBe(TEXT_STATUS_FAILED);
    // A JSON message stays the server's word.
    await failNext('POST', '/pbx/me/status', { status: 409, body: { message: 'You are on a call.' } });
    expect(await setStatus('AWAY')).toBe('You are on a call.');
  });

  it('a status change the server never answers says so, not that the internet is gone', async () => {
    // A separate client with short time limits makes the hanging request give up quickly. It
    // shares the store, so its sign-in is saved in the same place.
    const quick = createApi({
      apiBase: sim.apiBase,
      store,
      hostName: 'DESK-1',
      timeouts: { json: 300, long: 600 },
    });
    await quick.login('amara', 'velm-demo');
    const request = createRequester((m, p, b) => quick.request(m, p, b));
    const app = createAppStore({ initial: initialAppState(true), publish: () => {}, defer: (fn) => fn() });
    app.update({ me: await request.get('/pbx/me') });
    await failNext('POST', '/pbx/me/status', { hang: true, status: 200 });
    try {
      expect(await createSetStatus(app, request)('AWAY')).toBe(TEXT_NO_ANSWER);
    } finally {
      // Runs even when the expectation fails, so the hanging route is not left behind in the
      // shared simulator.
      await control('/faults/clear');
    }
  });

  it.each([502, 503, 504, 500])('a %i page on the hold route reads as no message at all', async (status) => {
    await api.login('amara', 'velm-demo');
    const request = createRequester((m, p, b) => api.request(m, p, b));
    // The fault is registered under the route pattern; the request below fills `:ref` with CR-1
    // and so matches it.
    await failNext('POST', '/pbx/live/:ref/hold', { status, html: true });
    // The catch turns the rejection into a value that can be examined. Had the request succeeded,
    // its result would land here instead and fail the `RequestError` check.
    const error = await request.post('/pbx/live/CR-1/hold', { on: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    // For 502 the message is "Request failed (502)", and `reasonOf` must give null for it, since
    // that text is the program's own and not a reason from the server.
    expect((error as RequestError).message).toBe(`Request failed (${status})`);
    // Every place falls back to its own text ("The call could not be put on hold.").
    expect(reasonOf(error)).toBeNull();
  });
});
