/*
 * Drives the API client over real loopback HTTP and checks what it sends, what it answers and what
 * it leaves in a file store on disk. One server serves the whole run, while the temporary
 * directory, store and client are made anew before each test. An incoming request is read to its
 * end, recorded in `seen` and handed to the current `handler`, which a test replaces to script the
 * answers. Assertions then compare the returned value, the recorded requests and the stored
 * session. Timers are real here, so the client gets short limits and the handler delays are chosen
 * around them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Session } from '../shared/types';
import { createFileStore, type FileStore } from './fileStore';
import { createApi, MAX_UPLOAD, type Api } from './api';

// A real HTTP server on loopback; each test sets the handler and reads what arrived.
interface Seen {
  method: string;
  /**
   * Holds the path with its `/api/v1` prefix and any query, which is why handlers match it with
   * `endsWith`.
   */
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Kept as raw bytes, since the upload tests search it for binary content that decoding as UTF-8
   * would damage.
   */
  body: Buffer;
}
/**
 * Runs once the request body has been read in full. Returning without touching `res` leaves the
 * request hanging, which is how the timeout tests are made.
 */
type Handler = (req: Seen, res: ServerResponse) => void;
let server: Server;
let base: string;
let handler: Handler;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recording comes before the handler runs, so a request that is never answered still counts
      // in `seen`. `handler` is looked up at this moment, so a test can swap it between two
      // requests.
      seen.push(s);
      handler(s, res);
    });
  });
  // Port 0 lets the operating system pick a free port. The number exists only once listening has
  // begun, so `base` has to be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Gives back undefined, so handlers can write `return json(...)` to answer and leave early in one
 * step.
 */
const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};
/**
 * A request without the header yields an empty string, which matches none of the tokens used here.
 */
const bearer = (s: Seen) => String(s.headers.authorization ?? '').replace('Bearer ', '');
/**
 * An empty body is parsed as `null` instead of making `JSON.parse` throw.
 */
const bodyOf = (s: Seen) => JSON.parse(s.body.toString() || 'null');

/**
 * The two conversions undo each other and use no key, so a saved session can be read back without
 * the operating system's protected storage.
 */
const memoryStorage = {
  isAvailable: () => true,
  encrypt: (t: string) => new TextEncoder().encode(t),
  decrypt: (d: Uint8Array) => new TextDecoder().decode(d),
};
/**
 * The non-null refresh token is what makes this sign-in renewable; the short sign-in case below
 * copies it with `refreshToken: null`.
 */
