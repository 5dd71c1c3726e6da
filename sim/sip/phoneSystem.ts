// The simulator's phone system: SIP over WebSocket (RFC 7118) with a digest-authenticated registrar.
// Connections (flows), transactions and registrations are all kept here, so calls can be routed
// between registered parties over the very connection each registered on.
import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Clock } from '../sessions';
import type { SimDatabase } from '../database';
import { CallRouter, type CallerAccount, type OutsideAnswer } from './callRouter';
import { DigestAuthority, parseDigest } from './digest';
import { SipLog } from './log';
import {
  buildRequest,
  buildResponse,
  newBranch,
  newTag,
  parseSip,
  type HeaderList,
  type SipRequest,
  type SipResponse,
} from './message';
import { Registrar, type Binding } from './registrar';
import { EXTENSION, OUTSIDE_NUMBER, sameNumber, type RoutingContext } from './routing';
import { ClientTransactions } from './transactions';

export const SIP_PATH = '/sip';
const MAX_MESSAGE_BYTES = 64 * 1024;
const DEFAULT_EXPIRES_SEC = 3600;
const ALLOW = 'REGISTER, OPTIONS, INVITE, ACK, CANCEL, BYE';

interface Flow {
  id: number;
  ws: WebSocket;
  remote: string;
}

export interface PhoneSystemDeps {
  store: SimDatabase;
  clock: Clock;
  trace: boolean;
  /** Puts a simulated party on an outside number so it can take a call (see `CallRouterDeps`). */
  startOutsideParty?: (number: string, afterMs: number) => Promise<string | null>;
}

/** An account the phone system knows, with the secret its digest is checked against. */
export interface Account extends CallerAccount {
  password: string;
  realm: string;
}

/** Test controls of the phone system, as the control API shows them. */
export interface PhoneControls {
  outageUntil: string | null;
  registerAnswers: { status: number; remaining: number } | null;
  swallowRegisters: number;
}

function rejectUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class PhoneSystem {
  readonly log: SipLog;
  readonly registrar: Registrar;
  readonly transactions = new ClientTransactions();
  private readonly digest: DigestAuthority;
  private readonly flows = new Map<number, Flow>();
  private nextFlowId = 1;
  private outageUntil = 0;
  private registerAnswers: { status: number; remaining: number } | null = null;
  private swallowRegisters = 0;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  /** Simulated parties' passwords are derived from this; it never leaves the process. */
  private readonly partySecret = randomBytes(32);
  readonly calls: CallRouter;

  constructor(private readonly deps: PhoneSystemDeps) {
    this.log = new SipLog(deps.clock, deps.trace);
    this.registrar = new Registrar(deps.clock);
    this.digest = new DigestAuthority(deps.clock);
    this.calls = new CallRouter({
      clock: deps.clock,
      domain: () => deps.store.settings.sipDomain,
      send: (flowId, text) => {
        const flow = this.flows.get(flowId);
        if (flow) this.send(flow, text);
      },
      transactions: this.transactions,
      bindings: (username) => this.registrar.live(username),
      routing: (caller) => this.routing(caller),
      labelOf: (username) => this.deps.store.bySipUsername(username)?.extension ?? username,
      outsideAnswer: () => this.outsideAnswer(),
      startOutsideParty: (number, afterMs) =>
        this.deps.startOutsideParty ? this.deps.startOutsideParty(number, afterMs) : Promise.resolve(null),
    });
  }

  /** The SIP password of a simulated party registered as an outside number. */
  partyPassword(number: string): string {
    return createHmac('sha256', this.partySecret).update(number).digest('base64url').slice(0, 24);
  }

  /** The account a simulated party registers with: a colleague's extension (the agent's own
   * SIP account), or an outside number. */
  partyAccount(as: string): Account | null {
    const owner = EXTENSION.test(as) ? this.routing('').extensionOwner(as) : as;
    return owner ? this.accountFor(owner) : null;
  }

  /** The account a SIP user name names: an agent's, or a simulated party's outside number. */
  private accountFor(username: string): Account | null {
    const person = this.deps.store.bySipUsername(username);
    if (person?.sip) {
      return {
        username: person.sip.username,
        password: person.sip.password,
        realm: person.sip.domain,
        extension: person.extension,
        displayName: person.fullName,
        kind: 'staff',
      };
    }
    if (person || !OUTSIDE_NUMBER.test(username)) return null;
    return {
      username,
      password: this.partyPassword(username),
      realm: this.deps.store.settings.sipDomain,
      extension: null,
      displayName: null,
      kind: 'party',
    };
  }

  private routing(caller: string): RoutingContext {
    return {
      caller,
      extensionOwner: (extension) => {
        for (const person of this.deps.store.staff.values()) {
          if (person.extension === extension && person.sip) return person.sip.username;
        }
        return null;
      },
      liveParty: (number) => {
        const party = this.registrar
          .live()
          .find(
            (b) => b.extension === null && OUTSIDE_NUMBER.test(b.username) && sameNumber(b.username, number),
          );
        return party?.username ?? null;
      },
    };
  }

  private outsideAnswer(): OutsideAnswer {
    const { outsideAnswer, outsideAnswerAfterMs } = this.deps.store.settings;
    return { answer: outsideAnswer, afterMs: outsideAnswerAfterMs };
  }

  /** Takes an HTTP upgrade aimed at the phone system; false when the path is not ours. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (req.url ?? '').split('?')[0];
    if (path !== SIP_PATH) return false;
    if (this.deps.clock() < this.outageUntil) {
      rejectUpgrade(socket, 503, 'Service Unavailable');
      return true;
    }
    const offered = (req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim().toLowerCase());
    if (!offered.includes('sip')) {
      rejectUpgrade(socket, 400, 'Bad Request');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
    return true;
  }

  /** Closes every connection at once and refuses new ones for the given time: the system "goes away". */
  outage(seconds: number): void {
    this.outageUntil = seconds > 0 ? this.deps.clock() + seconds * 1000 : 0;
    if (seconds > 0) this.dropAll();
  }

  /** The next `count` REGISTERs are answered with `status`, before any authentication. */
  answerNextRegisters(status: number, count: number): void {
    this.registerAnswers = count > 0 ? { status, remaining: count } : null;
  }

  /** The next `count` REGISTERs get no answer at all. */
  swallowNextRegisters(count: number): void {
    this.swallowRegisters = Math.max(0, count);
  }

  controls(): PhoneControls {
    const live = this.deps.clock() < this.outageUntil;
    return {
      outageUntil: live ? new Date(this.outageUntil).toISOString() : null,
      registerAnswers: this.registerAnswers ? { ...this.registerAnswers } : null,
      swallowRegisters: this.swallowRegisters,
    };
  }

  /** Back to a fresh phone system: no connections, no bindings, no pending controls. */
  reset(): void {
    this.outageUntil = 0;
    this.registerAnswers = null;
    this.swallowRegisters = 0;
    this.dropAll();
    this.registrar.clear();
    this.calls.reset();
  }

  close(): void {
    this.dropAll();
    this.calls.reset();
    this.transactions.abandonAll();
    this.wss.close();
  }

  /** Sends OPTIONS to every live binding of an account and gives each binding's final status. */
  async ping(username: string): Promise<{ contact: string; status: number | null }[]> {
    const bindings = this.registrar.live(username);
    return Promise.all(
      bindings.map(async (b) => {
        const response = await this.request(b, 'OPTIONS', { timeoutMs: 5000 });
        return { contact: b.contact, status: response?.statusCode ?? null };
      }),
    );
  }

  /** Sends a request to a registered party over its own connection and waits for the final answer. */
  request(
    binding: Binding,
    method: string,
    opts: { headers?: HeaderList; body?: string; contentType?: string; timeoutMs?: number } = {},
  ): Promise<SipResponse | null> {
    const flow = this.flows.get(binding.flowId);
    if (!flow) return Promise.resolve(null);
    const domain = this.deps.store.settings.sipDomain;
    const branch = newBranch();
    const pending = this.transactions.start(branch, method, { timeoutMs: opts.timeoutMs });
    this.send(
      flow,
      buildRequest({
        method,
        ruri: binding.contact,
        branch,
        viaHost: domain,
        from: `<sip:sim@${domain}>;tag=${newTag()}`,
        to: `<sip:${binding.username}@${domain}>`,
        callId: `${newTag()}${newTag()}@${domain}`,
        cseq: 1,
        headers: opts.headers,
        body: opts.body,
        contentType: opts.contentType,
      }),
    );
    return pending;
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const flow: Flow = {
      id: this.nextFlowId++,
      ws,
      remote: `${req.socket.remoteAddress}:${req.socket.remotePort}`,
    };
    this.flows.set(flow.id, flow);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.receive(flow, data.toString());
    });
    ws.on('close', () => {
      if (!this.flows.delete(flow.id)) return;
      this.registrar.dropFlow(flow.id);
      this.calls.flowClosed(flow.id);
    });
    ws.on('error', () => ws.terminate());
  }

  private dropAll(): void {
    const flows = [...this.flows.values()];
    this.flows.clear();
    for (const flow of flows) {
      flow.ws.terminate();
      this.registrar.dropFlow(flow.id);
      this.calls.flowClosed(flow.id);
    }
  }

  private send(flow: Flow, text: string): void {
    this.log.add('out', flow.id, text);
    if (flow.ws.readyState === flow.ws.OPEN) flow.ws.send(text);
  }

  private receive(flow: Flow, text: string): void {
    // A CRLF keep-alive ping is answered with a single CRLF pong (RFC 5626).
    if (/^(\r\n)+$/.test(text)) {
      flow.ws.send('\r\n');
      return;
    }
    this.log.add('in', flow.id, text);
    const parsed = parseSip(text);
    if (parsed.kind === 'invalid') return;
    if (parsed.kind === 'response') {
      if (!this.transactions.receive(parsed.message)) this.calls.strayResponse(parsed.message);
      return;
    }
    this.handleRequest(flow, parsed.message);
  }

  private handleRequest(flow: Flow, req: SipRequest): void {
    switch (req.method) {
      case 'REGISTER':
        this.handleRegister(flow, req);
        return;
      case 'OPTIONS':
        this.send(
          flow,
          buildResponse(req, 200, {
            headers: [
              ['Allow', ALLOW],
              ['Accept', 'application/sdp'],
            ],
          }),
        );
        return;
      case 'INVITE': {
        if (req.toTag) {
          // Re-INVITEs (hold by SDP, ICE restarts) are not passed between the ends.
          this.send(flow, buildResponse(req, 488));
          return;
        }
        const caller = this.authenticate(flow, req);
        if (caller) this.calls.invite(flow.id, req, caller);
        return;
      }
      case 'CANCEL':
        this.calls.cancel(flow.id, req);
        return;
      case 'BYE':
        this.calls.bye(flow.id, req);
        return;
      case 'ACK':
        return;
      default:
        this.send(flow, buildResponse(req, 501, { headers: [['Allow', ALLOW]] }));
    }
  }

  private handleRegister(flow: Flow, req: SipRequest): void {
    if (this.swallowRegisters > 0) {
      this.swallowRegisters -= 1;
      return;
    }
    const user = req.to.uri.user ?? '';
    const account = this.accountFor(user);
    const realm = account?.realm ?? this.deps.store.settings.sipDomain;

    if (this.registerAnswers) {
      const { status } = this.registerAnswers;
      this.registerAnswers.remaining -= 1;
      if (this.registerAnswers.remaining <= 0) this.registerAnswers = null;
      const headers: HeaderList = status === 401 ? [['WWW-Authenticate', this.digest.challenge(realm)]] : [];
      this.send(flow, buildResponse(req, status, { headers }));
      return;
    }

    const authorization = req.getHeader('authorization');
    if (!authorization) {
      this.send(
        flow,
        buildResponse(req, 401, { headers: [['WWW-Authenticate', this.digest.challenge(realm)]] }),
      );
      return;
    }
    const credentials = parseDigest(authorization);
    if (!credentials || !account || req.to.uri.host !== account.realm) {
      this.send(flow, buildResponse(req, 403));
      return;
    }
    const verdict = this.digest.verify(credentials, { ...account, method: 'REGISTER' });
    if (verdict === 'stale') {
      this.send(
        flow,
        buildResponse(req, 401, { headers: [['WWW-Authenticate', this.digest.challenge(realm, true)]] }),
      );
      return;
    }
    if (verdict === 'bad') {
      this.send(flow, buildResponse(req, 403));
      return;
    }
    const problem = this.applyContacts(flow, req, account.username, account.extension);
    if (problem) {
      this.send(flow, buildResponse(req, 400, { reason: problem }));
      return;
    }
    const now = this.deps.clock();
    const contacts: HeaderList = this.registrar
      .live(account.username)
      .map((b) => [
        'Contact',
        `<${b.contact}>;expires=${Math.max(0, Math.round((b.expiresAt - now) / 1000))}`,
      ]);
    this.send(
      flow,
      buildResponse(req, 200, { headers: [...contacts, ['Date', new Date(now).toUTCString()]] }),
    );
  }

  /** Checks a new INVITE's digest (proxy authentication, RFC 3261 22.3): gives the caller's
   * account, or answers the challenge or refusal itself and gives null. */
  private authenticate(flow: Flow, req: SipRequest): Account | null {
    const account = this.accountFor(req.from.uri.user ?? '');
    const realm = account?.realm ?? this.deps.store.settings.sipDomain;
    const authorization = req.getHeader('proxy-authorization');
    const challenge = (stale: boolean) =>
      this.send(
        flow,
        buildResponse(req, 407, { headers: [['Proxy-Authenticate', this.digest.challenge(realm, stale)]] }),
      );
    if (!authorization) {
      challenge(false);
      return null;
    }
    const credentials = parseDigest(authorization);
    const verdict =
      credentials && account ? this.digest.verify(credentials, { ...account, method: 'INVITE' }) : 'bad';
    if (verdict === 'stale') challenge(true);
    if (verdict === 'bad') this.send(flow, buildResponse(req, 403));
    return verdict === 'ok' ? account : null;
  }

  /** Adds, renews or removes the bindings a REGISTER asks for; a text names what was wrong. */
  private applyContacts(
    flow: Flow,
    req: SipRequest,
    username: string,
    extension: string | null,
  ): string | null {
    const expiresHeader = req.getHeader('expires');
    const headerExpires = expiresHeader === undefined ? undefined : Number(expiresHeader);
    if (headerExpires !== undefined && !(Number.isInteger(headerExpires) && headerExpires >= 0)) {
      return 'Bad Expires';
    }
    const raw = req.getHeaders('contact');
    if (raw.length === 1 && raw[0].trim() === '*') {
      if (headerExpires !== 0) return 'Wildcard Contact needs Expires 0';
      this.registrar.unbindAll(username);
      return null;
    }
    const max = this.deps.store.settings.maxRegisterExpiresSec;
    for (let i = 0; i < raw.length; i++) {
      const contact = req.parseHeader('contact', i);
      if (!contact?.uri) return 'Bad Contact';
      const param = contact.getParam('expires');
      const asked =
        param !== undefined && param !== null ? Number(param) : (headerExpires ?? DEFAULT_EXPIRES_SEC);
      if (!Number.isInteger(asked) || asked < 0) return 'Bad Contact expires';
      const uri = String(contact.uri.toString());
      if (asked === 0) {
        this.registrar.unbind(username, uri);
        continue;
      }
      this.registrar.bind({
        username,
        extension,
        contact: uri,
        expiresAt: this.deps.clock() + Math.min(asked, max) * 1000,
        userAgent: req.getHeader('user-agent') ?? null,
        flowId: flow.id,
        callId: req.callId,
      });
    }
    return null;
  }
}
