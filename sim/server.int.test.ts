/*
 * Drives a running simulator over HTTP and checks the statuses and bodies a client gets, from
 * sign-in and token renewal to phone settings, faults and the control API. One server serves all
 * the tests and is reset before each, so settings, faults and sign-ins do not carry over. Most
 * tests take a token from tokensFor, change something through control, then read the effect
 * through api. Token expiry is tested by moving the server's time forward instead of waiting.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Clock } from '../src/shared/clock';
import { systemClock } from './clock';
import { startSim, type SimHandle } from './server';
import { request, simClient } from '../test/simClient';

let sim: SimHandle;
/**
 * Starts at 09:00 UTC on 5 January 2026 and is not put back between tests, so tests add to the
 * current value and must not assume the starting time.
 */
let now = Date.UTC(2026, 0, 5, 9, 0, 0);
// Wall-clock timers, with the time the tests move on.
const clock: Clock = { ...systemClock, now: () => now };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests read every address from sim.
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false, clock });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * A getter, because sim is still unassigned when this line runs; beforeAll fills it in later.
 */
const { api, control, login } = simClient(() => sim);

/**
 * Checks the status first, so a failed sign-in shows up here and not as a puzzling 401 later. The
 * cast assumes that refresh tokens are being issued, so this does not suit a test that turns them
 * off.
 */
async function tokensFor(username: string): Promise<{ accessToken: string; refreshToken: string }> {
  const answer = await login(username);
  expect(answer.status).toBe(200);
  return answer.body as { accessToken: string; refreshToken: string };
}

describe('sign-in', () => {
  it.each([
    ['amara', 'Amara Perera', 'AGENT'],
    ['dilan', 'Dilan Fernando', 'AGENT'],
    ['nadia', 'Nadia Rahman', 'SUPERVISOR'],
    ['ravi', 'Ravi Kumar', 'VIEWER'],
  ])('signs %s in with the demo password', async (username, fullName, role) => {
    const { status, body } = await login(username);
    expect(status).toBe(200);
    expect(body.accessToken).toEqual(expect.any(String));
    expect(body.refreshToken).toEqual(expect.any(String));
    expect(body.accessToken).not.toBe(body.refreshToken);
    expect(body.user).toMatchObject({ username, fullName, role, userId: expect.any(Number) });
  });

  // The unknown name comes with the password the server was started with, so the name alone must
  // cause that refusal.
  it.each([
    ['a wrong password', 'amara', 'velm-demo'],
    ['an unknown name', 'nobody', 'test-pass'],
  ])('refuses %s with 401 and a message', async (_case, username, password) => {
    const { status, body } = await login(username, password);
    expect(status).toBe(401);
    expect(body.message).toEqual(expect.any(String));
    expect(body.accessToken).toBeUndefined();
  });

  it('takes the user name whatever its letter case and spacing', async () => {
    expect((await login(' Amara ')).status).toBe(200);
  });

  it('records the device name and platform of the sign-in', async () => {
    await login('amara');
    const person = sim.store.byUsername('amara');
    if (!person) throw new Error('amara is not a demo account');
    // toMatchObject compares list lengths, so exactly one sign-in may be on record. Amara has
    // signed in during earlier tests as well, and the reset before this one must have dropped
    // those entries.
    expect(sim.store.signIns.signInsOf(person.userId)).toMatchObject([
      { deviceName: 'DESK-07 (Windows)', platform: 'WINDOWS' },
    ]);
  });

  it('gives a short sign-in without a refresh token when told to', async () => {
    await control('/settings', { issueRefreshTokens: false });
    const { status, body } = await login('amara');
    expect(status).toBe(200);
    // The field must be absent: a refreshToken of null would fail here too.
    expect(body).not.toHaveProperty('refreshToken');
  });
});

