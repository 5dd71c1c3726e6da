// The engine (SIP.js over a WebSocket) against a real SIP proxy and registrar, with stock SIP.js
// far ends and SIPp for signalling no browser would make (a desk phone's offer, two re-INVITEs at
// once). Media is the browser tests' business: Node has no WebRTC, so every end, the engine too,
// has a scripted media handler whose SDP is shaped as a browser's.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  Inviter,
  Registerer,
  SessionState,
  UserAgent,
  type Invitation,
  type Session,
  type SessionDescriptionHandler,
  type SessionDescriptionHandlerFactory,
} from 'sip.js';
import { WebSocket } from 'ws';
import { createEngine, type Engine } from '../../src/screens/phone/engine/engine';
import { sipJsStackWith } from '../../src/screens/phone/sip/sipJsStack';
import type { Clock } from '../../src/shared/clock';
import { fakeSdp } from '../fakes/sipParties';
import { DOMAIN, hasKamailio, INSTALL, PASSWORD, sipp, startKamailio, type RealServer } from './realServer';

// Imports run before this line, and loading sipParties has by then set the same `ws` class, so
// `??=` fills the global just when it is still empty.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/** Where a failed case leaves the proxy's log; SIPp's trace goes with the failed assertion. */
const OUT = join(import.meta.dirname, '..', '..', '.out', 'sip');

// The engine's own timers (its reconnect back-off) run 20 times faster; the stack's are real.
const SPEED = 20;
/**
 * `now` stays real while delays shrink: a wait of 2000 ms asked of this clock fires after 100 ms,
 * yet `now` moves on by 100, not 2000.
 */
const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms / SPEED),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Polls about every 20 ms and returns the first truthy value, so a probe can hand back the thing
 * it waited for, such as `invitations[0]`. Null, 0, false and the empty string mean "not yet". A
 * probe that throws ends the wait at once with its own error.
 */
