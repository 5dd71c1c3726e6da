// Real SIP.js user agents in Node for tests of the simulator's phone system, over `ws`, with fixed
// SDP standing in for WebRTC (media is the browser tests' business). Each party keeps what reached
// it: invitations, the Reason of each CANCEL, remote SDP and the bodies of in-dialog INFOs.
import {
  Inviter,
  Registerer,
  UserAgent,
  type Invitation,
  type Session,
  type SessionDescriptionHandler,
} from 'sip.js';
import { WebSocket } from 'ws';
import type { SimHandle } from '../../sim/server';

// SIP.js opens its transport with the page's WebSocket; in Node, `ws` stands in for it.
Object.assign(globalThis, { WebSocket });

/** An audio offer shaped as a browser's (DTLS, ICE, Opus), which the engine takes. */
export function fakeSdp(who: string): string {
  return [
    'v=0',
    `o=${who} 1 1 IN IP4 127.0.0.1`,
    's=-',
    't=0 0',
    'a=fingerprint:sha-256 AB:CD',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    'a=ice-ufrag:fake',
    'a=ice-pwd:fakefakefakefakefakefake',
    'a=rtpmap:111 opus/48000/2',
    '',
  ].join('\r\n');
}

/** SDP for this end, and the remote SDP it was given. */
function fakeMedia(who: string, seen: string[]) {
  return (): SessionDescriptionHandler => ({
    close: () => {},
    getDescription: async () => ({ body: fakeSdp(who), contentType: 'application/sdp' }),
    hasDescription: (type) => type === 'application/sdp',
    setDescription: async (sdp) => {
      seen.push(sdp);
    },
    sendDtmf: () => false,
  });
}

export interface SipParty {
  ua: UserAgent;
  invitations: Invitation[];
  /** Reason headers of the CANCELs that reached it ("" for none). */
  cancels: string[];
  remoteSdp: string[];
  /** Bodies of the INFOs that reached any of its calls. */
  infos: string[];
}

/** Keeps the bodies of a session's INFOs, answering each. */
function keepInfos(session: Session, infos: string[]): void {
  session.delegate = {
    ...session.delegate,
    onInfo: (info) => {
      infos.push(info.request.body);
      void info.accept();
    },
  };
}

export function sipParties(sim: () => SimHandle) {
  const started: UserAgent[] = [];

  async function party(
    user: string,
    password: string,
    opts: { displayName?: string; userAgent?: string } = {},
  ): Promise<SipParty> {
    const invitations: Invitation[] = [];
    const cancels: string[] = [];
    const remoteSdp: string[] = [];
    const infos: string[] = [];
    const ua = new UserAgent({
      uri: UserAgent.makeURI(`sip:${user}@velm.local`),
      displayName: opts.displayName,
      userAgentString: opts.userAgent,
      authorizationUsername: user,
      authorizationPassword: password,
      transportOptions: { server: sim().sipUrl },
      sessionDescriptionHandlerFactory: fakeMedia(user, remoteSdp),
      logBuiltinEnabled: false,
      logLevel: 'error',
      delegate: {
        onInvite: (inv) => {
          inv.delegate = { onCancel: (c) => cancels.push(c.request.getHeader('reason') ?? '') };
          keepInfos(inv, infos);
          invitations.push(inv);
        },
      },
    });
    started.push(ua);
    await ua.start();
    await new Promise<void>((resolve, reject) => {
      void new Registerer(ua, { expires: 300 }).register({
        requestDelegate: {
          onAccept: () => resolve(),
          onReject: (r) => reject(new Error(`REGISTER ${r.message.statusCode}`)),
        },
      });
    });
    return { ua, invitations, cancels, remoteSdp, infos };
  }

  /** A demo agent's own phone; `userAgent` "Velm-Call-Desktop/…" makes it count as a PC. */
  const agent = (username: string, opts: { userAgent?: string } = {}) => {
    const person = sim().store.byUsername(username);
    if (!person?.sip) throw new Error(`${username} has no SIP account`);
    return party(person.sip.username, person.sip.password, { displayName: person.fullName, ...opts });
  };

  const outside = (number: string, displayName?: string) =>
    party(number, sim().phone.partyPassword(number), { displayName });

  /** Places a call and collects the provisional and final statuses it gets. */
  function dial(from: SipParty, target: string, extraHeaders: string[] = [], fromDisplayName?: string) {
    const statuses: number[] = [];
    const uri = UserAgent.makeURI(target);
    if (!uri) throw new Error(`${target} is not a SIP URI`);
    const inviter = new Inviter(from.ua, uri, { extraHeaders, params: { fromDisplayName } });
    keepInfos(inviter, from.infos);
    const sent = inviter.invite({
      requestDelegate: {
        onProgress: (r) => statuses.push(r.message.statusCode ?? 0),
        onAccept: (r) => statuses.push(r.message.statusCode ?? 0),
        onReject: (r) => statuses.push(r.message.statusCode ?? 0),
      },
    });
    return { inviter, statuses, sent };
  }

  function queueCall(
    caller: SipParty,
    to: string[],
    opts: { lang?: string; waited?: string; callRef?: string; elsewhere?: string } = {},
  ) {
    const headers = [`X-Sim-To: ${to.join(',')}`];
    if (opts.lang) headers.push(`X-Sim-Lang: ${opts.lang}`);
    if (opts.waited !== undefined) headers.push(`X-Sim-Waited: ${opts.waited}`);
    if (opts.callRef) headers.push(`X-Sim-CallRef: ${opts.callRef}`);
    if (opts.elsewhere) headers.push(`X-Sim-Elsewhere: ${opts.elsewhere}`);
    return dial(caller, 'sip:queue@velm.local', headers, 'Chaminda Silva');
  }

  /** Stops every party started since the last call. */
  const stopAll = () => Promise.all(started.splice(0).map(stopWithin));

  return { party, agent, outside, dial, queueCall, stopAll };
}

const STOP_WAIT_MS = 2000;

const closeForGood = (ua: UserAgent): Promise<void> => ua.transport.dispose().catch(() => undefined);

// SIP.js's stop waits for every un-REGISTER, BYE and CANCEL to be answered; one that never is (a
// connection a test dropped, a transaction lost on a busy machine) would hold the hook, and a party
// left half-stopped refreshes its registration later and takes another test's calls. So a party
// gets a bounded time to stop, then its connection is closed for good (the phone system drops its
// bindings with it).
function stopWithin(ua: UserAgent): Promise<void> {
  if (!ua.isConnected()) return closeForGood(ua);
  return new Promise((resolve) => {
    const timer = setTimeout(() => void closeForGood(ua).then(resolve), STOP_WAIT_MS);
    void ua
      .stop()
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}