describe('token renewal and sign-out', () => {
  it('rotates both tokens and refuses the used refresh token', async () => {
    const first = await tokensFor('amara');
    const renewed = await api('POST', '/auth/refresh', null, { refreshToken: first.refreshToken });
    expect(renewed.status).toBe(200);
    expect(renewed.body.accessToken).not.toBe(first.accessToken);
    expect(renewed.body.refreshToken).not.toBe(first.refreshToken);
    expect((await api('GET', '/pbx/me', renewed.body.accessToken as string)).status).toBe(200);

    // The first refresh token was spent by the renewal above, so a second use must fail although
    // its lifetime has not run out.
    const reused = await api('POST', '/auth/refresh', null, { refreshToken: first.refreshToken });
    expect(reused.status).toBe(401);
    expect(reused.body.message).toEqual(expect.any(String));
  });

  it('lets the access token expire after its lifetime, and a refresh cures it', async () => {
    await control('/settings', { accessTtlSec: 1 });
    const tokens = await tokensFor('dilan');
    expect((await api('GET', '/pbx/me', tokens.accessToken)).status).toBe(200);
    // Lands exactly on the one-second lifetime. A token is expired from that instant, not from the
    // millisecond after it; the 60-second refresh token below is held to the same edge.
    now += 1000;
    const expired = await api('GET', '/pbx/me', tokens.accessToken);
    expect(expired.status).toBe(401);
    const renewed = await api('POST', '/auth/refresh', null, { refreshToken: tokens.refreshToken });
    expect((await api('GET', '/pbx/me', renewed.body.accessToken as string)).status).toBe(200);
  });

  it('refuses a refresh token past its lifetime', async () => {
    await control('/settings', { refreshTtlSec: 60 });
    const tokens = await tokensFor('dilan');
    now += 60_000;
    expect((await api('POST', '/auth/refresh', null, { refreshToken: tokens.refreshToken })).status).toBe(
      401,
    );
  });

  it('ends the sign-in on logout, even with an expired access token', async () => {
    await control('/settings', { accessTtlSec: 1 });
    const tokens = await tokensFor('nadia');
    // A second sign-in of the same person, kept aside to show that the logout ends one sign-in and
    // not the whole account.
    const other = await tokensFor('nadia');
    now += 5000;
    const out = await api('POST', '/auth/logout', tokens.accessToken, { refreshToken: tokens.refreshToken });
    expect(out.status).toBe(200);
    // The access token had run out anyway, so only the refused refresh proves that the logout
    // ended the sign-in.
    expect((await api('POST', '/auth/refresh', null, { refreshToken: tokens.refreshToken })).status).toBe(
      401,
    );
    // Another sign-in of the same person is untouched.
    expect((await api('POST', '/auth/refresh', null, { refreshToken: other.refreshToken })).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 for %s', async (_case, token) => {
    const { status, body } = await api('GET', '/pbx/me', token);
    expect(status).toBe(401);
    expect(body.message).toEqual(expect.any(String));
  });

  it("expires a user's tokens on request: access only, or refresh as well", async () => {
    const tokens = await tokensFor('amara');
    await control('/users/amara/expire-tokens', {});
    expect((await api('GET', '/pbx/me', tokens.accessToken)).status).toBe(401);
    const renewed = await api('POST', '/auth/refresh', null, { refreshToken: tokens.refreshToken });
    expect(renewed.status).toBe(200);

    // Uses the renewed refresh token. The first one was spent by the rotation and would give 401
    // for that reason, proving nothing about this request.
    await control('/users/amara/expire-tokens', { refresh: true });
    expect(
      (await api('POST', '/auth/refresh', null, { refreshToken: renewed.body.refreshToken })).status,
    ).toBe(401);
  });
});

describe('phone settings and status', () => {
  it('gives an agent the whole phone-settings record', async () => {
    const { accessToken } = await tokensFor('amara');
    const { status, body } = await api('GET', '/pbx/me', accessToken);
    expect(status).toBe(200);
    // toMatchObject lets other fields pass, so this pins only what is listed. The SIP password is
    // checked for its form, at least eight characters without spaces, and not for its value.
    expect(body).toMatchObject({
      sip: {
        domain: 'velm.local',
        password: expect.stringMatching(/^\S{8,}$/),
        web: { username: '201', wssUrl: sim.sipUrl, iceServers: [] },
      },
      extension: '201',
      extensionLabel: 'Amara Perera',
      status: 'AVAILABLE',
      wrapup: null,
    });
    const { chatCases, ...features } = body.features as Record<string, boolean>;
    // Chat cases are switched on per agent by the control API; every other feature starts on.
    expect(chatCases).toBe(false);
    // Pins the count apart from chatCases, so adding or dropping a feature fails here even when
    // all the others are on.
    expect(Object.keys(features)).toHaveLength(16);
    expect(Object.values(features).every((on) => on === true)).toBe(true);
  });

  it('gives each agent a different SIP password', async () => {
    const passwords = new Set<string>();
    for (const username of ['amara', 'dilan', 'nadia']) {
      const { accessToken } = await tokensFor(username);
      const me = await api('GET', '/pbx/me', accessToken);
      passwords.add((me.body.sip as { password: string }).password);
    }
    // A set drops duplicates, so a size of three means that no two of the agents share a password.
    expect(passwords.size).toBe(3);
  });

  it('gives ravi no sip block', async () => {
    const { accessToken } = await tokensFor('ravi');
    const { status, body } = await api('GET', '/pbx/me', accessToken);
    expect(status).toBe(200);
    // The two fields differ for an account with no phone: sip is left out altogether, while
    // extension is present and null.
    expect(body).not.toHaveProperty('sip');
    expect(body.extension).toBeNull();
  });

  it.each(['AWAY', 'OFFLINE', 'AVAILABLE'])('changes the status to %s', async (next) => {
    const { accessToken } = await tokensFor('dilan');
    // Dilan starts as AVAILABLE after a reset, so without this step the AVAILABLE case would pass
    // with no change made.
    if (next === 'AVAILABLE') await control('/users/dilan/status', { status: 'AWAY' });
    const changed = await api('POST', '/pbx/me/status', accessToken, { status: next });
    expect(changed).toEqual({ status: 200, body: { status: next } });
    expect((await api('GET', '/pbx/me', accessToken)).body.status).toBe(next);
  });

  // An unknown status, a wrong type and a missing field must all give the same message, in a list
  // of one.
  it.each([{ status: 'BUSY' }, { status: 3 }, {}])(
    'refuses the status body %j with a message list',
    async (body) => {
      const { accessToken } = await tokensFor('dilan');
      const answer = await api('POST', '/pbx/me/status', accessToken, body);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toEqual([expect.stringContaining('AVAILABLE, AWAY, OFFLINE')]);
    },
  );

  it('refuses the next status change with the status and message it was given, then changes again', async () => {
    const { accessToken } = await tokensFor('dilan');
    const message = 'Your supervisor has paused status changes.';
    expect((await control('/users/dilan/refuse-status', { status: 409, message })).status).toBe(200);
    const refused = await api('POST', '/pbx/me/status', accessToken, { status: 'AWAY' });
    expect(refused).toEqual({ status: 409, body: { message } });
    // The refused change must leave the status as it was. The refusal is then used up, and the
    // same request goes through next.
    expect((await api('GET', '/pbx/me', accessToken)).body.status).toBe('AVAILABLE');
    const next = await api('POST', '/pbx/me/status', accessToken, { status: 'AWAY' });
    expect(next).toEqual({ status: 200, body: { status: 'AWAY' } });
    expect((await control('/users/dilan/refuse-status', { status: 200, message: '' })).status).toBe(400);
  });

  it('shows feature changes made through the control API', async () => {
    const { accessToken } = await tokensFor('amara');
    expect((await control('/users/amara/features', { callWaiting: false, chats: false })).status).toBe(200);
    const me = await api('GET', '/pbx/me', accessToken);
    // Devices was not in the request and must stay on: the control call merges the features it
    // names and leaves the others alone.
    expect(me.body.features).toMatchObject({ callWaiting: false, chats: false, devices: true });
    expect((await control('/users/amara/features', { teleport: true, chats: 'yes' })).body.message).toEqual([
      'teleport is not a feature',
      'chats must be a boolean value',
    ]);
  });
});

describe('error conventions and bad input', () => {
  // /pbx/me exists for GET, yet DELETE on it gets the same 404 text as a path that is not there at
  // all; the method counts as part of the route.
  it.each([
    ['GET', '/pbx/reports'],
    ['POST', '/pbx/live/R1/record'],
    ['PUT', '/comms/conversations/C1'],
    ['DELETE', '/pbx/me'],
  ])('answers %s %s that it lacks with the missing-route text', async (method, path) => {
    const { accessToken } = await tokensFor('amara');
    const answer = await api(method, path, accessToken, method === 'GET' ? undefined : {});
    expect(answer).toEqual({ status: 404, body: { message: `Cannot ${method} /api/v1${path}` } });
  });

  // The list and the text are well-formed JSON, so their 400 is about the shape of the body. The
  // last password alone is 71,680 characters, and its size must be reported as 413.
  it.each([
    ['malformed JSON', '{"username": "amara",', 400],
    ['a JSON list', '["amara"]', 400],
    ['a JSON text', '"amara"', 400],
    ['wrong types', '{"username": 12, "password": true}', 400],
    ['an oversized body', JSON.stringify({ username: 'amara', password: 'x'.repeat(70 * 1024) }), 413],
  ])('refuses %s with a clear message and keeps serving', async (_case, raw, status) => {
    const answer = await request('POST', sim.apiBase + '/auth/login', { raw });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBeTruthy();
    // A normal sign-in afterwards shows that the bad body did not bring the server down.
    expect((await login('amara')).status).toBe(200);
  });
});

describe('control API', () => {
  it('fails the next N requests of a route, then serves it again', async () => {
    const { accessToken } = await tokensFor('amara');
    await control('/faults', {
      method: 'GET',
      path: '/pbx/me',
      status: 503,
      count: 2,
      body: { message: 'Down for a moment' },
    });
    const seen = [];
    // Each request is awaited before the next is sent, so the answers stand in the order in which
    // the two faults were used up.
    for (let i = 0; i < 3; i++) seen.push(await api('GET', '/pbx/me', accessToken));
    expect(seen.map((a) => a.status)).toEqual([503, 503, 200]);
    expect(seen[0].body).toEqual({ message: 'Down for a moment' });
  });

  it('holds a hanging request until the faults are cleared', async () => {
    const { accessToken } = await tokensFor('amara');
    await control('/faults', { method: 'GET', path: '/pbx/me', hang: true });
    // Not awaited on purpose: the answer comes once the faults are cleared, so waiting here would
    // block the test before it reaches that call.
    const pending = api('GET', '/pbx/me', accessToken);
    // The hanging request has taken the fault: the next one is served at once.
    expect((await api('GET', '/pbx/me', accessToken)).status).toBe(200);
    await control('/faults/clear', {});
    // Clearing does not serve the held request normally; it ends it with 503.
    expect((await pending).status).toBe(503);
  });

  it('takes a route away and gives it back', async () => {
    const { accessToken } = await tokensFor('amara');
    await control('/routes/remove', { method: 'GET', path: '/pbx/me' });
    expect(await api('GET', '/pbx/me', accessToken)).toEqual({
      status: 404,
      body: { message: 'Cannot GET /api/v1/pbx/me' },
    });
    // Removal goes by exact method and path, so a longer path that begins with /pbx/me still
    // answers.
    expect((await api('POST', '/pbx/me/status', accessToken, { status: 'AWAY' })).status).toBe(200);
    await control('/routes/restore', { method: 'GET', path: '/pbx/me' });
    expect((await api('GET', '/pbx/me', accessToken)).status).toBe(200);
  });

  it('sets and clears a server wrap-up', async () => {
    const { accessToken } = await tokensFor('amara');
    // Run in file order, the tests above have moved the time on by 1, 60 and 5 seconds, to
    // 09:01:06, so this end is still 54 seconds ahead. More time added above could put it in the
    // past.
    const wrapup = { callRef: 'CR-2026-0001', until: '2026-01-05T09:02:00.000Z' };
    await control('/users/amara/wrapup', wrapup);
    expect((await api('GET', '/pbx/me', accessToken)).body.wrapup).toEqual(wrapup);
    expect((await control('/users/amara/wrapup', { callRef: 'X', until: 'soon' })).status).toBe(400);
    // An explicit null under the wrapup key clears it, where the body that set it had callRef and
    // until at the top level.
    await control('/users/amara/wrapup', { wrapup: null });
    expect((await api('GET', '/pbx/me', accessToken)).body.wrapup).toBeNull();
  });

  it('changes a sip block and removes it', async () => {
    const { accessToken } = await tokensFor('dilan');
    await control('/users/dilan/sip', { password: 'new-secret-1' });
    const me = await api('GET', '/pbx/me', accessToken);
    expect((me.body.sip as { password: string }).password).toBe('new-secret-1');
    expect((await control('/users/dilan/sip', { iceServers: 'stun:x' })).body.message).toEqual([
      'iceServers must be a list of strings',
    ]);
    await control('/users/dilan/sip', { sip: null });
    expect((await api('GET', '/pbx/me', accessToken)).body).not.toHaveProperty('sip');
    // After the removal, a block with just a password and ice servers is enough: the username
    // comes back as Dilan's extension and the domain is filled in.
    const back = await control('/users/dilan/sip', {
      sip: { password: 'fresh-secret-2', iceServers: ['stun:127.0.0.1:3478'] },
    });
    // An exact match, so the answer must not repeat the password. Its wssUrl is null, while
    // /pbx/me below gives the simulator's own sipUrl in that place.
    expect(back.body.sip).toEqual({
      username: '202',
      domain: 'velm.local',
      wssUrl: null,
      iceServers: ['stun:127.0.0.1:3478'],
    });
    expect((await api('GET', '/pbx/me', accessToken)).body.sip).toMatchObject({
      password: 'fresh-secret-2',
      web: { username: '202', wssUrl: sim.sipUrl, iceServers: ['stun:127.0.0.1:3478'] },
    });
  });

  it('returns everything to the seed on reset', async () => {
    const { accessToken } = await tokensFor('dilan');
    await api('POST', '/pbx/me/status', accessToken, { status: 'OFFLINE' });
    // With the sign-in route gone, tokensFor below can succeed only if the reset brings routes
    // back.
    await control('/routes/remove', { method: 'POST', path: '/auth/login' });
    expect((await control('/reset', {})).status).toBe(200);
    // The reset ends sign-ins too, so the old access token is refused and a new sign-in is needed
    // to read the status.
    expect((await api('GET', '/pbx/me', accessToken)).status).toBe(401);
    const again = await tokensFor('dilan');
    expect((await api('GET', '/pbx/me', again.accessToken)).body.status).toBe('AVAILABLE');
  });

  it.each([
    [
      'a host name that is not loopback',
      { Host: 'sim.example.com', 'Content-Type': 'application/json' },
      403,
    ],
    ['a body that is not JSON', { 'Content-Type': 'text/plain' }, 415],
  ])('refuses a control request with %s', async (_case, headers, status) => {
    // node:http, because fetch will not send a Host header of our choosing.
    const answer = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(`${sim.url}/sim/reset`, { method: 'POST', headers }, (res) => {
        // The promise settles as soon as the status is known, and resume() discards the body so
        // that the response can finish. The fallback 0 equals neither expected status, so a
        // missing one fails the test.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      // The body is proper JSON in both cases, which leaves the headers as the sole reason for the
      // refusal.
      req.end('{}');
    });
    expect(answer).toBe(status);
  });

  it('serves the page that lists the demo accounts', async () => {
    const res = await fetch(`${sim.url}/sim/`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    for (const name of ['amara', 'dilan', 'nadia', 'ravi', 'Amara Perera']) expect(html).toContain(name);
    expect(html).toContain('set by VELM_SIM_PASSWORD');
    // The page may name the variable that sets the password but must not show its value;
    // 'test-pass' is what this server was started with.
    expect(html).not.toContain('test-pass');
  });
});

describe('the echo line', () => {
  it('is named in /pbx/me as the settings say, and a bad number is refused', async () => {
    const { accessToken } = await tokensFor('amara');
    // Fetches /pbx/me anew on each call, so every check sees the setting as it stands then.
    const me = async () => (await api('GET', '/pbx/me', accessToken)).body.echoExtension;
    expect(await me()).toBe('*43');
    expect((await control('/settings', { echoExtension: '9196' })).status).toBe(200);
    expect(await me()).toBe('9196');
    expect((await control('/settings', { echoExtension: '' })).status).toBe(200);
    // An empty setting takes the field out of the answer.
    expect(await me()).toBeUndefined();
    const refused = await control('/settings', { echoExtension: 'sip:x@y' });
    expect(refused.status).toBe(400);
    // The refused value must not be stored: the setting is still the empty one from the step
    // before.
    expect(sim.store.settings.echoExtension).toBe('');
  });
});
