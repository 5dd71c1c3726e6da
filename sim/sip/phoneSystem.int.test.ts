// The phone system tested with a real SIP stack: SIP.js's UserAgent and Registerer over `ws`.
import { Registerer, RegistererState, UserAgent } from 'sip.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Clock } from '../../src/shared/clock';
import { systemClock } from '../clock';
import { startSim, type SimHandle } from '../server';
import { simClient } from '../../test/simClient';

// SIP.js opens its transport with the page's WebSocket; in Node, `ws` stands in for it.
Object.assign(globalThis, { WebSocket });

let sim: SimHandle;
/**
 * The simulator's time stands still until a test adds to it. It is not set back between tests, so
 * expected times are worked out from `now`, not from the starting date.
 */
let now = Date.UTC(2026, 0, 5, 9, 0, 0);
// Wall-clock timers, with the time the tests move on.
const clock: Clock = { ...systemClock, now: () => now };
/**
 * The agents of the current test in the order they were made; some tests pick one by its index.
 */
const started: UserAgent[] = [];

beforeAll(async () => {
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false, clock });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());
afterEach(async () => {
  // splice(0) empties the list as it hands the agents over, so the next test starts at index 0. A
  // failed stop is ignored, since the test may have cut that agent off itself.
  await Promise.all(started.splice(0).map((ua) => ua.stop().catch(() => undefined)));
});

interface PhoneSettings {
  sip: { domain: string; password: string; web: { username: string; wssUrl: string } };
}

const { api, control, tokenOf } = simClient(() => sim);

/** The phone settings a signed-in person receives, as the program would fetch them. */
async function phoneSettingsOf(username: string): Promise<PhoneSettings> {
  return (await api<PhoneSettings>('GET', '/pbx/me', await tokenOf(username))).body;
}

function agent(settings: PhoneSettings, opts: { password?: string; userAgent?: string } = {}) {
  const { sip } = settings;
  // Only a placeholder: the promise below swaps in its resolver at once, before the agent that
  // calls it exists.
  let disconnected: (reason: string) => void = () => {};
  // Settles on the first disconnect, with the error's message or 'closed', so a test can wait for
  // the drop.
  const lost = new Promise<string>((resolve) => (disconnected = resolve));
  const ua = new UserAgent({
    uri: UserAgent.makeURI(`sip:${sip.web.username}@${sip.domain}`),
    authorizationUsername: sip.web.username,
    authorizationPassword: opts.password ?? sip.password,
    userAgentString: opts.userAgent ?? 'Velm-Call-Desktop/0.1.0',
    transportOptions: { server: sip.web.wssUrl, keepAliveInterval: 25 },
    logBuiltinEnabled: false,
    logLevel: 'error',
    delegate: { onDisconnect: (error) => disconnected(error ? error.message : 'closed') },
  });
  // Listed before anything connects, so the clean-up reaches the agent even when the test fails
  // early.
  started.push(ua);
  return { ua, lost };
}

/** Sends one REGISTER (with its digest round) and gives the final status. */
function register(registerer: Registerer): Promise<number> {
  // The promise of SIP.js's own register() settles once the request is sent, so the status is
  // taken from the delegate. SIP.js answers the 401 challenge itself, and only the outcome after
  // that arrives here.
  return new Promise((resolve, reject) => {
    registerer
      .register({
        requestDelegate: {
          onAccept: (r) => resolve(r.message.statusCode ?? 0),
          onReject: (r) => resolve(r.message.statusCode ?? 0),
        },
      })
      .catch(reject);
  });
}

async function registered(username: string, opts: { userAgent?: string } = {}) {
  const party = agent(await phoneSettingsOf(username), opts);
  await party.ua.start();
  const registerer = new Registerer(party.ua, { expires: 300 });
  // A set-up that fails stops the test here and not at some later, less clear check.
  expect(await register(registerer)).toBe(200);
  return { ...party, registerer };
}

type Row = {
  username: string;
  extension: string | null;
  contact: string;
  expiry: string;
  userAgent: string | null;
};
const registrations = async () => (await control<Row[]>('/registrations')).body;

/** A raw WebSocket to the phone system; resolves open, or the HTTP status it was refused with. */
function rawSocket(url: string, protocols: string[] = ['sip']): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, protocols);
    ws.once('open', () => resolve(ws));
    // With this listener, ws hands over the HTTP reply to a refused handshake instead of raising
    // an error.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
  });
}

