/*
 * Tests the API client against a scripted `fetch` and a session kept in memory, so neither network
 * nor disk is involved. `serve` installs the fetch, which notes the address and Authorization
 * header in `sent` before asking the test's own function for a response. Timers are fake, so a
 * delayed answer arrives only when a test moves the clock. The cases cover refused and unanswered
 * renewals, bodies that are not JSON, and paths that would climb out of the API base.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../shared/defaults';
import type { Session } from '../shared/types';
import type { FileStore } from './fileStore';
import { addressUnder, createApi, UNREADABLE_TEXT } from './api';

const BASE = 'https://cc.velm.lk/api/v1';
const SESSION: Session = {
  accessToken: 'old-access',
  refreshToken: 'ref-1',
  user: { userId: 1, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' },
};

/**
 * Keeps the session in one variable that the functions below share, so a save made by the test is
 * what the client loads next. Passing `null` starts signed out.
 */
function memoryStore(session: Session | null): FileStore {
  let saved = session;
  return {
    dir: '/nowhere',
    getSettings: () => DEFAULT_SETTINGS,
    // Only a successful sign-in writes the settings; these tests have none.
    setSettings: () => DEFAULT_SETTINGS,
    loadSession: () => saved,
    // `void` discards the value of the assignment, so the function returns undefined.
    saveSession: (s) => void (saved = s),
    clearSession: () => void (saved = null),
  };
}

interface Sent {
  url: string;
  auth: string | null;
}
type Answer = (sent: Sent) => Promise<Response> | Response;