async function waitFor<T>(what: string, probe: () => T | Promise<T>, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    // Checked after the probe, so a condition that comes true during the last pause still counts,
    // and the probe runs at least once.
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** What a re-INVITE of a far end asks of its media: hold the call, or a new offer (an ICE restart). */
interface Reoffer {
  hold?: boolean;
  restart?: boolean;
}

/**
 * Browser-shaped SDP for one end, as a scripted media handler: each description a new version,
 * sendonly while it holds, new ICE credentials on a restart; one without audio is refused, as a
 * browser refuses it. `offersSeen` keeps the descriptions it took;
 * `slowOffers` makes it take that long over each offer after the first.
 */
function scriptedMedia(
  who: string,
  offersSeen: string[] = [],
  slowOffers = 0,
  reshape: (sdp: string) => string = (sdp) => sdp,
): SessionDescriptionHandlerFactory {
  // `version` and `ufrag` live outside the returned function, so the sessions of one end share
  // them and a later call goes on counting. For 301: the first description has `o=301 1 1` and
  // ufrag `301a`; a restart next raises the version from 2 to 3 and gives `o=301 1 3` with ufrag
  // `3013`.
  let version = 1;
  let ufrag = `${who}a`;
  return (): SessionDescriptionHandler => ({
    close: () => {},
    getDescription: async (given) => {
      const options = given as Reoffer | undefined;
      // The new ufrag is kept, so later descriptions without `restart` repeat it and do not look
      // like another restart.
      if (options?.restart) ufrag = `${who}${++version}`;
      // `fakeSdp` ends with a line break after its audio section, so the appended `a=sendonly`
      // becomes an attribute of that audio line.
      const sdp = fakeSdp(who)
        .replace(`o=${who} 1 1`, `o=${who} 1 ${version++}`)
        .replace('a=ice-ufrag:fake', `a=ice-ufrag:${ufrag}`)
        .concat(options?.hold ? 'a=sendonly\r\n' : '');
      // `reshape` comes last, so it sees the finished text and can spoil what this end sends
      // without touching the counters.
      return { body: reshape(sdp), contentType: 'application/sdp' };
    },
    hasDescription: (type) => type === 'application/sdp',
    setDescription: async (sdp) => {
      // As a browser's peer connection refuses it: no audio to match the audio offered.
      if (!/^m=audio /m.test(sdp)) throw new Error('the description has no audio line');
      // Kept after the audio check and before the delay: a refused description is not counted, and
      // a slow one is already visible while it is being taken.
      offersSeen.push(sdp);
      // The count is of descriptions taken by this end, not by one session; the first is the
      // call's own offer, which must go through quickly so that the call can be answered.
      if (slowOffers > 0 && offersSeen.length > 1) await new Promise((r) => setTimeout(r, slowOffers));
    },
    sendDtmf: () => false,
  });
}

/**
 * A far end's re-INVITE on its call; resolves the final status. A 500 with Retry-After (the
 * engine's answer while the ACK of the call is still on its way through the proxy, whose workers
 * may pass it) is tried again, as RFC 3261 asks, sooner than it says.
 */
async function reinvite(session: Session, options: Reoffer): Promise<number> {
  // At most ten attempts with 50 ms between them, so about 450 ms of pauses. The tenth 500 is
  // returned as it is, and the case's `toBe(200)` then fails with that number. Another status is
  // returned at once.
  for (let tries = 1; ; tries++) {
    const status = await reinviteOnce(session, options);
    if (status !== 500 || tries === 10) return status;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The promise of `invite` tells that the request went out, not how it was answered, so the status
 * is taken from the delegate. A refusal resolves with its number, for the retry loop and the
 * assertions to compare; a rejection means the request could not be sent.
 */
function reinviteOnce(session: Session, options: Reoffer): Promise<number> {
  return new Promise((resolve, reject) => {
    session
      .invite({
        sessionDescriptionHandlerOptions: options as never,
        requestDelegate: {
          onAccept: (r) => resolve(r.message.statusCode ?? 0),
          onReject: (r) => resolve(r.message.statusCode ?? 0),
        },
      })
      .catch(reject);
  });
}

/**
 * Looked up while the module loads, because `skipIf` needs its answer when the suite is declared,
 * before the hooks run.
 */
const present = hasKamailio();
if (!present) console.warn(`[velm] real SIP server tests skipped: Kamailio or SIPp missing (${INSTALL})`);

describe.skipIf(!present)('against a real SIP proxy', () => {
  let server: RealServer;
  let engine: Engine | null = null;
  // Filled by `farEnd` and emptied after each case, so that a user registered in one case does not
  // answer the calls of the next.
  const farEnds: UserAgent[] = [];
  const logged: string[] = [];

  beforeAll(async () => {
    // One proxy serves the whole suite, so its registrations and its log outlive a case;
    // `afterEach` has to stop the phones, since the cases reuse the same extensions.
    server = await startKamailio();
  });
  afterAll(async () => {
    // `server` is still unset when the start failed, and the optional call keeps that first error
    // from being joined by a second one.
    await server?.stop();
  });
  // The proxy's log is one growing string; this offset marks where the current case begins, so
  // that a failed case saves its own part.
  let logFrom = 0;
  beforeEach(() => {
    logFrom = server.log().length;
  });
  afterEach(async (ctx) => {
    await engine?.stop();
    engine = null;
    // A far end's stop waits for its sessions to end; the proxy is stopped after anyway.
    const bounded = (p: Promise<void>) =>
      Promise.race([p.catch(() => {}), new Promise((r) => setTimeout(r, 1000))]);
    // One after the other, with up to a second for each: a case with two far ends that do not
    // finish stopping costs two seconds here. `splice(0)` empties the list for the next case.
    for (const ua of farEnds.splice(0)) await bounded(ua.stop());
    // The proxy's log, with its SIP trace of every message, stays with a failed case.
    if (ctx.task.result?.state === 'fail') {
      // The case name becomes a folder name: a run of characters other than letters, digits,
      // underscore, dot and hyphen turns into one hyphen, and the result is cut to 120 characters.
      const dir = join(OUT, ctx.task.name.replace(/[^\w.-]+/g, '-').slice(0, 120));
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'proxy.log'), server.log().slice(logFrom));
      console.error(`[velm] the proxy's log and SIP trace: ${join(dir, 'proxy.log')}`);
    }
  });

  // Resolves once the registrar has accepted the engine, so a case can place a call to `ext`
  // straight away. `offersSeen` and `slowOffers` go to the engine's own media handler, not to a
  // far end's.
  async function registeredEngine(ext = '201', offersSeen: string[] = [], slowOffers = 0) {
    const e = createEngine({
      stack: sipJsStackWith(scriptedMedia(ext, offersSeen, slowOffers)),
      clock,
      // Node has neither WebRTC nor a microphone: the engine is told that the first is there, and
      // the scripted handler gives its SDP without asking for the second.
      hasWebRtc: () => true,
      getUserMedia: () => Promise.reject(new Error('no microphone in this test')),
      log: (line) => logged.push(line),
    });
    // Set before `start`, so `afterEach` stops the engine even when starting or registering fails.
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

  // Registering the same user twice gives two devices of one person, which the forking cases use.
  // Invitations are just collected; the case decides whether to accept, to send progress or to
  // leave them.
  async function farEnd(user: string, reshape?: (sdp: string) => string) {
    const invitations: Invitation[] = [];
    const ua = new UserAgent({
      uri: UserAgent.makeURI(`sip:${user}@${DOMAIN}`),
      authorizationUsername: user,
      authorizationPassword: PASSWORD,
      transportOptions: { server: server.wsUrl },
      sessionDescriptionHandlerFactory: scriptedMedia(user, [], 0, reshape),
      logBuiltinEnabled: false,
      logLevel: 'error',
      delegate: { onInvite: (inv) => void invitations.push(inv) },
    });
    // Listed before it starts, so it is stopped after the case even if its registration is
    // refused.
    farEnds.push(ua);
    await ua.start();
    // `register` resolves when the request is sent; waiting for the delegate means the proxy knows
    // where to send this user's calls before the case goes on.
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

  // Returns without waiting for an answer; `statuses` fills while the call goes on, so cases poll
  // it. A 407 that SIP.js answers with credentials is not passed to these callbacks and leaves no
  // entry.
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
    // The call has not been answered, so it is withdrawn with a CANCEL; a BYE would need an
    // established call.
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
    // Numbers up to 100 are dropped because a proxy's own 100 says nothing of the engine. Had the
    // engine rung first, the list would be [180, 486] and the comparison would fail.
    expect(busy.statuses.filter((s) => s > 100)).toEqual([486]);
    expect(e.getState().call?.number).toBe('301');
    await ringing.inviter.cancel();
  });

  it('a call forked to another device of the agent, answered there: "completed elsewhere", not missed', async () => {
    const e = await registeredEngine();
    const missed: string[] = [];
    e.events.onMissed = (call) => void missed.push(call.number);
    // A second registration of 201 beside the engine's: the proxy then rings both for one call.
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
    // Not awaited yet: the proxy stays down for 500 ms, and the "connecting" phase has to be seen
    // during that gap.
    const restarted = server.restart(500);
    await waitFor('connecting while it is gone', () => e.getState().phase === 'connecting');
    await restarted;
    await waitFor('registered again', () => e.getState().phase === 'ready', 10_000);
    // Registered after the restart on purpose, as the restarted proxy has forgotten its earlier
    // registrations.
    const parent = await farEnd('301');
    const { inviter } = dial(parent.ua, `sip:201@${DOMAIN}`);
    await waitFor('the ring', () => e.getState().call?.state === 'incoming');
    await inviter.cancel();
  });

  it('a desk phone’s plain RTP offer is refused with 488 and never rings', async () => {
    const e = await registeredEngine();
    const rang: boolean[] = [];
    // Records the states as they change, so even a ring shorter than a polling step would leave a
    // `true` here; reading the state at the end would miss it.
    const off = e.subscribe((s) => rang.push(s.call !== null));
    const { code, output } = await sipp(server, 'plainOffer.xml', '201');
    off();
    expect(code, output).toBe(0);
    expect(rang.some(Boolean)).toBe(false);
    expect(logged.some((l) => l.startsWith('Refused an incoming call with 488'))).toBe(true);
  });
  /** A far end's call to the engine, answered there: the far end's session, established. */
  async function answeredCall(e: Engine, from = '301') {
    // Waits for both ends, since the 200 may reach the caller before or after the engine turns
    // active; a re-INVITE or a hang-up can then start from a settled call.
    const parent = await farEnd(from);
    const { inviter, statuses } = dial(parent.ua, `sip:201@${DOMAIN}`);
    await waitFor('the ring', () => e.getState().call?.state === 'incoming');
    await e.answer();
    await waitFor('answered there', () => statuses.includes(200));
    await waitFor('active here', () => e.getState().call?.state === 'active');
    return { parent, inviter };
  }

  it('an outgoing call goes through the 407, is answered, and ends with the agent’s hang-up', async () => {
    const e = await registeredEngine();
    const parent = await farEnd('301');
    expect(await e.call('301')).toBe(true);
    const invitation = await waitFor('the INVITE there', () => parent.invitations[0]);
    expect(server.log()).toContain('challenge 407 INVITE from 201');
    await invitation.accept();
    await waitFor('active here', () => e.getState().call?.state === 'active');
    // Listening starts before the hang-up, so the change to Terminated cannot pass unseen.
    const ended = new Promise<void>((resolve) =>
      invitation.stateChange.addListener((state) => state === 'Terminated' && resolve()),
    );
    e.hangup();
    await ended;
    await waitFor('the call gone here', () => e.getState().call === null);
  });

  it('far-end hold and resume: shown while it lasts, gone when they resume', async () => {
    const e = await registeredEngine();
    const { inviter } = await answeredCall(e);
    // With `hold` the new offer carries `a=sendonly`, which the engine shows as `heldBy.far`; the
    // empty options further down leave that line out, and the hold ends.
    expect(await reinvite(inviter, { hold: true })).toBe(200);
    await waitFor('their hold shown', () => e.getState().call?.heldBy?.far === true);
    expect(await reinvite(inviter, {})).toBe(200);
    await waitFor('their hold gone', () => e.getState().call?.heldBy === null);
    expect(e.getState().call?.state).toBe('active');
    await inviter.bye();
    await waitFor('the call gone here', () => e.getState().call === null);
  });

  it('a re-INVITE with a new offer (an ICE restart) is answered and the call goes on', async () => {
    const offers: string[] = [];
    const e = await registeredEngine('201', offers);
    const { inviter } = await answeredCall(e);
    expect(await reinvite(inviter, { restart: true })).toBe(200);
    // One description from the call's first offer and one from the restart, whose ufrag is no
    // longer `301a`.
    expect(offers).toHaveLength(2);
    expect(offers[1]).not.toContain('a=ice-ufrag:301a');
    expect(e.getState().call).toMatchObject({ state: 'active', heldBy: null });
    e.hangup();
    await waitFor('the call gone here', () => e.getState().call === null);
  });

  it('a re-INVITE during a re-INVITE is refused with 500 and Retry-After; the call goes on and ends', async () => {
    // The engine takes its time over the first re-INVITE, so the second arrives while it is open.
    const e = await registeredEngine('201', [], 400);
    // Started but not awaited: SIPp plays the caller while the case answers the ring, and awaiting
    // it here would leave the call unanswered until SIPp gave up.
    const run = sipp(server, 'reinviteDuringReinvite.xml', '201');
    await waitFor('the ring', () => e.getState().call?.state === 'incoming');
    await e.answer();
    const { code, output } = await run;
    expect(code, output).toBe(0);
    // `[^]*` also crosses line breaks, because the 500 and its Retry-After stand on different
    // lines of the SIP trace that `sipp` adds to its output.
    expect(output).toMatch(/SIP\/2\.0 500[^]*Retry-After: \d+/);
    await waitFor('the call gone here', () => e.getState().call === null);
  });

  it('a proxy restart during a call: the call ends cleanly, the phone registers again, calls ring', async () => {
    const e = await registeredEngine();
    await answeredCall(e);
    const ended: string[] = [];
    e.events.onEnded = (call) => void ended.push(call.number);
    const restarted = server.restart(500);
    await waitFor('the call ended here', () => e.getState().call === null);
    expect(ended).toEqual(['301']);
    await restarted;
    await waitFor('registered again', () => e.getState().phase === 'ready', 10_000);
    const next = await farEnd('302');
    const { inviter } = dial(next.ua, `sip:201@${DOMAIN}`);
    await waitFor('the next ring', () => e.getState().call?.state === 'incoming');
    await inviter.cancel();
  });
  /** The far end's answer in a provisional response, as a network's announcement comes. */
  const earlyAnswer = (who: string, sdp = fakeSdp(who)) => ({
    statusCode: 183,
    body: { body: sdp, contentType: 'application/sdp' },
  });

  it('a 183 whose SDP changes in the 200: the first answer stands, the call is on and ends', async () => {
    const taken: string[] = [];
    const e = await registeredEngine('201', taken);
    const parent = await farEnd('301');
    expect(await e.call('301')).toBe(true);
    const invitation = await waitFor('the INVITE there', () => parent.invitations[0]);
    // Version 7 marks the early answer: the far end's own handler counts from 1, so its 200
    // carries another version and the two can be told apart.
    await invitation.progress(earlyAnswer('301', fakeSdp('301').replace('o=301 1 1', 'o=301 1 7')));
    // The early answer must be taken before the 200 goes out, or the 200 could be the first one
    // the engine sees.
    await waitFor('the early answer taken', () => taken.length === 1);
    await invitation.accept();
    await waitFor('active here', () => e.getState().call?.state === 'active');
    expect(taken).toHaveLength(1);
    expect(taken[0]).toContain('o=301 1 7');
    e.hangup();
    await waitFor('the call gone here', () => e.getState().call === null);
  });

  it.each([
    ['a 183 from one device, the 200 from another', 'forked'],
    ['an answer with no audio line', 'no audio'],
  ])('%s: the call ends cleanly, never a throw, and the next one can be dialled', async (_n, kind) => {
    const e = await registeredEngine();
    const ended: string[] = [];
    e.events.onEnded = (call) => void ended.push(call.number);
    // Renaming the media line leaves an answer without `m=audio`, which the engine's scripted
    // handler refuses with a throw.
    const noAudio = (sdp: string) => sdp.replace('m=audio', 'm=video');
    const first = await farEnd('301', kind === 'forked' ? undefined : noAudio);
    const second = kind === 'forked' ? await farEnd('301') : null;
    expect(await e.call('301')).toBe(true);
    const early = await waitFor('the INVITE there', () => first.invitations[0]);
    let answering = early;
    if (second) {
      // The first device sends its answer in a 183, then the second device accepts, so the engine
      // has taken one device's SDP when the other's 200 arrives.
      await early.progress(earlyAnswer('301'));
      answering = await waitFor('the INVITE at the other device', () => second.invitations[0]);
    }
    await answering.accept();
    // Both conditions together: the call is gone and `onEnded` has fired exactly once.
    await waitFor('the call ended here', () => e.getState().call === null && ended.length === 1);
    // The engine's stack acknowledged the answer and sent BYE: nothing is left open there.
    await waitFor('the answering end hung up on', () => answering.state === SessionState.Terminated);
    // Dialling again shows that the failed call left nothing that blocks the engine; reaching
    // "outgoing" is enough, so nobody answers.
    expect(await e.call('301')).toBe(true);
    await waitFor('dialling again', () => e.getState().call?.state === 'outgoing');
    e.hangup();
  });
});