describe('registration', () => {
  it('registers an agent with the /pbx/me credentials and lists the binding', async () => {
    const { registerer } = await registered('amara', { userAgent: 'Velm-Call-Desktop/0.1.0 call-waiting' });
    expect(registerer.state).toBe(RegistererState.Registered);
    const rows = await registrations();
    // The clock stands still during the test, so the expiry can be compared exactly: `now` plus
    // the 300 seconds asked for.
    expect(rows).toEqual([
      {
        username: '201',
        extension: '201',
        contact: expect.stringMatching(/^sip:[^@]+@[^;]+\.invalid;transport=ws$/),
        expiry: new Date(now + 300_000).toISOString(),
        userAgent: 'Velm-Call-Desktop/0.1.0 call-waiting',
      },
    ]);
  });

  it('challenges first, then accepts the digest answer', async () => {
    // The log position before registering; only entries after it belong to this exchange.
    const from = sim.phone.log.lastSeq;
    await registered('dilan');
    const firstLines = sim.phone.log.since(from).map((e) => `${e.direction} ${e.text.split('\r\n')[0]}`);
    expect(firstLines).toEqual([
      'in REGISTER sip:velm.local SIP/2.0',
      'out SIP/2.0 401 Unauthorized',
      'in REGISTER sip:velm.local SIP/2.0',
      'out SIP/2.0 200 OK',
    ]);
    // Entry 0 is the first REGISTER, entry 1 the 401 that answers it.
    const challenge = sim.phone.log.since(from)[1].text;
    expect(challenge).toMatch(
      /WWW-Authenticate: Digest realm="velm.local", nonce="[0-9a-f]+", algorithm=MD5, qop="auth"/,
    );
  });

  it.each([
    ['a wrong password', { password: 'not-the-password' }, 'amara'],
    ['a password changed by the control API', {}, 'nadia'],
  ])('refuses %s with 403 and binds nothing', async (_case, opts, username) => {
    // Fetched before the password is changed below, so nadia's phone signs with the old one. In
    // the other order it would hold the new password and the case would prove nothing.
    const settings = await phoneSettingsOf(username);
    if (username === 'nadia') await control(`/users/${username}/sip`, { password: 'rotated-secret' });
    const { ua } = agent(settings, opts);
    await ua.start();
    expect(await register(new Registerer(ua, { expires: 300 }))).toBe(403);
    expect(await registrations()).toEqual([]);
  });

  it('lets a binding expire unless it is renewed', async () => {
    const { registerer } = await registered('amara');
    now += 299_000;
    expect(await registrations()).toHaveLength(1);
    // 299 + 1 seconds reaches the expiry of 300 exactly: a binding is gone at that moment, not
    // only after it.
    now += 1_000;
    expect(await registrations()).toEqual([]);
    expect(await register(registerer)).toBe(200);
    expect(await registrations()).toHaveLength(1);
  });

  it('removes the binding on un-REGISTER and when the connection closes', async () => {
    const first = await registered('amara');
    await registered('dilan');
    await first.registerer.unregister();
    // Polled because unregister() settles when the request is sent, which can be before the
    // simulator has handled it.
    await expect.poll(async () => (await registrations()).map((r) => r.username)).toEqual(['202']);
    // Index 1 is dilan, the second agent made in this test. The socket closes without an
    // un-REGISTER, so the close alone must remove the binding.
    await started[1].transport.disconnect();
    await expect.poll(registrations).toEqual([]);
  });

  it('reaches a registered party over its own connection', async () => {
    await registered('nadia');
    expect(await control('/sip/ping', { username: '210' })).toEqual({
      status: 200,
      body: { results: [{ contact: expect.any(String), status: 200 }] },
    });
  });
});