const longSession: Session = {
  accessToken: 'old-access',
  refreshToken: 'ref-1',
  user: { userId: 1, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' },
};

let dir: string;
let store: FileStore;
let api: Api;
beforeEach(() => {
  // A new directory per test keeps a session or setting saved by one test from being found by the
  // next.
  dir = mkdtempSync(join(tmpdir(), 'velm-api-'));
  store = createFileStore({ dir, protectedStorage: memoryStorage });
  // The base ends in a slash on purpose: requests must still arrive as `/api/v1/pbx/me`, without a
  // double slash. The limits are 300 and 600 ms, so an answer delayed by 450 ms passes the long
  // one and misses the short one.
  api = createApi({ apiBase: `${base}/`, store, hostName: 'DESK-7', timeouts: { json: 300, long: 600 } });
  seen = [];
  handler = (_req, res) => json(res, 200, { ok: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Answers 401 to the old token, renews once (slowly, so both callers overlap), accepts the new one. */
function renewingServer(extra?: (s: Seen, res: ServerResponse) => boolean): Handler {
  return (s, res) => {
    // Has to be tested before the token, because a renewal carries no Authorization header and
    // would otherwise be answered 401 itself.
    if (s.url.endsWith('/auth/refresh')) {
      setTimeout(() => json(res, 200, { accessToken: 'new-access', refreshToken: 'ref-2' }), 50);
      return;
    }
    if (bearer(s) !== 'new-access') return json(res, 401, { message: 'Unauthorized' });
    if (extra?.(s, res)) return;
    json(res, 200, { path: s.url });
  };
}

describe('signed-in requests and renewal', () => {
  it('two requests meeting 401 share one renewal and both retry with the new token', async () => {
    store.saveSession(longSession);
    handler = renewingServer();
    // Both calls start before either is answered, so both go out with `old-access` and both meet a
    // 401.
    const [a, b] = await Promise.all([
      api.request('GET', '/pbx/me'),
      api.request('POST', '/pbx/me/status', { status: 'AWAY' }),
    ]);
    expect(a).toEqual({ status: 200, body: { path: '/api/v1/pbx/me' } });
    expect(b.status).toBe(200);
    expect(seen.filter((s) => s.url.endsWith('/auth/refresh'))).toHaveLength(1);
    const refresh = seen.find((s) => s.url.endsWith('/auth/refresh'))!;
    expect(bodyOf(refresh)).toEqual({ refreshToken: 'ref-1' });
    // The refresh token travels in the body alone; the access token that was just refused is not
    // sent along.
    expect(refresh.headers.authorization).toBeUndefined();
    expect(store.loadSession()).toMatchObject({ accessToken: 'new-access', refreshToken: 'ref-2' });
    // Later calls go straight out with the renewed token.
    seen = [];
    await api.request('GET', '/calls');
    expect(seen.map(bearer)).toEqual(['new-access']);
  });

  it('a sign-out while the renewal is out stores nothing and reports no expiry', async () => {
    store.saveSession(longSession);
    const expired = vi.fn();
    api.onSessionExpired(expired);
    handler = (s, res) => {
      if (!s.url.endsWith('/auth/refresh')) return json(res, 401, {});
      // The session disappears after the renewal was sent but before its answer arrives. Saving
      // the new tokens at that point would sign the user back in after they had signed out.
      store.clearSession();
      json(res, 200, { accessToken: 'new-access', refreshToken: 'ref-2' });
    };
    expect((await api.request('GET', '/pbx/me')).status).toBe(401);
    expect(store.loadSession()).toBeNull();
    // Looks at the disk as well, because the client could write the file again after the sign-out
    // had removed it.
    expect(existsSync(join(dir, 'session.bin'))).toBe(false);
    // The list ends at the renewal: with the session gone, the first request is not sent a second
    // time.
    expect(seen.map((s) => s.url)).toEqual(['/api/v1/pbx/me', '/api/v1/auth/refresh']);
    expect(expired).not.toHaveBeenCalled();
  });

  it('a new sign-in while the renewal is out keeps its own tokens and is not reported expired', async () => {
    store.saveSession(longSession);
    const expired = vi.fn();
    api.onSessionExpired(expired);
    const fresh: Session = { ...longSession, accessToken: 'fresh-access', refreshToken: 'fresh-ref' };
    handler = (s, res) => {
      if (!s.url.endsWith('/auth/refresh')) return json(res, 401, {});
      // Replaces the session while the old one's renewal is still unanswered, so `new-access` and
      // `ref-2` belong to a sign-in that is over and must not overwrite `fresh`.
      store.saveSession(fresh);
      json(res, 200, { accessToken: 'new-access', refreshToken: 'ref-2' });
    };
    // The request keeps its 401 and is not repeated with the tokens of the newer sign-in.
    expect((await api.request('GET', '/pbx/me')).status).toBe(401);
    expect(store.loadSession()).toEqual(fresh);
    expect(expired).not.toHaveBeenCalled();
  });

  it('a 401 after another call already renewed retries without renewing again', async () => {
    store.saveSession(longSession);
    let first = true;
    handler = (s, res) => {
      if (first) {
        first = false;
        // Someone else renewed while this request was out.
        store.saveSession({ ...longSession, accessToken: 'new-access' });
        return json(res, 401, {});
      }
      // Succeeds only if the retry reads the token from the store again; repeating the request
      // with `old-access` would give a second 401.
      json(res, bearer(s) === 'new-access' ? 200 : 401, {});
    };
    expect((await api.request('GET', '/x')).status).toBe(200);
    // Two sends of the same path and no `/auth/refresh`: the stored token already differed from
    // the one refused, so the client just tried again.
    expect(seen.map((s) => s.url)).toEqual(['/api/v1/x', '/api/v1/x']);
  });

  // Three ways a renewal cannot succeed: there is no refresh token to send, the answer lacks an
  // access token, or the server refuses. The caller must see the same outcome for them all.
  it.each([
    [
      'a short sign-in',
      { ...longSession, refreshToken: null },
      (_s: Seen, res: ServerResponse) => json(res, 401, { message: 'expired' }),
    ],
    [
      'a renewal answered 200 without accessToken',
      longSession,
      (s: Seen, res: ServerResponse) =>
        s.url.endsWith('/auth/refresh') ? json(res, 200, { nope: 1 }) : json(res, 401, {}),
    ],
    [
      'a refused renewal',
      longSession,
      (s: Seen, res: ServerResponse) =>
        json(res, 401, { message: s.url.endsWith('/auth/refresh') ? 'revoked' : 'expired' }),
    ],
  ])('%s: the 401 is answered and the expiry listener called once', async (_n, sess, h) => {
    store.saveSession(sess);
    handler = h;
    const expired = vi.fn();
    api.onSessionExpired(expired);
    const res = await api.request('GET', '/pbx/me');
    expect(res.status).toBe(401);
    expect(expired).toHaveBeenCalledTimes(1);
    // Leaving out renewals, one request remains, so the original call is not repeated when no new
    // token was obtained.
    expect(seen.filter((s) => !s.url.endsWith('/auth/refresh'))).toHaveLength(1);
    // Expiry is reported through the listener, yet the old session stays in the store.
    expect(store.loadSession()?.accessToken).toBe('old-access');
  });

  it('with no session nothing is sent and the listener is not called', async () => {
    const expired = vi.fn();
    api.onSessionExpired(expired);
    // This 401 is made by the client itself, as the empty `seen` below proves. Never having signed
    // in is not an expiry, so the listener stays silent.
    expect(await api.request('GET', '/pbx/me')).toEqual({ status: 401, body: { message: 'signed out' } });
    expect(await api.requestBytes('/m')).toEqual({
      status: 401,
      type: null,
      bytes: null,
      message: 'signed out',
    });
    expect(seen).toHaveLength(0);
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('what a response reads as', () => {
  beforeEach(() => store.saveSession(longSession));
  // The server's status is passed on as it came, and the body is the parsed JSON or `null`. Status
  // 0 stands for no answer at all, with the reason in `message`. A list in `message` stays a list
  // here; joining it into one text happens at sign-in.
  const cases: Array<[string, Handler, { status: number; body: unknown }]> = [
    ['JSON', (_s, r) => json(r, 201, { a: 1 }), { status: 201, body: { a: 1 } }],
    ['an empty body', (_s, r) => r.writeHead(204).end(), { status: 204, body: null }],
    // An error page is no message for a person: it reads as no body at all.
    ['plain text error', (_s, r) => r.writeHead(502).end('Bad gateway'), { status: 502, body: null }],
    [
      'a 2 kB HTML page',
      (_s, r) => r.writeHead(500, { 'Content-Type': 'text/html' }).end(`<html>${'x'.repeat(2048)}</html>`),
      { status: 500, body: null },
    ],
    [
      'a list message',
      (_s, r) => json(r, 400, { message: ['a', 'b'] }),
      { status: 400, body: { message: ['a', 'b'] } },
    ],
    ['a hang', () => undefined, { status: 0, body: { message: 'timeout' } }],
  ];
  it.each(cases)('%s', async (_n, h, expected) => {
    handler = h;
    expect(await api.request('GET', '/x')).toEqual(expected);
  });

  it('a slow voice job waits past the request limit, up to the long one', async () => {
    handler = (s, r) => {
      if (s.url.endsWith('/never')) return;
      // 450 ms lies between the two limits, so the path decides the result:
      // `/comms/voice/translate` is answered, while `/comms/other` gives up at 300 ms.
      // `/comms/voice/never` shows that the long limit still ends a wait, at 600 ms.
      setTimeout(() => json(r, 200, { text: 'done' }), 450);
    };
    expect(await api.request('POST', '/comms/voice/translate', { text: 'a' })).toEqual({
      status: 200,
      body: { text: 'done' },
    });
    expect(await api.request('POST', '/comms/other', { text: 'a' })).toEqual({
      status: 0,
      body: { message: 'timeout' },
    });
    expect(await api.request('POST', '/comms/voice/never', {})).toEqual({
      status: 0,
      body: { message: 'timeout' },
    });
  });

  it('a consult stays open while the colleague rings, past the request limit; its other requests do not', async () => {
    handler = (_s, r) => void setTimeout(() => json(r, 200, { ok: true }), 450);
    const answered = { status: 200, body: { ok: true } };
    const timedOut = { status: 0, body: { message: 'timeout' } };
    // The long limit belongs to the path that ends in `/consult`. The `complete` and `cancel` rows
    // would fail if the client matched by prefix. `%2F` keeps the slash of `CR/1` inside one path
    // segment.
    const cases: [string, unknown][] = [
      ['/pbx/live/CR%2F1/consult', answered],
      ['/pbx/live/CR%2F1/consult/complete', timedOut],
      ['/pbx/live/CR%2F1/consult/cancel', timedOut],
      ['/pbx/live/CR%2F1/transfer', timedOut],
    ];
    // The second argument of `expect` names the path in a failure, since the rows share one test.
    for (const [path, expected] of cases) expect(await api.request('POST', path, {}), path).toEqual(expected);
  });

  it('a refused connection is status 0 "network"', async () => {
    // Listening and then closing yields a port where nothing answers, so the connection is refused
    // at once instead of running into a timeout.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const offline = createApi({ apiBase: `http://127.0.0.1:${port}/api/v1`, store, hostName: 'h' });
    expect(await offline.request('GET', '/x')).toEqual({ status: 0, body: { message: 'network' } });
    expect(await offline.requestBytes('/x')).toEqual({
      status: 0,
      type: null,
      bytes: null,
      message: 'network',
    });
  });

  it('sends the headers and JSON body the server expects', async () => {
    await api.request('PATCH', '/pbx/me', { a: 1 });
    // A body given to a GET is dropped, which the missing content type and the zero length below
    // confirm.
    await api.request('GET', '/pbx/me', { ignored: true });
    const [patch, get] = seen;
    expect(patch.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer old-access',
    });
    expect(bodyOf(patch)).toEqual({ a: 1 });
    expect(get.headers['content-type']).toBeUndefined();
    expect(get.body.length).toBe(0);
  });
});

describe('path guard', () => {
  beforeEach(() => store.saveSession(longSession));
  // Covers raw spaces, quotes, `#`, `<`, a line break, a missing leading slash and the empty path.
  // The three request methods must agree on the refusal, and the check has to come before sending.
  it.each(['/a b', '/a"b', '/a#b', 'relative', '', '/a\nb', "/a'b", '/a<b'])(
    'refuses %j without sending',
    async (path) => {
      expect(await api.request('GET', path)).toEqual({ status: 400, body: { message: 'bad path' } });
      expect((await api.requestForm(path, { fields: {} })).status).toBe(400);
      expect(await api.requestBytes(path)).toEqual({
        status: 400,
        type: null,
        bytes: null,
        message: 'bad path',
      });
      expect(seen).toHaveLength(0);
    },
  );
  // The counterpart of the list above: a space is accepted once written as `%20`, and `+`, `:`,
  // `,` and a query string pass unchanged.
  it.each(['/comms/conversations?limit=20&offset=40&q=a%20b', '/pbx/caller/+94771234567', '/a.b-c_d:e,f'])(
    'passes %j',
    async (path) => {
      expect((await api.request('GET', path)).status).toBe(200);
    },
  );
});

describe('uploads and downloads', () => {
  beforeEach(() => store.saveSession(longSession));

  it('a multipart upload retried after renewal sends the whole form again', async () => {
    handler = renewingServer();
    // The values count from 0 to 250 and start over, so index 256 holds 5, not 0. A lost or
    // repeated block of 256 bytes would therefore shift the pattern and fail the comparison below.
    const bytes = new Uint8Array(100_000).map((_v, i) => i % 251);
    // `skipped` holds a number, and a field that is not a string is left out of the form.
    const res = await api.requestForm('/comms/attachments', {
      fields: { conversationId: 'c1', skipped: 5 },
      file: { field: 'file', name: 'photo.jpg', type: 'image/jpeg', bytes },
    });
    expect(res.status).toBe(200);
    const posts = seen.filter((s) => s.url.endsWith('/comms/attachments'));
    // The first post is refused for its old token and the second follows the renewal. Both must
    // carry the complete form, so a body used up by the first send would show here.
    expect(posts).toHaveLength(2);
    for (const p of posts) {
      expect(p.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Latin-1 turns each byte into one character, so the form's text can be searched although
      // image bytes sit in between.
      const text = p.body.toString('latin1');
      expect(text).toContain('name="conversationId"\r\n\r\nc1');
      expect(text).not.toContain('name="skipped"');
      expect(text).toContain('filename="photo.jpg"');
      expect(text).toContain('Content-Type: image/jpeg');
      expect(p.body.includes(Buffer.from(bytes))).toBe(true);
    }
  });

  it('an upload of exactly the limit is sent; one byte more is refused unsent', async () => {
    const big = await api.requestForm('/up', {
      fields: {},
      file: { field: 'f', bytes: new Uint8Array(MAX_UPLOAD + 1) },
    });
    // The refusal has the shape of a server answer, but the client makes it before anything is
    // sent.
    expect(big).toEqual({ status: 413, body: { message: 'That file is too big to send (30 MB at most).' } });
    expect(seen).toHaveLength(0);
    const exact = await api.requestForm('/up', {
      fields: {},
      file: { field: 'f', bytes: new Uint8Array(MAX_UPLOAD) },
    });
    expect(exact.status).toBe(200);
    expect(seen).toHaveLength(1);
    // The limit counts the file's bytes. The form's boundaries and part headers come on top, so a
    // file of exactly the limit makes a larger request.
    expect(seen[0].body.length).toBeGreaterThan(MAX_UPLOAD);
    // A file given without name and type is sent under these two defaults.
    expect(seen[0].body.toString('latin1')).toContain(
      'filename="file"\r\nContent-Type: application/octet-stream',
    );
  });

  it('bytes come with their type, failures with the server message', async () => {
    handler = (s, res) => {
      if (s.url.endsWith('/ok'))
        return res.writeHead(200, { 'Content-Type': 'audio/ogg' }).end(Buffer.from([1, 2, 3]));
      json(res, 404, { message: 'No such media' });
    };
    const good = await api.requestBytes('/ok');
    expect(good).toMatchObject({ status: 200, type: 'audio/ogg', message: null });
    expect(Array.from(good.bytes!)).toEqual([1, 2, 3]);
    expect(seen[0].headers.accept).not.toBe('application/json');
    // The error body is JSON, yet `type` and `bytes` stay null; only its message is passed on.
    expect(await api.requestBytes('/missing')).toEqual({
      status: 404,
      type: null,
      bytes: null,
      message: 'No such media',
    });
  });
});

describe('sign-in', () => {
  it('stores the session and the username; long sign-in when a refresh token came', async () => {
    handler = (_s, res) =>
      json(res, 200, {
        accessToken: 'a1',
        refreshToken: 'r1',
        user: { userId: 9, username: 'amara', fullName: 'Amara Perera', role: 'SUPERVISOR' },
      });
    const result = await api.login('amara', 'pw');
    expect(result).toEqual({
      ok: true,
      longSignIn: true,
      user: { userId: 9, username: 'amara', fullName: 'Amara Perera', role: 'SUPERVISOR' },
    });
    // The host name given to `createApi` becomes part of the device name: `DESK-7` is sent as
    // `DESK-7 (Windows)`.
    expect(bodyOf(seen[0])).toEqual({
      username: 'amara',
      password: 'pw',
      deviceName: 'DESK-7 (Windows)',
      platform: 'WINDOWS',
    });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(api.sessionInfo()).toEqual({
      user: result.ok && result.user,
      lastUsername: 'amara',
      longSignIn: true,
    });
  });

  it('a server username too long to keep as a setting gives way to the typed one', async () => {
    // No refresh token comes with this answer either, and the sign-in still succeeds.
    handler = (_s, res) => json(res, 200, { accessToken: 'a1', user: { username: 'x'.repeat(100_000) } });
    const result = await api.login('dilan', 'pw');
    expect(result).toMatchObject({ ok: true, user: { username: 'dilan' } });
    expect(store.getSettings().lastUsername).toBe('dilan');
  });

  it('fills a missing user from the typed username', async () => {
    handler = (_s, res) => json(res, 200, { accessToken: 'a1' });
    const result = await api.login('dilan', 'pw');
    // Without a user in the answer, the typed name serves as both username and full name, the id
    // is null and the role falls back to `AGENT`.
    expect(result).toEqual({
      ok: true,
      longSignIn: false,
      user: { userId: null, username: 'dilan', fullName: 'dilan', role: 'AGENT' },
    });
    expect(store.loadSession()?.refreshToken).toBeNull();
  });

  // A 401 gets a fixed text whatever the server wrote. Elsewhere a readable message is shown, with
  // a list joined by commas, but one that looks like a program error gives way to the general
  // text. A 200 without an access token counts as failed too.
  it.each([
    [401, { message: 'Invalid credentials' }, 'That username and password did not match.'],
    [
      400,
      { message: ['username is required', 'password is required'] },
      'username is required, password is required',
    ],
    [503, { message: 'Maintenance' }, 'Maintenance'],
    [500, {}, 'The server had a problem (500) — try again in a few minutes.'],
    [
      500,
      { message: 'TypeError: x is undefined' },
      'The server had a problem (500) — try again in a few minutes.',
    ],
    [404, {}, 'Sign-in failed'],
    [200, { user: {} }, 'Sign-in failed'],
  ])('status %i %j shows %j', async (status, body, error) => {
    handler = (_s, res) => json(res, status, body);
    expect(await api.login('amara', 'x')).toEqual({ ok: false, status, error });
    expect(store.loadSession()).toBeNull();
  });

  it('a server that never answers is not called a lost network', async () => {
    handler = () => undefined;
    // Shares status 0 with a lost connection, so the text is what tells the two apart.
    expect(await api.login('amara', 'x')).toEqual({
      ok: false,
      status: 0,
      error: 'The server is not answering — try again in a few minutes.',
    });
  });

  it('no response at all: the internet text', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const offline = createApi({ apiBase: `http://127.0.0.1:${port}/api/v1`, store, hostName: 'h' });
    expect(await offline.login('amara', 'x')).toEqual({
      ok: false,
      status: 0,
      error: 'No internet — check the connection and try again.',
    });
  });

  it('logout revokes the refresh token and clears the session even when the server fails', async () => {
    store.saveSession(longSession);
    handler = (_s, res) => json(res, 500, {});
    await api.logout();
    // The 500 leads to no second attempt, and the local session is cleared regardless.
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/api/v1/auth/logout');
    expect(bodyOf(seen[0])).toEqual({ refreshToken: 'ref-1' });
    expect(bearer(seen[0])).toBe('old-access');
    expect(store.loadSession()).toBeNull();
    // The session was saved directly and `login` never ran, so no last username was stored.
    expect(api.sessionInfo()).toEqual({ user: null, lastUsername: '', longSignIn: false });
  });

  it('tokens appear in no log line and no answer', async () => {
    const log = vi.spyOn(console, 'log');
    const err = vi.spyOn(console, 'error');
    const warn = vi.spyOn(console, 'warn');
    store.saveSession(longSession);
    // With no answer coming, the three calls end in timeouts, and their results are built by the
    // client alone.
    handler = () => undefined;
    const answers = [
      await api.request('GET', '/x'),
      await api.requestBytes('/x'),
      await api.login('amara', 'secret-pw'),
    ];
    // Answers and console calls are joined into one string, so a secret nested at any depth is
    // found by a plain search.
    const all = JSON.stringify([answers, log.mock.calls, err.mock.calls, warn.mock.calls]);
    for (const secret of ['old-access', 'ref-1', 'secret-pw']) expect(all).not.toContain(secret);
  });
});
