// The simulator's phone system: SIP over WebSocket with a digest-authenticated registrar. Connections
// (flows), transactions and registrations are all kept here, so calls can be routed between
// registered parties over the very connection each registered on.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Clock } from '../../src/shared/clock';
import type { SimDatabase } from '../database';
import { Accounts, type Account } from './accounts';
import type { MixerLink } from '../group/mixerHost';
import type { CallEvents } from './callEvents';
import { CallRouter } from './callRouter';
import { Connections } from './connections';
import { DigestAuthority, parseDigest } from './digest';
import { SipLog } from './log';
import { buildRequest, buildResponse, newBranch, newTag, type SipRequest, type SipResponse } from './message';
import { PhoneControls, type PhoneControlsView } from './phoneControls';
import { Registrar, type Binding } from './registrar';
import { Registration } from './registration';
import { ClientTransactions } from './transactions';

const ALLOW = 'REGISTER, OPTIONS, INVITE, ACK, CANCEL, BYE';
const PING_TIMEOUT_MS = 5000;

export interface PhoneSystemDeps {
  store: SimDatabase;
  clock: Clock;
  trace: boolean;
  /** Puts a simulated party on an outside number so it can take a call (see `CallRouterDeps`). */
  startOutsideParty?: (number: string, afterMs: number, announce?: boolean) => Promise<string | null>;
  /** Puts the echo line's party up (its SIP user); without it the echo line cannot answer. */
  startEchoParty?: () => Promise<string | null>;
  /** Whether a queue call may ring this account now (see `CallRouterDeps`). */
  offerQueueCall: (username: string) => boolean;
  /** The server's view of calls follows the router through these. */
  events: CallEvents;
  /** The conference mixer for group calls (without one no call becomes a group call), and whether
   * an account's phone makes fresh offers (the simulator's own parties do). */
  group?: { mixer: MixerLink; freshOffers(label: string): boolean };
}

export class PhoneSystem {
  readonly log: SipLog;
  readonly registrar: Registrar;
  readonly calls: CallRouter;
  private readonly transactions: ClientTransactions;
  private readonly accounts: Accounts;
  private readonly digest: DigestAuthority;
  private readonly controlState: PhoneControls;
  private readonly connections: Connections;
  private readonly registration: Registration;

  constructor(private readonly deps: PhoneSystemDeps) {
    const { clock, store } = deps;
    this.log = new SipLog(clock, deps.trace);
    this.registrar = new Registrar(clock);
    this.transactions = new ClientTransactions(clock);
    this.digest = new DigestAuthority(clock);
    this.controlState = new PhoneControls(clock);
    this.accounts = new Accounts(store, this.registrar);
    const send = (flowId: number, text: string) => this.connections.send(flowId, text);
    this.connections = new Connections(this.log, {
      refusing: () => this.controlState.inOutage(),
      request: (flowId, req) => this.handleRequest(flowId, req),
      response: (res) => {
        if (!this.transactions.receive(res)) this.calls.strayResponse(res);
      },
      closed: (flowId) => {
        this.registrar.dropFlow(flowId);
        this.calls.flowClosed(flowId);
      },
    });
    this.registration = new Registration({
      clock,
      settings: store.settings,
      accounts: this.accounts,
      digest: this.digest,
      registrar: this.registrar,
      controls: this.controlState,
      send,
    });
    this.calls = new CallRouter({
      clock,
      domain: () => store.settings.sipDomain,
      send,
      transactions: this.transactions,
      bindings: (username) => this.registrar.live(username),
      routing: (caller) => this.accounts.routing(caller),
      labelOf: (username) => this.accounts.labelOf(username),
      nameOf: (username) =>
        this.accounts.accountFor(username)?.displayName ?? this.accounts.labelOf(username),
      outsideAnswer: () => ({
        answer: store.settings.outsideAnswer,
        afterMs: store.settings.outsideAnswerAfterMs,
      }),
      startOutsideParty: (number, afterMs, announce) =>
        deps.startOutsideParty ? deps.startOutsideParty(number, afterMs, announce) : Promise.resolve(null),
      startEchoParty: () => (deps.startEchoParty ? deps.startEchoParty() : Promise.resolve(null)),
      offerQueueCall: (username) => deps.offerQueueCall(username),
      withholdAck: () => this.controlState.takeWithheldAck(),
      events: deps.events,
      group: deps.group && {
        mixer: deps.group.mixer,
        freshOffers: (username) => deps.group?.freshOffers(this.accounts.labelOf(username)) ?? false,
        staffOf: (username) => {
          const person = store.bySipUsername(username);
          return person ? { extension: person.extension, name: person.fullName } : null;
        },
      },
    });
  }