let sent: Sent[];
function serve(answer: Answer) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The cast relies on the client passing its headers as a plain object; a `Headers` instance
      // has no `Authorization` property and would be recorded as `null`.
      const headers = (init.headers ?? {}) as Record<string, string>;
      const s = { url, auth: headers.Authorization ?? null };
      sent.push(s);
      // Called inside an async function, so an answer that throws becomes a rejected promise, the
      // way a real `fetch` reports a lost connection.
      return answer(s);
    }),
  );
}
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  sent = [];
  // Must be on before a test starts its requests, since timers set earlier would run on the real
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('renewal with a refresh token the server refuses', () => {
  it('is tried once per burst, and the sign-in expires once, however many 401s come', async () => {
    const store = memoryStore(SESSION);
    const api = createApi({ apiBase: BASE, store, hostName: 'DESK' });
    const expired = vi.fn();
    api.onSessionExpired(expired);
    // The renewal is slow, so the burst's later 401s arrive after it was already refused.
    serve((s) =>
      s.url.endsWith('/auth/refresh')
        ? new Promise((resolve) => setTimeout(() => resolve(json(401, { message: 'revoked' })), 100))
        : json(401, { message: 'expired' }),
    );
    const first = Array.from({ length: 5 }, () => api.request('GET', '/pbx/me'));
    // The refusal comes at 100 ms, so by 150 ms the first five calls are finished. The clock has
    // to move before their promises are awaited, or they would never settle.
    await vi.advanceTimersByTimeAsync(150);
    // These five still carry the refused session's token and get 401 with no renewal in progress.
    // The client has to remember the refusal, or a second renewal would go out.
    const late = Array.from({ length: 5 }, () => api.request('GET', '/calls'));
    await vi.advanceTimersByTimeAsync(150);
    const answers = await Promise.all([...first, ...late]);
    expect(answers.every((a) => a.status === 401)).toBe(true);
    expect(sent.filter((s) => s.url.endsWith('/auth/refresh'))).toHaveLength(1);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('a new sign-in renews again and may expire again', async () => {
    const store = memoryStore(SESSION);
    const api = createApi({ apiBase: BASE, store, hostName: 'DESK' });
    const expired = vi.fn();
    api.onSessionExpired(expired);
    serve((s) => json(401, { message: s.url.endsWith('/auth/refresh') ? 'revoked' : 'expired' }));
    await api.request('GET', '/pbx/me');
    // A different refresh token makes this a new sign-in, so the earlier refusal no longer counts.
    // That gives one renewal and one expiry per session, two of each in total.
    store.saveSession({ ...SESSION, accessToken: 'second', refreshToken: 'ref-2' });
    await api.request('GET', '/pbx/me');
    expect(sent.filter((s) => s.url.endsWith('/auth/refresh'))).toHaveLength(2);
    expect(expired).toHaveBeenCalledTimes(2);
  });

  it('a renewal that got no answer is tried again by the next 401', async () => {
    const store = memoryStore(SESSION);
    const api = createApi({ apiBase: BASE, store, hostName: 'DESK' });
    let down = true;
    serve((s) => {
      if (s.url.endsWith('/auth/refresh')) {
        // A lost connection says nothing about the refresh token, so unlike a refusal it must not
        // stop later attempts.
        if (down) throw new TypeError('fetch failed');
        // No new refresh token is included, and the renewal is still accepted.
        return json(200, { accessToken: 'new-access' });
      }
      return s.auth === 'Bearer new-access' ? json(200, { ok: 1 }) : json(401, {});
    });
    expect((await api.request('GET', '/x')).status).toBe(401);
    down = false;
    expect(await api.request('GET', '/x')).toEqual({ status: 200, body: { ok: 1 } });
  });
});

describe('answers are what they claim', () => {
  const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
  it('a 2xx whose body is no JSON is a failure with a clear text, never data', async () => {
    const api = createApi({ apiBase: BASE, store: memoryStore(SESSION), hostName: 'DESK' });
    serve(() => new Response(html, { status: 200, headers: { 'Content-Type': 'text/html' } }));
    // The server said 200, but the caller gets 502, so code that checks the status alone cannot
    // take the page for data.
    expect(await api.request('GET', '/pbx/me')).toEqual({ status: 502, body: { message: UNREADABLE_TEXT } });
  });

  // The functions build a new `Response` on each call, because a response body can be read only
  // once.
  const signIns: Array<[string, () => Response, string]> = [
    [
      'an HTML error page',
      () => new Response(html, { status: 503 }),
      'The server had a problem (503) — try again in a few minutes.',
    ],
    ['an HTML page with 200', () => new Response(html, { status: 200 }), UNREADABLE_TEXT],
    ['an HTML page with 404', () => new Response(html, { status: 404 }), 'Sign-in failed'],
    ['a JSON message', () => json(503, { message: 'Down for maintenance' }), 'Down for maintenance'],
  ];
  it.each(signIns)('sign-in answered with %s shows %j', async (_n, answer, error) => {
    const api = createApi({ apiBase: BASE, store: memoryStore(null), hostName: 'DESK' });
    serve(answer);
    expect(await api.login('amara', 'pw')).toMatchObject({ ok: false, error });
  });
});

describe('paths stay under the API base', () => {
  // Each of these leaves `/api/v1` once resolved: `/pbx/../../x` would become `/api/x`. The
  // encoded forms matter as well, since URL parsing treats `%2e%2e` like `..`.
  const refused = ['/../../admin', '/pbx/../../x', '/%2e%2e/%2e%2e/x', '/%2E%2E/x', '/./../x', '/..'];
  it.each(refused)('%j is refused unsent, its token going nowhere', async (path) => {
    const api = createApi({ apiBase: BASE, store: memoryStore(SESSION), hostName: 'DESK' });
    serve(() => json(200, {}));
    expect(addressUnder(BASE, path)).toBeNull();
    expect(await api.request('GET', path)).toEqual({ status: 400, body: { message: 'bad path' } });
    expect((await api.requestBytes(path)).message).toBe('bad path');
    expect(sent).toEqual([]);
  });

  // Dots are fine while the result stays under the base: `/comms/a/../b` resolves to `/comms/b`.
  // Those in a query are not path segments and remain as written.
  const kept: Array<[string, string]> = [
    ['/pbx/me', `${BASE}/pbx/me`],
    ['/pbx/./me', `${BASE}/pbx/me`],
    ['/comms/a/../b?q=x', `${BASE}/comms/b?q=x`],
    ['/calls?after=../x', `${BASE}/calls?after=../x`],
  ];
  it.each(kept)('%j goes to %s', (path, address) => {
    expect(addressUnder(BASE, path)).toBe(address);
  });
});