describe('controls', () => {
  it('drops every connection and refuses new ones until the outage ends', async () => {
    const party = await registered('amara');
    expect((await control('/sip/outage', { seconds: 30 })).status).toBe(200);
    // Waits until the phone itself has noticed the drop, which the reconnect further down relies
    // on.
    expect(await party.lost).toEqual(expect.any(String));
    expect(await registrations()).toEqual([]);
    expect(await rawSocket(sim.sipUrl)).toBe(503);

    // Exactly the length of the outage: inOutage compares with "less than", so connections are
    // accepted again at 30 seconds.
    now += 30_000;
    await party.ua.reconnect();
    expect(await register(party.registerer)).toBe(200);
    expect(await registrations()).toHaveLength(1);
  });

  it.each([403, 503, 480])('answers the next REGISTER with %i, then serves normally', async (status) => {
    await control('/sip/register-answers', { status, count: 1 });
    const { ua } = agent(await phoneSettingsOf('dilan'));
    await ua.start();
    const registerer = new Registerer(ua, { expires: 300 });
    // The set status comes before any authentication, so this attempt is a single REGISTER and
    // uses up the count of 1; the next one gets the usual 401 and then 200.
    expect(await register(registerer)).toBe(status);
    expect(await register(registerer)).toBe(200);
  });

  it('drops the bindings of an account on request, keeping the connection', async () => {
    await registered('amara');
    await registered('dilan');
    // The reply lists the bindings that are left, so only dilan's 202 remains.
    expect((await control('/sip/unbind', { username: '201' })).body).toEqual([
      expect.objectContaining({ username: '202' }),
    ]);
    expect(await control('/sip/ping', { username: '201' })).toEqual({
      status: 200,
      body: { results: [] },
    });
    expect(started[0].isConnected()).toBe(true);
  });

  it('never answers a swallowed REGISTER', async () => {
    await control('/sip/swallow-register', { count: 1 });
    const { ua } = agent(await phoneSettingsOf('dilan'));
    await ua.start();
    // Taken once the phone is connected, so the only new entry expected is the REGISTER.
    const from = sim.phone.log.lastSeq;
    // Not awaited: with no answer it would hold the test until SIP.js gives up on the request.
    void register(new Registerer(ua, { expires: 300 }));
    // The REGISTER must have arrived before the checks below, or they could pass without it having
    // been swallowed.
    await expect.poll(() => sim.phone.log.since(from).length).toBe(1);
    // Messages on one connection stay in order: once this round trip is back, an answer to the
    // REGISTER would have been sent already.
    expect((await control('/sip/ping', { username: '202' })).body).toEqual({ results: [] });
    const log = (await control<{ entries: { direction: string; text: string }[] }>(`/sip/log?since=${from}`))
      .body;
    expect(log.entries.map((e) => e.direction)).toEqual(['in']);
    expect(log.entries[0].text).toMatch(/^REGISTER /);
    // Stopping would wait for the REGISTER's own time-out; just cut this party off.
    started.splice(started.indexOf(ua), 1);
    // The agent was taken off the list above, so the clean-up will not stop it and its connection
    // is closed here.
    await ua.transport.disconnect();
  });
});

describe('transport', () => {
  it('answers a CRLF keep-alive with a CRLF and OPTIONS with 200', async () => {
    const ws = (await rawSocket(sim.sipUrl)) as WebSocket;
    const replies: string[] = [];
    // Attached before anything is sent, so that no reply is missed; the order of the replies is
    // checked below.
    ws.on('message', (data) => replies.push(data.toString()));
    ws.send('\r\n\r\n');
    ws.send(
      [
        'OPTIONS sip:velm.local SIP/2.0',
        'Via: SIP/2.0/WS abc.invalid;branch=z9hG4bK-ka-1',
        'Max-Forwards: 70',
        'To: <sip:velm.local>',
        'From: <sip:201@velm.local>;tag=ka1',
        'Call-ID: keepalive-1',
        'CSeq: 7 OPTIONS',
        'Content-Length: 0',
        '',
        '',
      ].join('\r\n'),
    );
    await expect.poll(() => replies.length).toBe(2);
    expect(replies[0]).toBe('\r\n');
    expect(replies[1]).toMatch(/^SIP\/2\.0 200 OK\r\n/);
    expect(replies[1]).toContain('CSeq: 7 OPTIONS');
    ws.close();
  });

  // Each case breaks one thing only: the first has the right path, the second the right
  // subprotocol.
  it.each([
    ['without the "sip" subprotocol', '/sip', ['chat'], 400],
    ['on another path', '/other', ['sip'], 404],
  ])('refuses a WebSocket %s', async (_case, path, protocols, status) => {
    // Only the first "http" is replaced, which turns the scheme into ws (or https into wss).
    expect(await rawSocket(sim.url.replace('http', 'ws') + path, protocols)).toBe(status);
  });

  it('keeps serving after a message it cannot parse', async () => {
    const ws = (await rawSocket(sim.sipUrl)) as WebSocket;
    ws.send('this is not SIP');
    ws.close();
    await registered('amara');
    // The text is logged even though it cannot be parsed, which shows that it did arrive before
    // the registration was served.
    expect(sim.phone.log.since(0).some((e) => e.text === 'this is not SIP')).toBe(true);
  });
});