  /** The SIP password of a simulated party registered as an outside number. */
  partyPassword(number: string): string {
    return this.accounts.partyPassword(number);
  }

  /** The account a simulated party registers with: a colleague's extension, or an outside number. */
  partyAccount(as: string): Account | null {
    return this.accounts.partyAccount(as);
  }

  /** Takes an HTTP upgrade aimed at the phone system; false when the path is not ours. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    return this.connections.handleUpgrade(req, socket, head);
  }

  /** Closes every connection at once and refuses new ones for the given time: the system "goes away". */
  outage(seconds: number): void {
    this.controlState.outage(seconds);
    if (seconds > 0) this.connections.dropAll();
  }

  /** The next `count` REGISTERs are answered with `status`, before any authentication. */
  answerNextRegisters(status: number, count: number): void {
    this.controlState.answerNextRegisters(status, count);
  }

  /** The next `count` REGISTERs get no answer at all. */
  swallowNextRegisters(count: number): void {
    this.controlState.swallowNextRegisters(count);
  }

  /** The next `count` accepted REGISTERs are answered granting `expires` seconds (0 included). */
  grantNextRegisters(expires: number, count: number): void {
    this.controlState.grantNextRegisters(expires, count);
  }

  /** The next `count` accepted REGISTERs are answered 200 without the binding, binding nothing. */
  unbindNextRegisters(count: number): void {
    this.controlState.unbindNextRegisters(count);
  }

  /** The next `count` calls answered by an agent never get their ACK. */
  withholdNextAcks(count: number): void {
    this.controlState.withholdNextAcks(count);
  }

  controls(): PhoneControlsView {
    return this.controlState.view();
  }

  /** Back to a fresh phone system: no connections, no bindings, no pending controls. */
  reset(): void {
    this.controlState.reset();
    this.connections.dropAll();
    this.registrar.clear();
    this.calls.reset();
  }

  close(): void {
    this.connections.close();
    this.calls.reset();
    this.transactions.abandonAll();
  }

  /** Sends OPTIONS to every live binding of an account and gives each binding's final status. */
  async ping(username: string): Promise<{ contact: string; status: number | null }[]> {
    const bindings = this.registrar.live(username);
    return Promise.all(
      bindings.map(async (b) => {
        const response = await this.options(b);
        return { contact: b.contact, status: response?.statusCode ?? null };
      }),
    );
  }

  /** OPTIONS to a registered party over its own connection; its final answer, or null. */
  private options(binding: Binding): Promise<SipResponse | null> {
    if (!this.connections.has(binding.flowId)) return Promise.resolve(null);
    const domain = this.deps.store.settings.sipDomain;
    const branch = newBranch();
    const pending = this.transactions.start(branch, 'OPTIONS', { timeoutMs: PING_TIMEOUT_MS });
    this.connections.send(
      binding.flowId,
      buildRequest({
        method: 'OPTIONS',
        ruri: binding.contact,
        branch,
        viaHost: domain,
        from: `<sip:sim@${domain}>;tag=${newTag()}`,
        to: `<sip:${binding.username}@${domain}>`,
        callId: `${newTag()}${newTag()}@${domain}`,
        cseq: 1,
      }),
    );
    return pending;
  }

  private handleRequest(flowId: number, req: SipRequest): void {
    const send = (text: string) => this.connections.send(flowId, text);
    switch (req.method) {
      case 'REGISTER':
        this.registration.handle(flowId, req);
        return;
      case 'OPTIONS':
        send(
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
          send(buildResponse(req, 488));
          return;
        }
        const caller = this.authenticate(flowId, req);
        if (caller) this.calls.invite(flowId, req, caller);
        return;
      }
      case 'CANCEL':
        this.calls.cancel(flowId, req);
        return;
      case 'BYE':
        this.calls.bye(flowId, req);
        return;
      case 'ACK':
        return;
      default:
        send(buildResponse(req, 501, { headers: [['Allow', ALLOW]] }));
    }
  }

  /** Checks a new INVITE's digest (proxy authentication, RFC 3261 22.3): gives the caller's
   * account, or answers the challenge or refusal itself and gives null. */
  private authenticate(flowId: number, req: SipRequest): Account | null {
    const account = this.accounts.accountFor(req.from.uri.user ?? '');
    const realm = account?.realm ?? this.deps.store.settings.sipDomain;
    const authorization = req.getHeader('proxy-authorization');
    const challenge = (stale: boolean) =>
      this.connections.send(
        flowId,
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
    if (verdict === 'bad') this.connections.send(flowId, buildResponse(req, 403));
    return verdict === 'ok' ? account : null;
  }
}
