// The engine (SIP.js over a WebSocket) against a real SIP proxy and registrar, with a stock SIP.js
// far end and SIPp for an offer no browser would make. Media is the browser tests' business: the
// far ends' SDP is shaped as a browser's.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Inviter, Registerer, UserAgent, type Invitation } from 'sip.js';
import { WebSocket } from 'ws';
import { createEngine, type Engine } from '../../src/screens/phone/engine/engine';
import { sipJsStack } from '../../src/screens/phone/sip/sipJsStack';
import type { Clock } from '../../src/shared/clock';
import { fakeSdp } from '../fakes/sipParties';
import { DOMAIN, hasKamailio, INSTALL, PASSWORD, sipp, startKamailio, type RealServer } from './realServer';

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// The engine's own timers (its reconnect back-off) run 20 times faster; the stack's are real.
const SPEED = 20;
const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms / SPEED),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

async function waitFor<T>(what: string, probe: () => T | Promise<T>, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const present = hasKamailio();
if (!present) console.warn(`[velm] real SIP server tests skipped: Kamailio or SIPp missing (${INSTALL})`);

describe.skipIf(!present)('against a real SIP proxy', () => {
  let server: RealServer;
  let engine: Engine | null = null;
  const farEnds: UserAgent[] = [];
  const logged: string[] = [];

  beforeAll(async () => {
    server = await startKamailio();
  });
  afterAll(async () => {
    await server?.stop();
  });
  afterEach(async (ctx) => {
    await engine?.stop();
    engine = null;
    // A far end's stop waits for its sessions to end; the proxy is stopped after anyway.
    const bounded = (p: Promise<void>) =>
      Promise.race([p.catch(() => {}), new Promise((r) => setTimeout(r, 1000))]);
    for (const ua of farEnds.splice(0)) await bounded(ua.stop());
    // The proxy's log stays with a failed case.
    if (ctx.task.result?.state === 'fail') console.error(`[velm] proxy log:\n${server.log()}`);
  });

  async function registeredEngine(ext = '201') {
    const e = createEngine({
      stack: sipJsStack,
      clock,
      hasWebRtc: () => true,
      getUserMedia: () => Promise.reject(new Error('no microphone in this test')),
      log: (line) => logged.push(line),
    });
    engine = e;
    await e.start(
      {
        sip: { domain: DOMAIN, password: PASSWORD, web: { username: ext, wssUrl: server.wsUrl } },
        extension: ext,
      },
      'Velm-Call-Desktop/0.1.0',
      { micId: '', speakerId: '' },
    );
    await waitFor('registered', () => e.getState().phase === 'ready');
    return e;
  }

  async function farEnd(user: string) {
    const invitations: Invitation[] = [];
    const ua = new UserAgent({
      uri: UserAgent.makeURI(`sip:${user}@${DOMAIN}`),
      authorizationUsername: user,
      authorizationPassword: PASSWORD,
      transportOptions: { server: server.wsUrl },
      sessionDescriptionHandlerFactory: () => ({
        close: () => {},
        getDescription: async () => ({ body: fakeSdp(user), contentType: 'application/sdp' }),
        hasDescription: (type) => type === 'application/sdp',
        setDescription: async () => {},
        sendDtmf: () => false,
      }),
      logBuiltinEnabled: false,
      logLevel: 'error',
      delegate: { onInvite: (inv) => void invitations.push(inv) },
    });
    farEnds.push(ua);
    await ua.start();
    await new Promise<void>((resolve, reject) => {
      void new Registerer(ua, { expires: 300 }).register({
        requestDelegate: {
          onAccept: () => resolve(),
          onReject: (r) => reject(new Error(`REGISTER ${r.message.statusCode}`)),
        },
      });
    });
    return { ua, invitations };
  }

  function dial(from: UserAgent, target: string) {
    const statuses: number[] = [];
    const inviter = new Inviter(from, UserAgent.makeURI(target)!);
    void inviter.invite({
      requestDelegate: {
        onProgress: (r) => statuses.push(r.message.statusCode ?? 0),
        onAccept: (r) => statuses.push(r.message.statusCode ?? 0),
        onReject: (r) => statuses.push(r.message.statusCode ?? 0),
      },
    });
    return { inviter, statuses };
  }

  it('registers through a digest challenge, and a far end’s call through a 407 rings, then is cancelled', async () => {
    const e = await registeredEngine();
    const parent = await farEnd('301');
    const { inviter, statuses } = dial(parent.ua, `sip:201@${DOMAIN}`);
    await waitFor('the ring', () => e.getState().call?.state === 'incoming');
    await waitFor('the 180', () => statuses.includes(180));
    expect(server.log()).toContain('challenge 401 REGISTER from 201');
    expect(server.log()).toContain('challenge 407 INVITE from 301');
    await inviter.cancel();
    await waitFor('the ring to stop', () => e.getState().call === null);
  });

  it('a second call while one rings is refused as busy, with no 180 before the 486', async () => {
    const e = await registeredEngine();
    const first = await farEnd('301');
    const second = await farEnd('302');
    const ringing = dial(first.ua, `sip:201@${DOMAIN}`);
    await waitFor('the ring', () => e.getState().call?.state === 'incoming');
    const busy = dial(second.ua, `sip:201@${DOMAIN}`);
    await waitFor('the refusal', () => busy.statuses.some((s) => s >= 300));
    expect(busy.statuses.filter((s) => s > 100)).toEqual([486]);
    expect(e.getState().call?.number).toBe('301');
    await ringing.inviter.cancel();
  });

  it('a call forked to another device of the agent, answered there: "completed elsewhere", not missed', async () => {
    const e = await registeredEngine();
    const missed: string[] = [];
    e.events.onMissed = (call) => void missed.push(call.number);
    const otherDevice = await farEnd('201');
    const parent = await farEnd('301');
    const { inviter, statuses } = dial(parent.ua, `sip:201@${DOMAIN}`);
    await waitFor('the ring here', () => e.getState().call?.state === 'incoming');
    const there = await waitFor('the ring there', () => otherDevice.invitations[0]);
    await there.accept();
    await waitFor('answered', () => statuses.includes(200));
    await waitFor('the ring here to stop', () => e.getState().call === null);
    expect(e.getState().elsewhere).toMatchObject({ number: '301' });
    expect(missed).toEqual([]);
    await inviter.bye();
  });

  it('a proxy restart: connecting while it is gone, registered again by itself, and calls ring again', async () => {
    const e = await registeredEngine();
    const restarted = server.restart(500);
    await waitFor('connecting while it is gone', () => e.getState().phase === 'connecting');
    await restarted;
    await waitFor('registered again', () => e.getState().phase === 'ready', 10_000);
    const parent = await farEnd('301');
    const { inviter } = dial(parent.ua, `sip:201@${DOMAIN}`);
    await waitFor('the ring', () => e.getState().call?.state === 'incoming');
    await inviter.cancel();
  });

  it('a desk phone’s plain RTP offer is refused with 488 and never rings', async () => {
    const e = await registeredEngine();
    const rang: boolean[] = [];
    const off = e.subscribe((s) => rang.push(s.call !== null));
    const { code, output } = await sipp(server, 'plainOffer.xml', '201');
    off();
    expect(code, output).toBe(0);
    expect(rang.some(Boolean)).toBe(false);
    expect(logged.some((l) => l.startsWith('Refused an incoming call with 488'))).toBe(true);
  });
});
